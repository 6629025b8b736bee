/*
 * Links a simulated gyroscope through the home screen's state, then reads, sends and lets a read
 * time out on its settings screen, and checks what the shared link log kept. Fake timers drive it
 * all, so each step must be followed by an advance of the clock before its log entries can be
 * expected. The spied writes serve as an independent record to compare the outgoing entries with.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SimulatedGyro } from "../../devices/gyro.ts";
import { HomeState } from "../screens/home/home_state.ts";
import { _SettingGyroscopeState } from "../screens/settings/setting_gyroscope_state.ts";
import { SimulatedCentral, noLatency } from "../platform/bluetooth_simulated.ts";
import { setPlatform } from "../platform/platform.ts";
import { createMemoryPlatform } from "../platform/platform_memory.ts";
import { freshHistory } from "../test/history_fixture.ts";
import { fakeHost, open, recordingUi, spyWrites } from "../test/settings_fixture.ts";
import { setConnectedDevice } from "./connected_device.ts";
import { linkLog, toHex } from "./link_log.ts";
import { linkLogText } from "./link_log_share.ts";
import { widgetQueue } from "./widget_queue.ts";

/**
 * These two values are planted in the preferences and the protected storage, so that the end of
 * the test can look for them in the shared text.
 */
const installKey = "7d1c3e2a-0000-1000-8000-00805f9b34fb";
const secret = "s3cr3t-of-the-install";
/**
 * Answers every request with an empty JSON object, so the settings screen never reaches a network.
 */
const noService: typeof fetch = () => Promise.resolve(new Response("{}", { status: 200 }));

// The log, the queue and the connected device are module-level state that outlives a test, so each
// test starts by emptying them.
beforeEach(() => {
  vi.useFakeTimers();
  setConnectedDevice(undefined);
  widgetQueue().clear();
  linkLog.clear();
  freshHistory();
});
afterEach(() => vi.useRealTimers());

/** The home screen links the gyroscope, as a user's tap on Connect does. */
async function linkThroughHome(gyro: SimulatedGyro) {
  const central = new SimulatedCentral({ latency: noLatency, peripherals: [gyro] });
  const memory = createMemoryPlatform({
    bluetooth: central,
    preferences: { orvalixmodel_application_key: installKey },
  });
  // The secret is in place before the platform is installed and the home screen starts using it.
  await memory.protectedStorage.write("orvalixmodel_application_secret", secret);
  setPlatform(memory);
  // The result never settles, so the home screen never sees its searching or connecting dialog
  // closed by the user.
  const dialog = () => ({ result: new Promise<undefined>(() => undefined), close: () => undefined });
  const home = new HomeState(fakeHost(), { showSearching: dialog, showConnecting: dialog });
  home.hostConnected();
  home.connectDevice(central.deviceFor(gyro));
  // The async form also lets promise callbacks run between timers, which the connection's awaited
  // steps need.
  await vi.advanceTimersByTimeAsync(100);
  return home;
}

describe("link log hooks", () => {
  it("logs the link's events and every frame out and in once, and a time-out; no key or secret in the text", async () => {
    const gyro = new SimulatedGyro({ appVersion: "3.4", latencyMs: 20 });
    const home = await linkThroughHome(gyro);
    const state = await open(new _SettingGyroscopeState(fakeHost(), recordingUi().ui, noService));
    await vi.advanceTimersByTimeAsync(200);
    // Spying starts once the screen is open, so the firmware query is logged but not in `writes`;
    // hence the `slice(1)` below.
    const writes = spyWrites(state);
    state.readEvent();
    await vi.advanceTimersByTimeAsync(300);
    state.ldata[6]!.value = 77;
    state.sendEvent();
    await vi.advanceTimersByTimeAsync(300);
    gyro.knobs.dropReplies = 1;
    state.readEvent();
    // Passes the 5000 ms after which the log reports the time-out, with a second to spare.
    await vi.advanceTimersByTimeAsync(6000);
    gyro.dropLink();
    await vi.advanceTimersByTimeAsync(100);

    const entries = linkLog.entries();
    const events = entries.flatMap((e) => (e.kind === "event" ? [e.text] : []));
    expect(events).toEqual([
      "connected GYRO_A9",
      "MTU 512",
      "firmware 3.4",
      "readPending timed out after 5000 ms",
      "disconnected GYRO_A9",
    ]);
    const out = entries.flatMap((e) => (e.kind === "out" ? [toHex(e.bytes)] : []));
    // The firmware query, then what the spy saw: read, send, and the unanswered read with its repeat.
    expect(out.slice(1)).toEqual(writes.map((w) => toHex(Uint8Array.from(w))));
    // Without a fixed count, the comparison above would also pass if the repeat were absent from
    // both lists.
    expect(writes).toHaveLength(4);
    const incoming = entries.filter((e) => e.kind === "in");
    // Firmware answer, the read's parameter frame, the send's response.
    expect(incoming).toHaveLength(3);

    const text = linkLogText({ appVersion: "1.0.0", platform: "test" }, new Date());
    expect(text).toContain("Device: GYRO_A9");
    expect(text).toContain("Firmware: 3.4");
    expect(text).not.toContain(installKey);
    expect(text).not.toContain(secret);
    home.hostDisconnected();
  });
});
