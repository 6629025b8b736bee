/*
 * Pins the byte helpers used on frames: a checksum over every byte but the last, integers stored
 * low byte first, and a hex listing. The cases include empty input, frames that are too short and
 * the limits of signed values.
 */
import { describe, expect, it } from "vitest";
import { binaryToString, bytetoInt, generateCrc, intToBytes } from "./bytes.ts";

describe("generateCrc", () => {
  // For 0x61, 0x62, 0x63 the running sum ends at 294 and the sum of its values modulo 256 at 97 +
  // 195 + 38 = 330; together 624, which modulo 256 is 112, or 0x70.
  it.each([
    { name: "abc with its checksum slot", frame: [0x61, 0x62, 0x63, 0x00], crc: 0x70 },
    { name: "the last byte is not covered", frame: [0x61, 0x62, 0x63, 0x99], crc: 0x70 },
    { name: "servo control frame", frame: [0xa5, 0x04, 0x01, 0x06, 0xff, 0x00], crc: 0x06 },
    { name: "a lone byte covers nothing", frame: [0x42], crc: 0 },
    { name: "empty", frame: [], crc: 0 },
  ])("$name", ({ frame, crc }) => {
    expect(generateCrc(Uint8Array.from(frame))).toBe(crc);
  });

  it("stays exact on long frames where the plain sums would pass 2^32", () => {
    const frame = new Uint8Array(70_000).fill(0xff);
    // The definition, with sums that are never reduced.
    let a = 0;
    let b = 0;
    for (let i = 0; i < frame.length - 1; i++) {
      a += 0xff;
      b += a % 256;
    }
    expect(generateCrc(frame)).toBe((a + b) % 256);
  });
});

describe("bytetoInt / intToBytes", () => {
  it.each([
    { bytes: [0xdd], signed: true, value: -35 },
    { bytes: [0xdd], signed: false, value: 221 },
    { bytes: [0xd4, 0xfe], signed: true, value: -300 },
    { bytes: [0x2c, 0x01], signed: true, value: 300 },
    { bytes: [0xff, 0xff], signed: false, value: 65535 },
    { bytes: [0x00, 0x80], signed: true, value: -32768 },
    { bytes: [0xff, 0x7f], signed: true, value: 32767 },
  ])("$bytes signed=$signed is $value, and packs back", ({ bytes, signed, value }) => {
    // The bytes around the value differ from zero, so a read at the wrong offset or width shows
    // up: 0xd4, 0xfe is 0xfed4, or 65236 - 65536 = -300.
    const frame = Uint8Array.from([0x11, ...bytes, 0x22]);
    expect(bytetoInt(signed, frame, 1, bytes.length)).toBe(value);
    const packed = new Uint8Array(bytes.length + 2);
    intToBytes(packed, 1, bytes.length, value);
    expect(Array.from(packed)).toEqual([0, ...bytes, 0]);
  });

  it("reads missing bytes as zero and writes nothing past the end", () => {
    // The missing byte is the high one, so the sign bit is clear and the result stays positive.
    expect(bytetoInt(true, Uint8Array.from([0x34]), 0, 2)).toBe(0x34);
    expect(bytetoInt(false, Uint8Array.from([]), 5, 2)).toBe(0);
    const short = new Uint8Array(2);
    intToBytes(short, 1, 2, 0x1234);
    // The low byte 0x34 fits at offset 1; the high byte 0x12 would land at offset 2 and is
    // dropped.
    expect(Array.from(short)).toEqual([0, 0x34]);
  });
});

describe("binaryToString", () => {
  it("prints two upper-case hex digits per byte joined by commas", () => {
    expect(binaryToString(Uint8Array.from([0x0a, 0xff, 0x00, 0x5c]))).toBe("0A,FF,00,5C");
    expect(binaryToString([])).toBe("");
  });
});
