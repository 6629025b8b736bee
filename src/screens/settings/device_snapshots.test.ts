/*
 * Checks when a snapshot of a device's parameters is kept and what it holds. Simulated devices are
 * connected to real editor states, an action is started, and the history store is then listed.
 * Timers are fake, so an exchange proceeds only as far as a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SimulatedGyro } from "../../../devices/gyro.ts";
import { SimulatedServo } from "../../../devices/servo.ts";
import { setConnectedDevice } from "../../component/connected_device.ts";
import type { DeviceHistoryStore } from "../../database/device_history.ts";
import { enableNotifications, platformWithImage, recordingDownloadUi } from "../../test/download_fixture.ts";
import { freshHistory } from "../../test/history_fixture.ts";
import { connect, fakeHost, open, recordingUi } from "../../test/settings_fixture.ts";
import { snapshotBeforeUpgrade } from "./device_snapshots.ts";
import { DownloadEntryPageState } from "../firmware/download_state.ts";
import { GyroField } from "../../device/setting_data.ts";
import { SettingGearState } from "./setting_gear_state.ts";
import { _SettingGyroscopeState } from "./setting_gyroscope_state.ts";

const noService: typeof fetch = () => Promise.resolve(new Response("{}", { status: 200 }));
let store: DeviceHistoryStore;

beforeEach(() => {
  vi.useFakeTimers();
  setConnectedDevice(undefined);
  store = freshHistory().history;
});
afterEach(() => vi.useRealTimers());

async function gyroScreen(shown = recordingUi()) {
  const gyro = new SimulatedGyro({ appVersion: "3.4", latencyMs: 30 });
  await connect(gyro);
  const state = await open(new _SettingGyroscopeState(fakeHost(), shown.ui, noService));
  await vi.advanceTimersByTimeAsync(200);
  return { gyro, state };
}

/**
 * The keys double as the `action` value expected in the stored snapshot, so they must match the
 * names the code stores. "upgrade" calls the snapshot function directly, which finds the open
 * editor by its device kind.
 */
const actions = {
  send: (state: _SettingGyroscopeState) => state.sendEvent(),
  restore: (state: _SettingGyroscopeState) => void state.recoverEvent(),
  calibrate: (state: _SettingGyroscopeState) => void state.autoAdjustEvent(),
  upgrade: (state: _SettingGyroscopeState) => void snapshotBeforeUpgrade(state.deviceKindName),
} as const;

describe("device snapshots", () => {
  it.each(Object.keys(actions) as (keyof typeof actions)[])(
    "%s: none before the device reported; after a Read, the device's values, not the edited ones",
    async (action) => {
      const { gyro, state } = await gyroScreen();
      actions[action](state);
      await vi.advanceTimersByTimeAsync(3000);
      // The action was started, but nothing has been reported without a Read, so `takeSnapshot`
      // returns before adding anything.
      expect(await store.list("陀螺仪")).toEqual([]);

      state.readEvent();
      await vi.advanceTimersByTimeAsync(300);
      // Noted before the action, since a Send changes the simulated device's own value as well.
      const before = gyro.parameters[GyroField.aileronGain];
      state.ldata[GyroField.aileronGain]!.value = 200;
      actions[action](state);
      await vi.advanceTimersByTimeAsync(3000);

      const [snapshot, ...others] = await store.list("陀螺仪");
      expect(others).toEqual([]);
      expect(snapshot).toMatchObject({ action, kind: "陀螺仪", deviceName: "GYRO_A9", firmwareVersion: "3.4" });
      const saved = JSON.parse(snapshot!.content) as { index: number; value: number }[];
      // The content is a JSON array with one entry per field, so a field's constant also finds its
      // saved entry.
      expect(saved).toHaveLength(state.ldata.length);
      expect(saved[GyroField.aileronGain]?.value).toBe(before);
    },
  );

  it("takes none when the exchange does not go out: link down, question declined", async () => {
    const shown = recordingUi();
    const { state } = await gyroScreen(shown);
    // An undefined answer declines the question that Restore asks.
    shown.ui.answer = undefined;
    state.readEvent();
    await vi.advanceTimersByTimeAsync(300);
    const restored = state.recoverEvent();
    await vi.advanceTimersByTimeAsync(10);
    await restored;
    // Shows that the question was really asked; otherwise the empty store could come from a
    // Restore that never got that far.
    expect(shown.ui.questions).toHaveLength(1);
    state.linkState = "disconnected";
    state.sendEvent();
    await vi.advanceTimersByTimeAsync(1000);
    expect(await store.list("陀螺仪")).toEqual([]);
  });

  it("offers no values for an upgrade once the editor screen closed", async () => {
    const { state } = await gyroScreen();
    state.readEvent();
    await vi.advanceTimersByTimeAsync(300);
    state.hostDisconnected();
    // Values had been read, but closing the screen withdrew its offer, so the lookup by kind finds
    // no source.
    expect(await snapshotBeforeUpgrade("陀螺仪")).toBeUndefined();
  });
});

describe("a snapshot before an upgrade", () => {
  it("is taken from the servo editor below the firmware page when its upgrade starts", async () => {
    const servo = new SimulatedServo({ latencyMs: 20 });
    platformWithImage(new Uint8Array(640).fill(7));
    const device = await connect(servo);
    await enableNotifications(device);
    const editor = await open(new SettingGearState(fakeHost(), recordingUi().ui));
    editor.readEvent();
    await vi.advanceTimersByTimeAsync(300);
    const page = new DownloadEntryPageState(fakeHost(), recordingDownloadUi().ui);
    page.hostConnected();
    await vi.advanceTimersByTimeAsync(800);
    // Opening the firmware page alone must not keep a snapshot, even though the editor below it
    // already has reported values.
    expect(await store.list("舵机")).toEqual([]);

    page.upgradeEvent();
    // Only 50 ms pass, so the snapshot has to be taken as the upgrade starts, not when it
    // finishes.
    await vi.advanceTimersByTimeAsync(50);
    expect(await store.list("舵机")).toEqual([expect.objectContaining({ action: "upgrade", deviceName: "SERVO_3E" })]);
    // Both screens are closed so that the editor's offer does not stay in the module-wide map for
    // a later test.
    page.hostDisconnected();
    editor.hostDisconnected();
  });
});
