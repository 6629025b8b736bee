/*
 * Pins the settings frame codec to literal bytes, so a change in header layout, counter,
 * scrambling, packing or decoding shows up as a differing byte. Expected frames are text turned
 * into bytes by `hex`, while field values start from a fresh working copy or the built-in servo
 * table. Packing and decoding are tested apart, each against its own literals, so an error made in
 * both directions cannot cancel out. The last group covers the short messages a device sends on
 * its own or in reply.
 */
import { describe, expect, it } from "vitest";
import { ControlCode, gyroTag, servoTag } from "./protocol.ts";
import { gyroKindName, ldata0, servoKindName, workingCopy } from "./setting_data.ts";
import {
  controlData,
  decodePayload,
  descramble,
  fillData,
  lowVoltageWarn,
  nextSequenceNumber,
  resetData,
  scramble,
  showResponse,
} from "./setting_codec.ts";
import { fieldAt, hex, valuesOf, withValues } from "./setting_codec_fixtures.ts";

describe("control frames", () => {
  it.each([
    { name: "gyroscope read all", stag: gyroTag, seq: 0, code: ControlCode.readAll, frame: "B6 04 01 06 F0 4E" },
    { name: "servo restore", stag: servoTag, seq: 0, code: ControlCode.restore, frame: "A5 04 01 06 FF 06" },
    {
      name: "low byte of the counter",
      stag: servoTag,
      seq: 0x01ff,
      code: ControlCode.readAll,
      frame: "A5 04 00 06 F0 E4",
    },
  ])("$name", ({ stag, seq, code, frame }) => {
    // The codec state is passed in and not changed; the advanced counter comes back beside the
    // frame, and the caller has to store it. In the third case 0x01FF becomes 0x0200, so the frame
    // carries only 00 while the returned counter keeps all 16 bits.
    const built = controlData({ stag, sequenceNumber: seq }, code);
    expect(built.frame).toEqual(hex(frame));
    expect(built.sequenceNumber).toBe(seq + 1);
  });

  it("resetData is the restore code, and the counter wraps at 16 bits", () => {
    const built = resetData({ stag: gyroTag, sequenceNumber: 0xffff });
    expect(built.sequenceNumber).toBe(0);
    // Stops before byte 5, the checksum, which the literal frames above already cover.
    expect(Array.from(built.frame.subarray(0, 5))).toEqual([gyroTag, 4, 0, 6, 0xff]);
    expect(nextSequenceNumber(41)).toBe(42);
  });
});

describe("scrambling", () => {
  it("leaves byte 0 plain and maps every other byte through XOR tag, + addend", () => {
    // Worked for byte 1: 02 XOR A5 is A7, and adding 3C gives E3. The last byte, the checksum, is
    // scrambled like the others: BA becomes 1F, then 5B.
    expect(scramble(hex("A5 02 01 11 00 BA"), servoTag)).toEqual(hex("A5 E3 E0 F0 E1 5B"));
  });

  it("descramble undoes it for every byte value, on a copy", () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    const scrambled = scramble(all, gyroTag);
    expect(descramble(scrambled, gyroTag)).toEqual(all);
    // The input still holds its own values, so `scramble` did not write into the array it was
    // given.
    expect(all[1]).toBe(1);
  });
});

describe("fillData: values out of bounds are held within them before packing", () => {
  it.each([
    { name: "300 in a 0..250 field goes out as 250, not 44", index: 6, value: 300, bytes: [0xfa] },
    { name: "-301.9 in a -300..300 field", index: 16, value: -301.9, bytes: [0xd4, 0xfe] },
    { name: "a real number is truncated toward zero", index: 16, value: -2.9, bytes: [0xfe, 0xff] },
    { name: "truncated before it is clamped: 250.9 is 250", index: 6, value: 250.9, bytes: [0xfa] },
    { name: "below the minimum", index: 20, value: 3, bytes: [50] },
    { name: "not a number goes out as the minimum", index: 20, value: Number.NaN, bytes: [50] },
    { name: "infinity is the maximum", index: 20, value: Number.POSITIVE_INFINITY, bytes: [100] },
  ])("$name", ({ index, value, bytes }) => {
    const ldata = withValues(workingCopy(gyroKindName), { [index]: value });
    const buffer = fillData(new Uint8Array(37), ldata);
    // Finds the field's first byte by adding the lengths of the fields before it to the four
    // header bytes. Index 16 follows sixteen one-byte fields and starts at 20; index 20 also
    // follows two two-byte fields and two more single bytes, so it starts at 26. There -301.9
    // becomes -301, then -300, which is FED4 stored low byte first.
    const place = 4 + ldata.slice(0, index).reduce((sum, f) => sum + f.len, 0);
    expect(Array.from(buffer.subarray(place, place + bytes.length))).toEqual(bytes);
  });

  it("packs in table order from byte 4 and stops where the buffer ends", () => {
    const ldata = withValues(workingCopy(servoKindName), { 0: 0x1234, 1: 1, 2: -35, 8: 600 });
    // The header bytes stay zero because `fillData` leaves them to other code. Twelve payload
    // bytes fill 4 to 15, so byte 16 remains free for the checksum.
    expect(fillData(new Uint8Array(17), ldata)).toEqual(hex("00 00 00 00 34 12 01 DD 00 00 00 05 64 00 58 02 00"));
    // Index 2 would need byte 7, which a 7-byte buffer lacks, so packing stops after index 1
    // without an error.
    expect(fillData(new Uint8Array(7), ldata)).toEqual(hex("00 00 00 00 34 12 01"));
  });
});

describe("decodePayload", () => {
  // Header, then the servo payload, then the checksum slot (not checked here).
  const frame = hex("A5 02 00 11 34 12 01 DD 9B 64 00 00 0A 00 59 02 00");

  it("reads every field, signed where the minimum is negative, and skips values out of bounds", () => {
    const decoded = decodePayload(frame, ldata0);
    // Index 3 (0x9B = -101), index 6 (0 < 1) and index 8 (601 > 600) are out of bounds and keep their defaults.
    expect(valuesOf(decoded)).toEqual([0x1234, 1, -35, 0, 100, 0, 5, 10, 50]);
    // The shared defaults must survive decoding, since every later decode starts from them.
    expect(valuesOf(ldata0)).toEqual([0, 0, 0, 0, 0, 0, 5, 100, 50]);
  });

  it("a short frame ends decoding and keeps the fields already read; its last byte is never a value", () => {
    // Bytes 4..7 hold indices 0..2; byte 8 is the frame's checksum and must not become index 3.
    expect(valuesOf(decodePayload(hex("A5 02 00 09 34 12 01 DD 9B"), ldata0))).toEqual([
      0x1234, 1, -35, 0, 0, 0, 5, 100, 50,
    ]);
    // Index 0 needs two bytes before the last one, so a 5-byte frame yields no value and the
    // defaults come back. The empty frame ends the same way, with a payload end of -1.
    expect(valuesOf(decodePayload(hex("A5 02 00 04 05"), ldata0))).toEqual(valuesOf(ldata0));
    expect(fieldAt(decodePayload(new Uint8Array(0), ldata0), 6).value).toBe(5);
  });
});

describe("device messages", () => {
  it.each([
    { frame: "FF 00 00 4A", voltage: 7.4, text: "7.4" },
    { frame: "FF 10 20 78 99", voltage: 12, text: "12.0" },
    { frame: "FF 00 00 00", voltage: 0, text: "0.0" },
  ])("low-voltage $frame reads $text volts", ({ frame, voltage, text }) => {
    // The voltage is byte 3 in tenths: 4A is 74, hence 7.4. Bytes after it, such as 99 in the
    // second case, make no difference.
    expect(lowVoltageWarn(hex(frame))).toEqual({ key: "volue.flow.warn", colour: "red", voltage, voltageText: text });
  });

  it.each(["FF 00 4A", "FE 00 00 4A", ""])("%j is no low-voltage warning", (frame) => {
    // `hex` cannot produce an empty frame: splitting empty text gives one empty piece, which
    // parses to NaN and is stored as a zero byte.
    expect(lowVoltageWarn(frame ? hex(frame) : new Uint8Array(0))).toBeUndefined();
  });

  it("maps each response code to its text, colour and the flag it ends", () => {
    expect([0xf0, 0xf1, 0xf2, 0xf3, 0xf4].map(showResponse)).toEqual([
      { key: "response.f0", colour: "green", clears: "write" },
      { key: "response.f1", colour: "red", clears: "write" },
      { key: "response.f2", colour: "red", clears: "write" },
      { key: "response.f3", colour: "green", clears: "calibration" },
      { key: "response.f4", colour: "red", clears: "calibration" },
    ]);
    // EF and F5 sit just outside the known range F0 to F4, so they catch a table that grew at
    // either end.
    expect([0xef, 0xf5, 0x00, 0x48].map(showResponse)).toEqual([undefined, undefined, undefined, undefined]);
  });
});
