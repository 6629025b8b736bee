/*
 * Exercises the knobs of a simulated device on a `SimulatedServo`: spoiled replies, low-voltage
 * warnings and link behaviour. Tests link a recording listener, write read-all frames and compare
 * the notifications byte for byte. Timers are faked, so scheduled replies and warnings arrive only
 * when a test advances the clock, and `take` yields just what came since the previous call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SimulatedServo } from "./servo.ts";
import { RecordingListener, link, send } from "./test_listener.ts";

// Servo read-all (sequence 1) and its answer with the factory values, built by hand.
const readAll = [0xa5, 0x04, 0x01, 0x06, 0xf0, 0xe8];
const answer = [0xa5, 0xe3, 0xe0, 0xf0, 0xe1, 0xe1, 0xe1, 0xe1, 0xe1, 0xe1, 0xe1, 0xdc, 0xfd, 0xe1, 0xd3, 0xe1, 0x5b];
const corrupted = [
  0xa5, 0xe3, 0x1f, 0x0f, 0x1e, 0x1e, 0x1e, 0x1e, 0x1e, 0x1e, 0x1e, 0x23, 0x02, 0x1e, 0x2c, 0x1e, 0xa4,
];
const lowVoltage74 = [0xff, 0x00, 0x00, 0x4a, 0x8f];
const lowVoltage120 = [0xff, 0x00, 0x00, 0x78, 0xeb];

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Sends read-all `times` times and returns what came back after a second. */
async function readRepeatedly(servo: SimulatedServo, times: number): Promise<number[][]> {
  const central = await link(servo);
  // The requests all go out in one turn, and the default 20 ms latency ends well within the second
  // that follows.
  for (let i = 0; i < times; i++) send(servo, readAll);
  vi.advanceTimersByTime(1000);
  return central.take();
}

describe("simulated device knobs", () => {
  it("answers after the configured latency, not before", async () => {
    const servo = new SimulatedServo({ latencyMs: 300 });
    const central = await link(servo);
    send(servo, readAll);
    // The reply passes a 0 ms timer and then the 300 ms one, so it is due at exactly 300.
    vi.advanceTimersByTime(299);
    expect(central.take()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(central.take()).toEqual([answer]);
  });

  // Of four replies, dropping ordinals 1 and 3 leaves 2 and 4. A bare number is a probability, so
  // `dropReplies: 1` loses every reply, while `[1]` would lose just the first.
  it.each([
    { knobs: { dropReplies: [1, 3] }, expected: [answer, answer] },
    { knobs: { dropReplies: 1 }, expected: [] },
    { knobs: { corruptReplies: [2] }, expected: [answer, corrupted, answer, answer] },
    {
      knobs: { strayBytes: [0x00, 0x13] },
      expected: [
        [0x00, 0x13, ...answer],
        [0x00, 0x13, ...answer],
        [0x00, 0x13, ...answer],
        [0x00, 0x13, ...answer],
      ],
    },
  ])("spoils replies as told: $knobs", async ({ knobs, expected }) => {
    expect(await readRepeatedly(new SimulatedServo(knobs), 4)).toEqual(expected);
  });

  it("draws probabilistic drops from its random source and takes knob changes at once", async () => {
    // One draw per reply: 0.1 and 0.4 lie below 0.5 and drop replies 1 and 3, while 0.9 and 0.6
    // let 2 and 4 through. The empty `corruptReplies` list takes no draw.
    const draws = [0.1, 0.9, 0.4, 0.6];
    const servo = new SimulatedServo({ dropReplies: 0.5, random: () => draws.shift() ?? 0 });
    expect(await readRepeatedly(servo, 4)).toEqual([answer, answer]);
    servo.knobs.dropReplies = [];
    expect(await readRepeatedly(servo, 1)).toEqual([answer]);
  });

  it("sends low-voltage warnings while linked, and stops with the link", async () => {
    const servo = new SimulatedServo({ lowVoltage: { volts: 7.4, afterMs: 1000, everyMs: 5000 } });
    const central = await link(servo);
    vi.advanceTimersByTime(999);
    expect(central.take()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(central.take()).toEqual([lowVoltage74]);
    vi.advanceTimersByTime(5000);
    expect(central.take()).toEqual([lowVoltage74]);
    servo.disconnect();
    vi.advanceTimersByTime(20000);
    expect(central.take()).toEqual([]);

    const next = await link(servo);
    // Sent synchronously, so no clock advance is needed; this link's own first warning is still a
    // second away.
    servo.sendLowVoltage(12);
    expect(next.take()).toEqual([lowVoltage120]);
  });

  it("never answers a connection request in the 'never' mode", async () => {
    const servo = new SimulatedServo({ linkMode: "never" });
    let linked = false;
    // Not awaited, since this promise never settles. The async clock advance lets promise
    // callbacks run, so a completed link would set the flag.
    void servo.connect(new RecordingListener()).then(() => (linked = true));
    await vi.advanceTimersByTimeAsync(10000);
    expect(linked).toBe(false);
    expect(servo.linked).toBe(false);
  });

  it("links but stays silent in the 'silent' mode", async () => {
    const servo = new SimulatedServo({ linkMode: "silent", lowVoltage: { volts: 7.4, afterMs: 10 } });
    expect(await readRepeatedly(servo, 2)).toEqual([]);
    expect(servo.linked).toBe(true);
  });

  it("drops the link after the configured time and ignores writes from then on", async () => {
    const servo = new SimulatedServo({ disconnectAfterMs: 2000 });
    const central = await link(servo);
    vi.advanceTimersByTime(2000);
    expect(central.disconnects).toBe(1);
    expect(servo.linked).toBe(false);
    send(servo, readAll);
    vi.advanceTimersByTime(1000);
    expect(central.take()).toEqual([]);
  });

  it("delivers no reply still in flight after the central dropped the link", async () => {
    const servo = new SimulatedServo({ latencyMs: 100 });
    const central = await link(servo);
    send(servo, readAll);
    servo.disconnect();
    // Linking and unlinking both raise the epoch, so the pending reply timer does nothing although
    // a listener is present again.
    const next = await link(servo);
    vi.advanceTimersByTime(1000);
    expect(central.take()).toEqual([]);
    expect(next.take()).toEqual([]);
    expect(central.disconnects).toBe(0);
  });
});
