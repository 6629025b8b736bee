/*
 * Checks the pure functions that build the upgrade frames, split an image into packets and
 * classify the boot loader's replies. Expected frames are written out byte for byte, checksum
 * included, so a change to an offset, a marker or the checksum rule shows up as a different byte.
 * The reply tests work on hand-built byte arrays and need no device. They also feed in replies
 * that are too short, which must give a plain result instead of throwing.
 */
import { describe, expect, it } from "vitest";
import { UpgradeCommand, gyroTag, servoTag } from "./protocol.ts";
import {
  dataReplyAction,
  enterUpgradeCommand,
  handshakeData,
  handshakeIsOk,
  hasForeignTag,
  informationQuery,
  isSendableImage,
  lacksReplyMarker,
  maxImageLength,
  packetCount,
  packetSlice,
  upgradeFrame,
} from "./download_codec.ts";
import { hex } from "./setting_codec_fixtures.ts";

const bytes = (...values: number[]) => Uint8Array.from(values);

describe("commands outside the upgrade frame", () => {
  // The servo command is the tag twice plus a fixed tail and has no computed checksum. The
  // gyroscope's last byte is computed: over B6 04 03 04 10 the byte sum ends at 209 and the sum of
  // sums at 191, and 400 mod 256 is 0x90.
  it.each([
    { name: "servo enter upgrade mode", built: enterUpgradeCommand("servo", servoTag), frame: "A5 A5 78 0C 0D" },
    { name: "gyroscope enter upgrade mode", built: enterUpgradeCommand("gyro", gyroTag), frame: "B6 04 03 04 10 90" },
  ])("$name", ({ built, frame }) => expect(built).toEqual(hex(frame)));

  it("queries the gyroscope with its 6-byte command, then the text Get,Ver; the servo with an empty write", () => {
    expect(informationQuery("gyro", gyroTag)).toEqual([hex("B6 04 03 04 11 92"), hex("47 65 74 2C 56 65 72 0D 0A")]);
    expect(informationQuery("servo", servoTag)).toEqual([new Uint8Array(0)]);
  });
});

describe("upgrade frames", () => {
  // In the jump row, sequence 257 is sent as 01 and index 0x0102 as 02 01. Its sums end at 45 and
  // 180, which gives the checksum 225, or 0xE1. Without a payload the length byte is the bare
  // overhead, 9.
  it.each([
    {
      name: "servo handshake",
      fields: { tag: servoTag, sequence: 0, command: UpgradeCommand.handshake, index: 0, data: handshakeData },
      frame: "A5 78 00 0D 01 00 00 00 4B 1D E2 87 2B",
    },
    {
      name: "gyroscope handshake",
      fields: { tag: gyroTag, sequence: 0, command: UpgradeCommand.handshake, index: 0, data: handshakeData },
      frame: "B6 78 00 0D 01 00 00 00 4B 1D E2 87 08",
    },
    {
      name: "jump: sequence modulo 256, index low byte first, no payload",
      fields: { tag: servoTag, sequence: 257, command: UpgradeCommand.jump, index: 0x0102 },
      frame: "A5 78 01 09 03 00 02 01 E1",
    },
    {
      name: "empty last data packet",
      fields: { tag: servoTag, sequence: 3, command: UpgradeCommand.data, index: 2, lastData: 1 },
      frame: "A5 78 03 09 02 01 02 00 EC",
    },
  ])("$name", ({ fields, frame }) => expect(upgradeFrame(fields)).toEqual(hex(frame)));

  it("a full data packet is 73 bytes, its length byte 73, its checksum the sum-of-sums of the rest", () => {
    const data = Array.from({ length: 64 }, (_, i) => i * 3);
    const frame = upgradeFrame({ tag: gyroTag, sequence: 1, command: UpgradeCommand.data, index: 0, data });
    expect(frame).toHaveLength(73);
    expect(frame[3]).toBe(73);
    expect(Array.from(frame.subarray(8, 72))).toEqual(data.map((b) => b & 0xff));
    // The checksum is worked out again here without generateCrc, so an error in that function
    // cannot hide. Here `a` grows unreduced and only its low byte goes into `b`; the final mod 256
    // gives the same result as masking at each step.
    let a = 0;
    let b = 0;
    for (const x of frame.subarray(0, 72)) {
      a += x;
      b += a % 256;
    }
    expect(frame[72]).toBe((a + b) % 256);
  });
});

describe("packets of an image", () => {
  // Each slice is [start, end, lastData]. A length that is a multiple of 64 needs one more, empty
  // packet to carry the flag: for 128 bytes packet 1 ends exactly at 128, which is not past the
  // end, so packet 2 is [128, 128, 1].
  it.each([
    {
      length: 128,
      slices: [
        [0, 64, 0],
        [64, 128, 0],
        [128, 128, 1],
      ],
      progress: [0, 0.5, 1],
    },
    {
      length: 130,
      slices: [
        [0, 64, 0],
        [64, 128, 0],
        [128, 130, 1],
      ],
      progress: [0, 64 / 130, 128 / 130],
    },
    {
      length: 64,
      slices: [
        [0, 64, 0],
        [64, 64, 1],
      ],
      progress: [0, 1],
    },
    { length: 1, slices: [[0, 1, 1]], progress: [0] },
  ])("an image of $length bytes", ({ length, slices, progress }) => {
    expect(packetCount(length)).toBe(slices.length);
    const got = slices.map((_, i) => packetSlice(length, i));
    expect(got.map((s) => [s.start, s.end, s.lastData])).toEqual(slices);
    expect(got.map((s) => s.progress)).toEqual(progress);
  });

  // 65536 packets of 64 bytes make 4,194,304. An image of that length would also need the empty
  // closing packet, whose index 65536 no longer fits in 16 bits; one byte less ends at index
  // 65535.
  it("an empty image has progress 0 and is not sendable, nor is one that would wrap the 16-bit index", () => {
    expect(packetSlice(0, 0).progress).toBe(0);
    expect(maxImageLength).toBe(4_194_304);
    expect([0, 1, maxImageLength - 1, maxImageLength].map((n) => isSendableImage({ length: n }))).toEqual([
      false,
      true,
      true,
      false,
    ]);
  });
});

describe("replies", () => {
  // A reply with the servo tag and the reply marker in front and zeros up to `length`.
  const tagged = (length: number) => Uint8Array.from({ length }, (_, i) => [servoTag, 0x77][i] ?? 0);

  // The two tests are independent, and both need at least 2 bytes. That is why the lone 0x00
  // counts as neither foreign nor unmarked, although it is not the servo tag.
  it.each([
    { name: "own tag and marker", value: bytes(servoTag, 0x77), foreign: false, unmarked: false },
    { name: "another tag", value: bytes(gyroTag, 0x77), foreign: true, unmarked: false },
    { name: "another marker", value: bytes(servoTag, 0x78), foreign: false, unmarked: true },
    { name: "one byte skips both tests", value: bytes(0x00), foreign: false, unmarked: false },
    { name: "nothing at all", value: bytes(), foreign: false, unmarked: false },
  ])("$name", ({ value, foreign, unmarked }) => {
    expect(hasForeignTag(value, servoTag)).toBe(foreign);
    expect(lacksReplyMarker(value)).toBe(unmarked);
  });

  it.each([
    { name: "the pattern reversed in bytes 8..11", value: hex("A5 77 00 0D 01 00 00 00 87 E2 1D 4B 98"), ok: true },
    { name: "no checksum needed", value: hex("A5 77 00 0D 01 00 00 00 87 E2 1D 4B"), ok: true },
    { name: "only 11 bytes", value: hex("A5 77 00 0D 01 00 00 00 87 E2 1D"), ok: false },
    { name: "the pattern unreversed", value: hex("A5 77 00 0D 01 00 00 00 4B 1D E2 87 00"), ok: false },
    { name: "a single byte", value: bytes(0xa5), ok: false },
  ])("handshake answer: $name", ({ value, ok }) => expect(handshakeIsOk(value)).toBe(ok));

  it.each([
    { status: 0, action: "next" },
    { status: 1, action: "resend" },
    { status: 2, action: "restart" },
    { status: 3, action: "restart" },
    { status: 4, action: "complete" },
    { status: 5, action: "stop" },
    { status: 255, action: "stop" },
  ])("data reply with status $status: $action", ({ status, action }) => {
    const reply = tagged(13);
    // Byte 4 is the data command (2) and byte 5 the status.
    reply.set([2, status], 4);
    expect(dataReplyAction(reply)).toBe(action);
  });

  it("another command byte, or a reply without its status byte, stops the run", () => {
    const reply = tagged(13);
    reply.set([1, 0], 4);
    expect(dataReplyAction(reply)).toBe("stop");
    // Five bytes end at the command byte, so the length check stops the run before any status is
    // read.
    expect(dataReplyAction(tagged(5).fill(2, 4))).toBe("stop");
  });

  it("reads a reply that is a view into a larger buffer at its own offsets", () => {
    const buffer = new Uint8Array(40).fill(0xee);
    // Bytes 4 and 5 of the whole buffer are 0xEE, so a reader that ignored the view's offset would
    // answer "stop" instead of "complete".
    buffer.set([servoTag, 0x77, 0, 13, 2, 4], 20);
    expect(dataReplyAction(buffer.subarray(20, 33))).toBe("complete");
  });
});
