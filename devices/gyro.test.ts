/*
 * Drives the simulated gyroscope through a linked central and compares its replies, byte for byte,
 * with frames written out by hand. Control requests go out plain, while parameter frames are
 * scrambled in both directions. Most cases pass through `exchange`, which links, sends, lets fake
 * time run and collects the replies; the calibration case steps the clock itself. Stored values
 * are read from `parameters`, so a write is checked apart from its echo.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SimulatedGyro } from "./gyro.ts";
import { link, send } from "./test_listener.ts";

// Frames built by hand: tag 0xB6, scramble addend 0x3C, sum-of-sums checksum in the last byte.
const readAll = [0xb6, 0x04, 0x01, 0x06, 0xf0, 0x4e];
/**
 * Byte 2 is the sequence, 5 here, which the calibration results below repeat; byte 3 is the frame
 * length and byte 4 the control code.
 */
const calibrate = [0xb6, 0x04, 0x05, 0x06, 0xf1, 0x60];
const restore = [0xb6, 0x04, 0x06, 0x06, 0xff, 0x80];
const firmwareInfo = [0xb6, 0x04, 0x07, 0x06, 0x11, 0xa8];
const versionQuery = [0x47, 0x65, 0x74, 0x2c, 0x56, 0x65, 0x72, 0x0d, 0x0a];

/** Factory values, protocol version 1: marker 1 in byte 2, fields 0..24 one after the other from byte 4. */
const factoryV1 = [
  0xb6, 0xf0, 0xf3, 0xd2, 0xf2, 0xf2, 0xf3, 0xf1, 0xc6, 0xc6, 0xc0, 0xc0, 0xc0, 0x2c, 0x2c, 0xc0, 0xc0, 0xf2, 0xf2,
  0xf2, 0xf2, 0xf2, 0xf2, 0xf2, 0xc0, 0xc0, 0x39, 0x02, 0x32, 0x2f, 0xf2, 0x40,
];
/** Factory values, protocol version 2: marker 32, plain bytes 27 = 0x70 (112 | port A 0) and 28 = 1 (port B 1). */
const factoryV2 = [
  0xb6, 0xf0, 0xd2, 0xd2, 0xf2, 0xf2, 0xf3, 0xf1, 0xc6, 0xc6, 0xc0, 0xc0, 0xc0, 0x2c, 0x2c, 0xc0, 0xc0, 0xf2, 0xf2,
  0xf2, 0xf2, 0xf2, 0xf2, 0xf2, 0xc0, 0xc0, 0x39, 0x02, 0xf3, 0x2f, 0xf2, 0x2a,
];
/**
 * Version 2, from the factory values with wing type 1, aileron gain 120, roll trim -300 (D4 FE), pitch trim 35,
 * mounting 1, port A 1 (byte 27 = 0x71) and port B 2 (byte 28 = 68).
 */
const writeV2 = [
  0xb6, 0xf0, 0xd2, 0xd2, 0xf3, 0xf2, 0xf3, 0xf1, 0xc6, 0xc6, 0x0a, 0xc0, 0xc0, 0x2c, 0x2c, 0xc0, 0xc0, 0xf2, 0xf2,
  0xf2, 0x9e, 0x84, 0xd1, 0xf2, 0xc0, 0xc0, 0x39, 0x03, 0x2e, 0x2f, 0xf3, 0xb1,
];
/**
 * Field 22 keeps its factory 64, since byte 28 of a version-2 frame carries the port B code in its
 * place. The last three entries are port A, port B and the protocol version.
 */
const writtenV2 = [
  1, 0, 1, 3, 60, 60, 120, 50, 50, 70, 70, 50, 50, 0, 0, 0, -300, 35, 50, 50, 75, 112, 64, 69, 1, 1, 2, 2,
];
/** The factory values of version 2 with port B 3 (byte 28 = 84). */
const portB3V2 = [...factoryV2.slice(0, 28), 0x1e, 0x2f, 0xf2, 0x4e];
/** Version 1, from the factory values with wing type 2, roll trim -300, parameter 21 = 200 and 22 = 7. */
const writeV1 = [
  0xb6, 0xf0, 0xf3, 0xd2, 0xf0, 0xf2, 0xf3, 0xf1, 0xc6, 0xc6, 0xc0, 0xc0, 0xc0, 0x2c, 0x2c, 0xc0, 0xc0, 0xf2, 0xf2,
  0xf2, 0x9e, 0x84, 0xf2, 0xf2, 0xc0, 0xc0, 0x39, 0xba, 0xed, 0x2f, 0xf2, 0x6a,
];
const successMarker1 = [0xb6, 0x05, 0x01, 0x06, 0xf0, 0x53];
/**
 * Byte 2 holds the version-2 marker, 32, where a control response holds the echoed sequence.
 */
const successMarker32 = [0xb6, 0x05, 0x20, 0x06, 0xf0, 0xcf];
const checkErrorMarker32 = [0xb6, 0x05, 0x20, 0x06, 0xf1, 0xd1];
const calibrationSuccess = [0xb6, 0x05, 0x05, 0x06, 0xf3, 0x69];
const calibrationFail = [0xb6, 0x05, 0x05, 0x06, 0xf4, 0x6b];
/** "HW_V1.2APP_V3.4" in a response-type frame of 20 bytes. */
const firmwareInfoAnswer = [
  0xb6, 0x05, 0x07, 0x14, 0x48, 0x57, 0x5f, 0x56, 0x31, 0x2e, 0x32, 0x41, 0x50, 0x50, 0x5f, 0x56, 0x33, 0x2e, 0x34,
  0x6b,
];
/** "GYRO,HW_V1.2,APP_V3.4" CR LF. */
const versionAnswer = [
  0x47, 0x59, 0x52, 0x4f, 0x2c, 0x48, 0x57, 0x5f, 0x56, 0x31, 0x2e, 0x32, 0x2c, 0x41, 0x50, 0x50, 0x5f, 0x56, 0x33,
  0x2e, 0x34, 0x0d, 0x0a,
];
/**
 * Holds 27 of the 28 values: the protocol version is left out because it depends on the knob, so
 * the version-2 cases append 2.
 */
const factory = [0, 0, 1, 3, 60, 60, 50, 50, 50, 70, 70, 50, 50, 0, 0, 0, 0, 0, 50, 50, 75, 112, 64, 69, 0, 0, 1];

beforeEach(() => {
  // Replies arrive on timers, so the clock must be faked before a gyroscope is linked and sent to.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Sends the frames back to back and only then moves the clock, so the result lists the replies of
 * all of them in order. The 500 ms must cover the reply delay; a calibration of 4000 ms would not
 * fit.
 */
async function exchange(gyro: SimulatedGyro, ...frames: number[][]): Promise<number[][]> {
  const central = await link(gyro);
  for (const frame of frames) send(gyro, frame);
  vi.advanceTimersByTime(500);
  return central.take();
}

describe("simulated gyroscope, settings", () => {
  it("answers read-all in the layout of its protocol version", async () => {
    const gyro = new SimulatedGyro();
    expect(await exchange(gyro, readAll)).toEqual([factoryV1]);
    // The knob is changed on a living device: the next read-all already uses the other layout,
    // with the same stored values.
    gyro.knobs.protocolVersion = 2;
    expect(await exchange(gyro, readAll)).toEqual([factoryV2]);
    expect(gyro.parameters).toEqual([...factory, 2]);
  });

  it("unfolds the port settings of a version-2 frame, stores them and reports them back", async () => {
    const gyro = new SimulatedGyro({ protocolVersion: 2 });
    // The read-all answer equals the written frame to the last byte, as both have the same type,
    // marker, length, values and checksum.
    expect(await exchange(gyro, writeV2, readAll)).toEqual([successMarker32, writeV2]);
    expect(gyro.parameters).toEqual(writtenV2);
  });

  it("reads port B function 3 from code 84", async () => {
    const gyro = new SimulatedGyro({ protocolVersion: 2 });
    expect(await exchange(gyro, portB3V2)).toEqual([successMarker32]);
    expect(gyro.parameters[26]).toBe(3);
  });

  it("stores a version-1 frame field after field and reports it back", async () => {
    const gyro = new SimulatedGyro({ protocolVersion: 1 });
    expect(await exchange(gyro, writeV1, readAll)).toEqual([successMarker1, writeV1]);
    // Only fields 0 to 24 travel in a version-1 frame, so the comparison stops before the port
    // fields. Bytes 27 and 28 are plain parameters here, 200 and 7, with nothing folded into them.
    expect(gyro.parameters.slice(0, 25)).toEqual([2, ...factory.slice(1, 16), -300, 0, 50, 50, 75, 200, 7, 69, 0]);
  });

  it("answers a check error to a frame with a wrong checksum and keeps its values", async () => {
    const gyro = new SimulatedGyro({ protocolVersion: 2 });
    // The sent checksum 0xB1 unscrambles to 0xC3, while 0xB2 gives 0xC0, so just the checksum is
    // wrong and the fields themselves are intact.
    expect(await exchange(gyro, [...writeV2.slice(0, -1), 0xb2])).toEqual([checkErrorMarker32]);
    expect(gyro.parameters).toEqual([...factory, 2]);
  });

  it("restores its factory settings and answers them", async () => {
    const gyro = new SimulatedGyro({ protocolVersion: 2 });
    // A restore is answered with a whole parameter frame and not with a short response.
    expect(await exchange(gyro, writeV2, restore)).toEqual([successMarker32, factoryV2]);
    expect(gyro.parameters).toEqual([...factory, 2]);
  });

  it.each([
    { fails: false, result: calibrationSuccess },
    { fails: true, result: calibrationFail },
  ])("answers a calibration after the calibration time (fails: $fails)", async ({ fails, result }) => {
    const gyro = new SimulatedGyro({ calibrationMs: 4000, calibrationFails: fails });
    const central = await link(gyro);
    send(gyro, calibrate);
    vi.advanceTimersByTime(4000);
    // At exactly 4000 ms nothing may have arrived yet; the result has to come within the next 100
    // ms.
    expect(central.take()).toEqual([]);
    vi.advanceTimersByTime(100);
    expect(central.take()).toEqual([result]);
  });

  it("answers the firmware-information request and the version text query", async () => {
    const gyro = new SimulatedGyro({ hardwareVersion: "1.2", appVersion: "3.4" });
    expect(await exchange(gyro, firmwareInfo, versionQuery)).toEqual([firmwareInfoAnswer, versionAnswer]);
  });

  it("sends verbatim identification and version texts", async () => {
    const gyro = new SimulatedGyro({ identificationText: "XX", versionText: "HW_V9" });
    const [info, version] = await exchange(gyro, firmwareInfo, versionQuery);
    // The length byte is 7: four header bytes, the two of "XX" and the checksum, which the slice
    // leaves out.
    expect(info?.slice(0, 6)).toEqual([0xb6, 0x05, 0x07, 0x07, 0x58, 0x58]);
    // The given text replaces the board and version items, but CR LF is still added.
    expect(version).toEqual([0x48, 0x57, 0x5f, 0x56, 0x39, 0x0d, 0x0a]);
  });
});
