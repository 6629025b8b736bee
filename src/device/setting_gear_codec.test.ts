/*
 * Pins the wire format of the servo parameter frames from both sides: writeData turns field values
 * into a 17-byte frame, and renderData sorts incoming bytes into a result kind or decoded values.
 * The fixed hex frames catch a layout change that a round trip alone would miss if both sides
 * changed together. Many of the receiving tests hand in a frame that is wrong in one respect, to
 * show which check decides the outcome.
 */
import { describe, expect, it } from "vitest";
import { servoTag } from "./protocol.ts";
import { generateCrc } from "./bytes.ts";
import { ldata0, servoKindName, workingCopy } from "./setting_data.ts";
import { renderData, writeData } from "./setting_gear_codec.ts";
import { deviceFrame, hex, valuesOf, withValues } from "./setting_codec_fixtures.ts";

/**
 * Shared by the tests, so a case that needs other values spreads it and fills a workingCopy
 * instead of changing ldata0.
 */
const codec = { stag: servoTag, security: true, sequenceNumber: 0, ldata: ldata0 };

describe("servo writeData", () => {
  // After byte 0, each byte goes out as (byte ^ 0xA5) + 0x3C, cut to eight bits: 0x02 gives 0xA7 +
  // 0x3C = 0xE3.
  it("builds the 17-byte frame with the checksum in byte 16 and sends it scrambled", () => {
    const built = writeData(codec);
    expect(built.plainFrame).toEqual(hex("A5 02 01 11 00 00 00 00 00 00 00 05 64 00 32 00 BA"));
    expect(built.commandData).toEqual(built.plainFrame);
    expect(generateCrc(built.plainFrame)).toBe(built.plainFrame[16]);
    // Byte 0 plain, the checksum byte scrambled with the rest.
    expect(built.frame).toEqual(hex("A5 E3 E0 F0 E1 E1 E1 E1 E1 E1 E1 DC FD E1 D3 E1 5B"));
    expect(built.sequenceNumber).toBe(1);
  });

  it("carries the counter's low byte and sends the plain frame when scrambling is off", () => {
    // The counter itself is wider than a byte: 0x12ff counts up to 0x1300, and byte 2 holds only
    // its low 00.
    const built = writeData({ ...codec, security: false, sequenceNumber: 0x12ff });
    expect(built.sequenceNumber).toBe(0x1300);
    expect(built.plainFrame[2]).toBe(0);
    expect(built.frame).toEqual(built.plainFrame);
    expect(built.frame).not.toBe(built.plainFrame);
  });

  it("packs -35 in a one-byte signed field as DD", () => {
    // Index 0 fills bytes 4 and 5 and index 1 byte 6, so index 2 lands in byte 7, as 256 - 35 =
    // 221 = 0xDD.
    const built = writeData({ ...codec, ldata: withValues(workingCopy(servoKindName), { 2: -35 }) });
    expect(built.plainFrame).toEqual(hex("A5 02 01 11 00 00 00 DD 00 00 00 05 64 00 32 00 5C"));
  });

  it("what it sends decodes back to the same values", () => {
    const ldata = withValues(workingCopy(servoKindName), {
      0: 65535,
      1: 1,
      2: -35,
      3: -100,
      4: 100,
      5: -1,
      6: 255,
      7: 10,
      8: 600,
    });
    // This codec still holds the defaults of ldata0, so the changed values can only come from the
    // frame's bytes.
    const result = renderData(writeData({ ...codec, ldata }).frame, codec);
    expect(result.kind === "parameters" && valuesOf(result.ldata)).toEqual(valuesOf(ldata));
  });
});

describe("servo renderData", () => {
  it.each([
    { name: "another tag", frame: [0xb6, 2, 0, 17] },
    { name: "a stray byte before the tag", frame: [0x00, servoTag, 5, 0, 5, 0xf0] },
    { name: "a status echo", frame: [servoTag, 1, 0, 5, 0xf0] },
    { name: "a response too short for its code", frame: [servoTag, 5, 0, 4] },
    { name: "too short to be a parameter frame", frame: [servoTag, 0x4a] },
    { name: "empty", frame: [] },
  ])("ignores $name", ({ frame }) => {
    expect(renderData(Uint8Array.from(frame), codec)).toEqual({ kind: "ignored" });
  });

  it("hands a response code on, unscrambled", () => {
    expect(renderData(hex("A5 05 00 05 F2"), codec)).toEqual({ kind: "response", code: 0xf2 });
  });

  it("takes a low-voltage warning before anything else", () => {
    // 0x4A is 74 tenths of a volt. Byte 0 is not the servo tag, so a tag check made first would
    // drop the warning.
    expect(renderData(hex("FF 02 00 4A"), codec)).toMatchObject({
      kind: "lowVoltage",
      warning: { voltageText: "7.4" },
    });
  });

  it("reports a wrong checksum and changes nothing", () => {
    const frame = deviceFrame(servoTag, [servoTag, 2, 1, 17, 0, 0, 1, 0, 0, 0, 0, 5, 100, 0, 50, 0]);
    frame[16] = (frame[16] ?? 0) ^ 1;
    expect(renderData(frame, codec)).toEqual({ kind: "badChecksum" });
  });

  const payload = [0, 0, 1, 0, 0, 0, 0, 5, 100, 0, 50, 0];
  it.each([
    ["cut to 9 bytes", deviceFrame(servoTag, [servoTag, 2, 1, 9, ...payload.slice(0, 4)])],
    ["cut to 5 bytes, unscrambled", deviceFrame(servoTag, [servoTag, 2, 1, 17, 0], false)],
    ["one byte too long", deviceFrame(servoTag, [servoTag, 2, 1, 18, ...payload, 0])],
    ["of another type", deviceFrame(servoTag, [servoTag, 3, 1, 17, ...payload])],
  ])("ignores a frame %s, although its checksum fits", (_name, frame) => {
    // With a fitting checksum, only the length or the type byte can be what rejects these frames.
    expect(renderData(frame, codec)).toEqual({ kind: "ignored" });
  });

  it("decodes a device frame into a new working copy", () => {
    // Two-byte fields come low byte first: DC 05 is 0x05DC = 1500 and 2C 01 is 300. The signed
    // bytes DD and F6 are -35 and -10.
    const frame = deviceFrame(servoTag, [servoTag, 2, 7, 17, 0xdc, 0x05, 1, 0xdd, 10, 0xf6, 0, 20, 50, 0, 0x2c, 0x01]);
    const result = renderData(frame, codec);
    expect(result.kind === "parameters" && valuesOf(result.ldata)).toEqual([1500, 1, -35, 10, -10, 0, 20, 50, 300]);
    expect(valuesOf(ldata0)).toEqual([0, 0, 0, 0, 0, 0, 5, 100, 50]);
  });
});
