/*
 * Checks how gyroscope field values become a 32-byte frame and how received bytes are told apart
 * and decoded. Sending packs the fields into a 37-byte buffer, then shapes and seals the frame;
 * receiving looks for a voltage warning, finds the tag, tries firmware information and only then
 * reads a parameter frame. The marker in byte 2 decides whether bytes 27 and 28 also carry the
 * port settings, so many cases come in a version-1 and a version-2 form. Firmware information
 * takes its own path, without scrambling or checksum.
 */
import { describe, expect, it } from "vitest";
import { gyroTag } from "./protocol.ts";
import { generateCrc } from "./bytes.ts";
import { gyroKindName, ldata1, workingCopy } from "./setting_data.ts";
import {
  readFirmwareInfo,
  readFirmwareData,
  renderData,
  splitFirmwareIdentification,
  unwrapCommandData,
  writeData,
} from "./setting_gyroscope_codec.ts";
import { deviceFrame, hex, valuesOf, withValues } from "./setting_codec_fixtures.ts";

const codec = { stag: gyroTag, security: true, sequenceNumber: 0, ldata: ldata1 };
const defaults = valuesOf(ldata1);

/** Bytes 4..30 of a default frame: indices 0..20, then 21 (112), 22 (64), 23 (69), 24 (0). */
const defaultPayload = [
  0, 0, 1, 3, 60, 60, 50, 50, 50, 70, 70, 50, 50, 0, 0, 0, 0, 0, 0, 0, 50, 50, 75, 112, 64, 69, 0,
];

/** A gyroscope parameter frame as the device sends it: header, bytes 4..30, checksum; scrambled. */
function gyroFrame(marker: number, payload: readonly number[] = defaultPayload): Uint8Array {
  // Four header bytes and 27 payload bytes make 31; deviceFrame adds the checksum as byte 31,
  // which gives the 32 announced in byte 3.
  return deviceFrame(gyroTag, [gyroTag, 2, marker, 32, ...payload]);
}

/**
 * Gives undefined for any result other than parameters, so a rejected frame fails the comparison
 * instead of throwing. Pass ldata to see which starting values survive decoding.
 */
function decoded(frame: Uint8Array, ldata = ldata1): number[] | undefined {
  const result = renderData(frame, { ...codec, ldata });
  return result.kind === "parameters" ? valuesOf(result.ldata) : undefined;
}

describe("gyroscope writeData", () => {
  it("builds the 32-byte frame from the 37-byte buffer and sends it scrambled", () => {
    const built = writeData(codec);
    // Version 1: bytes 27 to 30 are indices 21 to 24 as they stand.
    expect(built.plainFrame.subarray(0, 31)).toEqual(
      hex("B6 02 01 20 00 00 01 03 3C 3C 32 32 32 46 46 32 32 00 00 00 00 00 00 00 32 32 4B 70 40 45 00"),
    );
    expect(built.commandData).toHaveLength(37);
    // Indices 25, 26, 27 sit at bytes 31..33 of the buffer; 34..36 stay 0.
    expect(Array.from(built.commandData.subarray(31))).toEqual([0, 1, 1, 0, 0, 0]);
    // Byte 31 is the checksum in the frame but index 25 in the buffer. wrapCommandData copies the
    // bytes, so sealing the frame leaves the buffer's port A value intact.
    expect(generateCrc(built.plainFrame)).toBe(built.plainFrame[31]);
    expect(built.frame[0]).toBe(gyroTag);
    expect(built.frame[31]).toBe((((built.plainFrame[31] ?? 0) ^ gyroTag) + 0x3c) & 0xff);
    expect(built.sequenceNumber).toBe(1);
  });

  // Rows that don't set index 27 keep the default version 1. For port A, the two low bits of 0x73
  // are cleared and 2 is put in: 0x70 | 2 = 0x72. Port B value 7 has no code, so byte 28 keeps
  // what index 22 packed there.
  it.each([
    { name: "version 2 marks byte 2 with 32", values: { 27: 2 }, at: 2, byte: 32 },
    { name: "version 2: port B 1", values: { 26: 1, 27: 2 }, at: 28, byte: 1 },
    { name: "version 2: port B 2 sends 68", values: { 26: 2, 27: 2 }, at: 28, byte: 68 },
    { name: "version 2: port B 3 sends 84", values: { 26: 3, 27: 2 }, at: 28, byte: 84 },
    { name: "version 2: port B compared truncated", values: { 26: 2.7, 27: 2 }, at: 28, byte: 68 },
    {
      name: "version 2: port B outside the codes sends index 22",
      values: { 26: 7, 22: 0x33, 27: 2 },
      at: 28,
      byte: 0x33,
    },
    { name: "version 2: port A in the low bits of index 21", values: { 21: 0x73, 25: 2, 27: 2 }, at: 27, byte: 0x72 },
    { name: "version 1: index 21 as it stands", values: { 21: 0x73, 25: 2 }, at: 27, byte: 0x73 },
    { name: "version 1: index 22 as it stands", values: { 22: 0x40, 26: 2 }, at: 28, byte: 0x40 },
    { name: "version 1: index 24 in byte 30", values: { 24: 1, 26: 3 }, at: 30, byte: 1 },
    { name: "index 23 in byte 29", values: { 23: 0x99 }, at: 29, byte: 0x99 },
    { name: "300 in a 0..250 field goes out as 250", values: { 6: 300 }, at: 10, byte: 250 },
  ])("$name", ({ values, at, byte }) => {
    const built = writeData({ ...codec, ldata: withValues(workingCopy(gyroKindName), values) });
    expect(built.plainFrame[at]).toBe(byte);
  });

  it("packs -300 as D4 FE and decodes it back, with every other value", () => {
    // Indices 16 and 17 take two bytes each, from byte 20 on. -300 is stored as 65536 - 300 =
    // 0xFED4, low byte first.
    const ldata = withValues(workingCopy(gyroKindName), {
      0: 1,
      6: 250,
      16: -300,
      17: 300,
      20: 50,
      25: 1,
      26: 2,
      27: 2,
    });
    const built = writeData({ ...codec, ldata });
    expect(Array.from(built.plainFrame.subarray(20, 24))).toEqual([0xd4, 0xfe, 0x2c, 0x01]);
    // Byte 28 carries the port B code, so index 22 reads back as that code; index 21 takes the port A bits.
    const expected = valuesOf(
      withValues(workingCopy(gyroKindName), {
        0: 1,
        6: 250,
        16: -300,
        17: 300,
        20: 50,
        21: 113,
        22: 68,
        25: 1,
        26: 2,
        27: 2,
      }),
    );
    // decoded starts from ldata1, which is version 1, so the 2 expected at index 27 has to come
    // from the marker in byte 2.
    expect(decoded(built.frame)).toEqual(expected);
  });
});

describe("gyroscope renderData", () => {
  it("a version-2 frame unfolds the port settings and sets the version", () => {
    // Copied because defaultPayload is shared by the tests. Up to index 16, payload[n] is both
    // byte n + 4 and index n; after that the two-byte fields shift the indices.
    const payload = defaultPayload.slice();
    payload[23] = 0x71; // byte 27: index 21 with port A 1 (SBUS)
    payload[24] = 68; // byte 28: port B 2
    const values = decoded(gyroFrame(32, payload));
    expect(values?.slice(21)).toEqual([0x71, 68, 69, 0, 1, 2, 2]);
    expect(values?.slice(0, 21)).toEqual(defaults.slice(0, 21));
  });

  // 84 differs from 68 only in bit 0x10, which turns function 2 into 3. 0x30 has that bit too but
  // still reads as 1, because the gain mask is tested first.
  it.each([
    [1, 1],
    [68, 2],
    [84, 3],
    [0x30, 1],
    [0x08, 2],
    [0x3c, 3],
  ])("port B code %d reads as function %d", (code, portB) => {
    const payload = defaultPayload.slice();
    payload[24] = code;
    expect(decoded(gyroFrame(32, payload))?.[26]).toBe(portB);
  });

  it("a version-1 frame is read from consecutive bytes, never from its checksum, and sets version 1", () => {
    const payload = defaultPayload.slice();
    payload[6] = 99; // index 6
    payload[25] = 77; // index 23, chosen so that the checksum in byte 31 is 0, a valid port A value
    const frame = gyroFrame(1, payload);
    expect((((frame[31] ?? 0) - 0x3c) & 0xff) ^ gyroTag).toBe(0);
    // Starts from version 2 with ports 2 and 3. If the checksum 0 were read as port A, index 25
    // would drop from 2 to 0; instead both ports stay and only the version changes to 1.
    const start = withValues(workingCopy(gyroKindName), { 25: 2, 26: 3, 27: 2 });
    expect(decoded(frame, start)).toEqual(
      valuesOf(withValues(workingCopy(gyroKindName), { 6: 99, 23: 77, 25: 2, 26: 3, 27: 1 })),
    );
  });

  it("drops stray bytes before the tag", () => {
    // None of the stray bytes may equal the tag, since the frame is taken from the first match.
    const frame = Uint8Array.from([0x00, 0x13, 0x7e, ...gyroFrame(32)]);
    expect(decoded(frame)?.[27]).toBe(2);
    expect(renderData(hex("00 13 7E 20"), codec)).toEqual({ kind: "ignored" });
  });

  // The type byte 1 travels as (1 ^ 0xB6) + 0x3C = 0xF3, so it can be recognised as a status only
  // after unscrambling.
  it.each([
    ["cut after index 8", deviceFrame(gyroTag, [gyroTag, 2, 32, 14, 2, 1, 2, 0, 90, 30, 200, 201, 202])],
    ["one byte too long", deviceFrame(gyroTag, [gyroTag, 2, 32, 33, ...defaultPayload, 0])],
    ["a control type byte", deviceFrame(gyroTag, [gyroTag, 4, 32, 32, ...defaultPayload])],
    ["a status type byte after scrambling", deviceFrame(gyroTag, [gyroTag, 1, 32, 32, ...defaultPayload])],
  ])("ignores a frame %s, although its checksum fits", (_name, frame) => {
    expect(renderData(frame, codec)).toEqual({ kind: "ignored" });
  });

  it("skips decoded values outside their bounds", () => {
    const payload = defaultPayload.slice();
    payload[6] = 251; // index 6, 0..250
    payload[16] = 0x2d; // index 16 = 301, -300..300
    payload[17] = 0x01;
    payload[22] = 49; // index 20, 50..100
    // A received value out of bounds leaves the field as it was; it is not pulled to the limit, as
    // 300 is when sent in a 0..250 field. Marker 32 also sets the ports and version, so only
    // indices 0 to 20 are compared.
    expect(decoded(gyroFrame(32, payload))?.slice(0, 21)).toEqual(defaults.slice(0, 21));
  });

  it("unwrapCommandData leaves a version-1 frame alone", () => {
    const plain = hex("B6 02 01 20 00");
    // toBe asks for the same array: without marker 32 nothing is copied or extended.
    expect(unwrapCommandData(plain)).toBe(plain);
  });

  it("takes a low-voltage warning as received, before looking for the tag", () => {
    // The 0xB6 in byte 1 would pass for a tag if the search ran first. 0x64 is 100 tenths of a
    // volt.
    expect(renderData(hex("FF B6 02 64"), codec)).toMatchObject({
      kind: "lowVoltage",
      warning: { voltageText: "10.0" },
    });
  });

  it("a wrong checksum is reported", () => {
    const frame = gyroFrame(32);
    frame[10] = (frame[10] ?? 0) + 1;
    expect(renderData(frame, codec)).toEqual({ kind: "badChecksum" });
  });
});

describe("firmware information", () => {
  const text = "HW_V1.2APP_V3.4";
  // The closing 0x5a is the letter Z in ASCII, so a decoder that failed to drop the last byte
  // would show it in the text.
  const infoFrame = Uint8Array.from([gyroTag, 5, 0, 0, ...new TextEncoder().encode(text), 0x5a]);

  it("is asked for with control code 0x11", () => {
    expect(Array.from(readFirmwareData({ stag: gyroTag, sequenceNumber: 4 }).frame.subarray(0, 5))).toEqual([
      gyroTag,
      4,
      5,
      6,
      0x11,
    ]);
  });

  it("reads the identification text, also after stray bytes, unscrambled and unchecked", () => {
    expect(readFirmwareInfo(infoFrame, gyroTag)).toBe(text);
    expect(renderData(Uint8Array.from([0x01, ...infoFrame]), codec)).toEqual({ kind: "firmwareInfo", text });
  });

  // Both frames fall through to the plain response path, which reports byte 4 as the code. The
  // second does spell HW_V, so its code is the letter H, 0x48.
  it.each([
    { name: "bytes 4..7 are not HW_V", frame: hex("B6 05 00 05 F3 00"), code: 0xf3 },
    { name: "not longer than 8 bytes", frame: hex("B6 05 00 00 48 57 5F 56"), code: 0x48 },
  ])("a response whose $name is a response", ({ frame, code }) => {
    expect(readFirmwareInfo(frame, gyroTag)).toBeUndefined();
    expect(renderData(frame, codec)).toEqual({ kind: "response", code });
  });

  it("splits the text into hardware and firmware versions as they stand", () => {
    expect(splitFirmwareIdentification(text)).toEqual({ hardwareVersion: "1.2", appVersion: "3.4" });
    // Text before HW_V is dropped, while spaces around the versions stay.
    expect(splitFirmwareIdentification("xHW_V 2 APP_V1.0 ")).toEqual({ hardwareVersion: " 2 ", appVersion: "1.0 " });
    expect(splitFirmwareIdentification("HW_V1.2")).toBeUndefined();
    expect(splitFirmwareIdentification("APP_V1.2")).toBeUndefined();
  });
});
