/*
 * Drives the editor screen states against simulated servos and gyroscopes on a fake clock, then
 * compares isBusy, the shown messages and the written frames with what each moment should give.
 * Most tests get an opened screen with its device from editorOn, start an exchange and step the
 * clock to just before or after the answer. The wrong-kind tests pair a screen with the opposite
 * device themselves, and a last table checks the name matching they rest on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SimulatedGyro } from "../../../devices/gyro.ts";
import { SimulatedServo } from "../../../devices/servo.ts";
import { setConnectedDevice } from "../../component/connected_device.ts";
import { kindFromName } from "../../device/setting_data.ts";
import { connect, fakeHost, open, recordingUi, spyWrites } from "../../test/settings_fixture.ts";
import { editorOn } from "../../test/write_order_fixture.ts";
import type { ExchangeAction } from "./setting_base.ts";
import { SettingGearState } from "./setting_gear_state.ts";
import { _SettingGyroscopeState } from "./setting_gyroscope_state.ts";

// What the editor screens tell while they wait: busy buttons, the other kind of device, a link lost.

beforeEach(() => {
  vi.useFakeTimers();
  // The connected device is module state that outlives a test, so each one starts without it.
  setConnectedDevice(undefined);
});
afterEach(() => vi.useRealTimers());

/**
 * Filtering this list fixes the order of the results: "send" comes before "restore" even when the
 * Restore began first.
 */
const actions: readonly ExchangeAction[] = ["read", "send", "restore", "calibrate"];

describe("busy buttons", () => {
  // The number is the wait after the first 50 ms. A calibration takes 2000 ms plus the 300 ms
  // latency, so it is over by 2350 ms.
  it.each<[ExchangeAction, number]>([
    ["read", 300],
    ["send", 300],
    ["restore", 300],
    ["calibrate", 2300],
  ])("%s is busy from its write until the answer, and no other button is", async (action, answeredMs) => {
    const { device, state } = await editorOn("gyro", 300);
    device.knobs.calibrationMs = 2000;
    const start = {
      read: () => state.readEvent(),
      send: () => state.sendEvent(),
      restore: () => void state.recoverEvent(),
      calibrate: () => void (state as _SettingGyroscopeState).autoAdjustEvent(),
    };
    start[action]();
    // A pending flag is set only once the write has completed, hence the short wait, still well
    // before the answer. Read and Restore share readPending; the exchange token's action tells
    // their buttons apart.
    await vi.advanceTimersByTimeAsync(50);
    expect(actions.filter((a) => state.isBusy(a))).toEqual([action]);
    await vi.advanceTimersByTimeAsync(answeredMs);
    expect(actions.filter((a) => state.isBusy(a))).toEqual([]);
  });

  it("a Send held behind a Restore is busy as well, until its own answer", async () => {
    const { state } = await editorOn("servo", 300);
    void state.recoverEvent();
    // A Restore awaits its confirmation before it submits its write. This pause lets it become the
    // outstanding write, so that the Send is the one held.
    await vi.advanceTimersByTimeAsync(10);
    state.sendEvent();
    expect(actions.filter((a) => state.isBusy(a))).toEqual(["send", "restore"]);
    // At 330 ms the Restore has been answered at about 300 and the held Send has gone out, so Send
    // is now busy for its own exchange, until about 600 ms.
    await vi.advanceTimersByTimeAsync(320);
    expect(actions.filter((a) => state.isBusy(a))).toEqual(["send"]);
    await vi.advanceTimersByTimeAsync(320);
    expect(actions.filter((a) => state.isBusy(a))).toEqual([]);
  });

  it("a timed-out Read is no longer busy", async () => {
    const { device, state, texts } = await editorOn("servo", 0);
    // A Read repeats its request after 200 ms; the expected Timeout means that the repeat stays
    // unanswered too.
    device.knobs.dropReplies = 1;
    state.readEvent();
    await vi.advanceTimersByTimeAsync(5100);
    expect(texts()).toEqual(["Timeout"]);
    expect(state.isBusy("read")).toBe(false);
  });
});

describe("a link lost during an exchange", () => {
  it.each(["readEvent", "sendEvent"] as const)("%s: says Disconnected at once, never Timeout", async (exchange) => {
    const { device, state, texts } = await editorOn("servo", 0);
    device.knobs.dropReplies = 1;
    state[exchange]();
    await vi.advanceTimersByTimeAsync(400);
    expect(texts()).toEqual([]);
    device.dropLink();
    await vi.advanceTimersByTimeAsync(10);
    expect(texts()).toEqual(["Disconnected"]);
    expect(state.isBusy("read") || state.isBusy("send")).toBe(false);
    // Outlasts the 5 s time-out. Losing the link cleared the pending flags, so the old timer finds
    // its exchange no longer current and stays silent.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(texts()).toEqual(["Disconnected"]);
  });

  it("drops a held write with it", async () => {
    const { device, state } = await editorOn("gyro", 500);
    const before = device.parameters;
    state.sendEvent();
    await vi.advanceTimersByTimeAsync(10);
    // The first Send is unanswered for 500 ms, so the next is held. Its changed value would show
    // in the device's parameters if it still went out after the link dropped.
    state.ldata[0]!.value = 1;
    state.sendEvent();
    device.dropLink();
    await vi.advanceTimersByTimeAsync(5000);
    expect(device.parameters[0]).toBe(before[0]);
    expect(state.isBusy("send")).toBe(false);
  });

  it("says nothing when nothing waited", async () => {
    const { device, texts } = await editorOn("servo", 0);
    device.dropLink();
    await vi.advanceTimersByTimeAsync(10);
    expect(texts()).toEqual([]);
  });
});

describe("an editor opened while the other kind is connected", () => {
  it.each(["servo screen, gyroscope connected", "gyroscope screen, servo connected"])(
    "%s: says so when it opens and for each exchange, writing nothing and never timing out",
    async (name) => {
      const servo = new SimulatedServo({ latencyMs: 0 });
      const gyro = new SimulatedGyro({ latencyMs: 0 });
      // The row's name picks the screen, and the device of the opposite kind is connected.
      const onServoScreen = name.startsWith("servo");
      await connect(onServoScreen ? gyro : servo);
      const shown = recordingUi();
      const fetcher: typeof fetch = () => Promise.resolve(new Response("{}"));
      const state = onServoScreen
        ? new SettingGearState(fakeHost(), shown.ui)
        : new _SettingGyroscopeState(fakeHost(), shown.ui, fetcher);
      const notice = "The connected device is of another kind";
      await open(state);
      const writes = spyWrites(state);
      expect(shown.texts()).toEqual([notice]);
      state.readEvent();
      state.sendEvent();
      await state.recoverEvent();
      await vi.advanceTimersByTimeAsync(10_000);
      // One notice comes from opening and one from each of the three exchanges. The kind is tested
      // before the confirmation, the write and the timer, so ten more seconds add no Timeout.
      expect(shown.texts()).toEqual([notice, notice, notice, notice]);
      expect(writes).toEqual([]);
    },
  );

  // The kind must stand at the start of the name, in upper or lower case. An undefined kind does
  // not count as the other kind, so a device with an unrecognised name is not refused.
  it.each([
    ["SERVO", "舵机"],
    ["servo-2", "舵机"],
    ["GYRO", "陀螺仪"],
    ["Gyro A", "陀螺仪"],
    ["", undefined],
    ["RX-7", undefined],
    ["MY SERVO", undefined],
  ])("the name %j tells the kind %s", (name, kind) => {
    expect(kindFromName(name)).toBe(kind);
  });
});
