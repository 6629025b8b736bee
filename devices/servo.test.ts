/*
 * Drives the servo's settings protocol end to end through `write`: reading, storing and restoring
 * parameters, and the error answers. Requests and expected answers are fixed byte arrays rather
 * than built with the device's own frame helpers, so an error shared by building and parsing
 * cannot cancel itself out. Fake timers hold replies back until the clock is advanced, whereas
 * stored values change during the write itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SimulatedServo } from "./servo.ts";
import { link, send } from "./test_listener.ts";

// Frames built by hand: tag 0xA5, scramble addend 0x3C, sum-of-sums checksum in the last byte.
const readAll1 = [0xa5, 0x04, 0x01, 0x06, 0xf0, 0xe8];
const readAll3 = [0xa5, 0x04, 0x03, 0x06, 0xf0, 0xf0];
const restore4 = [0xa5, 0x04, 0x04, 0x06, 0xff, 0x12];
/** Factory values (0, 0, 0, 0, 0, 0, 5, 100, 50), sequence 1, scrambled. */
const factoryFrame1 = [
  0xa5, 0xe3, 0xe0, 0xf0, 0xe1, 0xe1, 0xe1, 0xe1, 0xe1, 0xe1, 0xe1, 0xdc, 0xfd, 0xe1, 0xd3, 0xe1, 0x5b,
];
const factoryFrame4 = [
  0xa5, 0xe3, 0xdd, 0xf0, 0xe1, 0xe1, 0xe1, 0xe1, 0xe1, 0xe1, 0xe1, 0xdc, 0xfd, 0xe1, 0xd3, 0xe1, 0x7e,
];
/** Values (1500, 1, -35, 10, -10, 0, 7, 80, 300), sequence 2, scrambled. */
const written = [1500, 1, -35, 10, -10, 0, 7, 80, 300];
const writeFrame2 = [
  0xa5, 0xe3, 0xe3, 0xf0, 0xb5, 0xdc, 0xe0, 0xb4, 0xeb, 0x8f, 0xe1, 0xde, 0x31, 0xe1, 0xc5, 0xe0, 0x61,
];
/**
 * The same parameters as `writeFrame2` under sequence 3, so only byte 2 and the closing checksum
 * differ.
 */
const writtenFrame3 = [
  0xa5, 0xe3, 0xe2, 0xf0, 0xb5, 0xdc, 0xe0, 0xb4, 0xeb, 0x8f, 0xe1, 0xde, 0x31, 0xe1, 0xc5, 0xe0, 0x66,
];
/**
 * Responses travel unscrambled and echo the descrambled sequence byte: 0xe3 in `writeFrame2` comes
 * back as 0x02.
 */
const success2 = [0xa5, 0x05, 0x02, 0x06, 0xf0, 0xf1];
const flashError2 = [0xa5, 0x05, 0x02, 0x06, 0xf2, 0xf5];
const factory = [0, 0, 0, 0, 0, 0, 5, 100, 50];

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("simulated servo controller, settings", () => {
  it("answers read-all with its scrambled parameter frame echoing the sequence byte", async () => {
    const servo = new SimulatedServo();
    const central = await link(servo);
    send(servo, readAll1);
    vi.advanceTimersByTime(100);
    expect(central.take()).toEqual([factoryFrame1]);
  });

  it("stores a parameter frame, answers success and reports the new values on the next read", async () => {
    const servo = new SimulatedServo();
    const central = await link(servo);
    send(servo, writeFrame2);
    vi.advanceTimersByTime(100);
    expect(central.take()).toEqual([success2]);
    expect(servo.parameters).toEqual(written);

    send(servo, readAll3);
    vi.advanceTimersByTime(100);
    expect(central.take()).toEqual([writtenFrame3]);
  });

  // Each frame fails the length or checksum test after descrambling, which comes before the type
  // check, so all three get an answer instead of silence. The short one has 16 bytes where 17 are
  // required.
  it.each([
    { what: "a wrong checksum", frame: [...writeFrame2.slice(0, -1), 0x62] },
    { what: "a short frame", frame: writeFrame2.slice(0, 16) },
    { what: "an unscrambled frame", frame: [0xa5, 0x02, 0x02, 0x11, ...writeFrame2.slice(4)] },
  ])("answers a check error to $what and keeps its values", async ({ frame }) => {
    const servo = new SimulatedServo();
    const central = await link(servo);
    send(servo, frame);
    vi.advanceTimersByTime(100);
    // The sequence byte of a frame that was never scrambled descrambles to noise; the code is what counts.
    expect(central.take().map((r) => [r[0], r[1], r[4]])).toEqual([[0xa5, 0x05, 0xf1]]);
    expect(servo.parameters).toEqual(factory);
  });

  it("answers a flash-write error when told to and keeps its values", async () => {
    // The flash-write refusal comes after the frame checks but before storing, so a valid frame is
    // needed to reach it.
    const servo = new SimulatedServo({ flashWriteFails: true });
    const central = await link(servo);
    send(servo, writeFrame2);
    vi.advanceTimersByTime(100);
    expect(central.take()).toEqual([flashError2]);
    expect(servo.parameters).toEqual(factory);
  });

  it("restores its factory settings and answers them", async () => {
    const servo = new SimulatedServo();
    const central = await link(servo);
    send(servo, writeFrame2);
    // Sent without waiting for the first answer: the write has already been stored, and both
    // replies then arrive in request order. Restore is answered with the parameter frame itself,
    // not a success code.
    send(servo, restore4);
    vi.advanceTimersByTime(100);
    expect(central.take()).toEqual([success2, factoryFrame4]);
    expect(servo.parameters).toEqual(factory);
  });

  it("keeps its parameters across links while the object lives", async () => {
    const servo = new SimulatedServo();
    await link(servo);
    send(servo, writeFrame2);
    // Unlinking discards the pending success reply but not the stored values, so the next link
    // sees only the read's answer.
    servo.disconnect();
    const central = await link(servo);
    send(servo, readAll3);
    vi.advanceTimersByTime(100);
    expect(central.take()).toEqual([writtenFrame3]);
  });

  it("ignores other tags, a calibration request, the empty information query and a control frame with a bad checksum", async () => {
    const servo = new SimulatedServo();
    const central = await link(servo);
    send(servo, [0xb6, 0x04, 0x01, 0x06, 0xf0, 0x4e]);
    send(servo, [0xa5, 0x04, 0x05, 0x06, 0xf1, 0xfa]);
    send(servo, []);
    // This is `readAll1` with its checksum raised from 0xe8 to 0xe9. A bad control frame is met
    // with silence, unlike a bad parameter write, which earns a check error.
    send(servo, [0xa5, 0x04, 0x01, 0x06, 0xf0, 0xe9]);
    vi.advanceTimersByTime(1000);
    expect(central.take()).toEqual([]);
  });
});
