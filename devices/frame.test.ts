/*
 * Pins the firmware-side frame primitives to literal bytes: one servo frame, plain and as sent,
 * and a table of little-endian values. Because the expected bytes are written out, a fault that a
 * function shares with its inverse still shows.
 */
import { describe, expect, it } from "vitest";
import { servoTag } from "../src/device/protocol.ts";
import { checksum, checksumMatches, descramble, getLittleEndian, putLittleEndian, scramble } from "./frame.ts";

// The servo's factory parameter frame with sequence byte 1, plain and as sent.
const plain = [0xa5, 0x02, 0x01, 0x11, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00, 0x05, 0x64, 0x00, 0x32, 0x00, 0xba];
const scrambled = [
  0xa5, 0xe3, 0xe0, 0xf0, 0xe1, 0xe1, 0xe1, 0xe1, 0xe1, 0xe1, 0xe1, 0xdc, 0xfd, 0xe1, 0xd3, 0xe1, 0x5b,
];

describe("frame primitives", () => {
  it("computes the sum-of-sums checksum over all bytes but the last", () => {
    // The running sums are 0x61, 0xC3 and 0x126; their low bytes add up to 0x14A, and 0x126 +
    // 0x14A = 0x270 is cut to 0x70.
    expect(checksum(Uint8Array.of(0x61, 0x62, 0x63, 0x00))).toBe(0x70);
    expect(checksumMatches(Uint8Array.from(plain))).toBe(true);
    expect(checksumMatches(Uint8Array.from([...plain.slice(0, -1), 0xbb]))).toBe(false);
    // The checksum of no bytes is 0, so this lone zero byte would match if frames under two bytes
    // were not refused.
    expect(checksumMatches(Uint8Array.of(0x00))).toBe(false);
  });

  it("scrambles every byte but the tag, checksum included, and undoes it", () => {
    expect(Array.from(scramble(Uint8Array.from(plain), servoTag))).toEqual(scrambled);
    expect(Array.from(descramble(Uint8Array.from(scrambled), servoTag))).toEqual(plain);
  });

  it.each([
    { len: 1, value: -35, bytes: [0xdd], signed: true },
    { len: 2, value: -300, bytes: [0xd4, 0xfe], signed: true },
    { len: 2, value: 600, bytes: [0x58, 0x02], signed: false },
    { len: 2, value: 65535, bytes: [0xff, 0xff], signed: false },
    { len: 1, value: 7.9, bytes: [0x07], signed: false },
  ])("packs $value in $len little-endian bytes", ({ len, value, bytes, signed }) => {
    const target: number[] = [];
    // The bytes are stored by index, so an empty list grows to `len` entries.
    putLittleEndian(target, 0, len, value);
    expect(target).toEqual(bytes);
    expect(getLittleEndian(Uint8Array.from(bytes), 0, len, signed)).toBe(Math.trunc(value));
  });
});
