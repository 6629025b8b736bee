/*
 * Opens an editor screen on a simulated device of chosen latency, starts a second exchange while
 * timers of the first may still be due, and checks the messages, writes and values that result.
 * The two helpers connect the device and open the screen; the tests then step a fake clock so that
 * an old timer falls inside the newer exchange's wait. The last test counts network requests over
 * two openings instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SimulatedGyro } from "../../../devices/gyro.ts";
import { SimulatedServo } from "../../../devices/servo.ts";
import { setConnectedDevice } from "../../component/connected_device.ts";
import { connect, fakeHost, open, recordingUi, spyWrites } from "../../test/settings_fixture.ts";
import { _SettingGyroscopeState } from "./setting_gyroscope_state.ts";
import { SettingGearState } from "./setting_gear_state.ts";

// Exchanges that overlap in time: each timer and resend acts only for the exchange that started it.

beforeEach(() => {
  vi.useFakeTimers();
  setConnectedDevice(undefined);
});
afterEach(() => vi.useRealTimers());

async function servoScreen(latencyMs: number) {
  const servo = new SimulatedServo({ latencyMs });
  await connect(servo);
  const shown = recordingUi();
  const state = await open(new SettingGearState(fakeHost(), shown.ui));
  // The spy is attached after opening, so writes counts from the test's own first exchange.
  return { servo, state, ...shown, writes: spyWrites(state) };
}

async function gyroScreen(latencyMs: number) {
  const gyro = new SimulatedGyro({ latencyMs });
  await connect(gyro);
  const shown = recordingUi();
  const fetcher: typeof fetch = () => Promise.resolve(new Response("{}"));
  const state = await open(new _SettingGyroscopeState(fakeHost(), shown.ui, fetcher));
  // Outlasts one answer at this latency, so replies to the opening are in before a test begins.
  await vi.advanceTimersByTimeAsync(latencyMs + 50);
  return { gyro, state, ...shown };
}

describe("servo sends that overlap", () => {
  it("a second Send 190 ms after an answered one is not overwritten by the first one's resend", async () => {
    const { servo, state, writes, texts } = await servoScreen(20);
    state.ldata[7]!.value = 11;
    state.sendEvent();
    // The first Send is answered at about 20 ms, but its resend timer is due at 200. By then the
    // second Send, made at 190, has set the same flag again; only the token comparison keeps the
    // frame with 11 from going out over 22.
    await vi.advanceTimersByTimeAsync(190);
    state.ldata[7]!.value = 22;
    state.sendEvent();
    await vi.advanceTimersByTimeAsync(6000);
    expect(servo.parameters[7]).toBe(22);
    expect(writes).toHaveLength(2);
    expect(texts()).toEqual(["Success", "Success"]);
  });

  it("a Send to a device gone silent after an answered Send gets 11 frames and its own 5 s", async () => {
    const { servo, state, writes, messages } = await servoScreen(0);
    state.sendEvent();
    await vi.advanceTimersByTimeAsync(1500);
    servo.knobs.dropReplies = 1;
    const before = writes.length;
    state.sendEvent();
    // The first Send's 5 s timer fires 3500 ms into this wait and must not end it. The second
    // Send's own time-out falls between 4990 and 5010 ms.
    await vi.advanceTimersByTimeAsync(4990);
    expect(messages.map((m) => m.text)).toEqual(["Success"]);
    await vi.advanceTimersByTimeAsync(20);
    expect(messages.map((m) => m.text)).toEqual(["Success", "Timeout"]);
    // The first frame plus ten repeats at 200 ms intervals.
    expect(writes.length - before).toBe(11);
  });

  it("shows Success only for the device's 0xF0, not when the frame leaves the phone", async () => {
    const { servo, state, messages } = await servoScreen(300);
    servo.knobs.flashWriteFails = true;
    state.sendEvent();
    await vi.advanceTimersByTimeAsync(250);
    expect(messages).toEqual([]);
    await vi.advanceTimersByTimeAsync(6000);
    // The error ends the wait, so an answer to a frame repeated in the meantime must add no second
    // message.
    expect(messages.map((m) => [m.text, m.colour])).toEqual([["Flash write error", "red"]]);
  });
});

describe("gyroscope exchanges that overlap", () => {
  it("a second Send answered in 1.5 s shows only Success", async () => {
    const { state, texts } = await gyroScreen(1500);
    state.sendEvent();
    await vi.advanceTimersByTimeAsync(2000);
    state.sendEvent();
    // The second Send waits from 2000 to about 3500 ms; a leftover timer of the first that fires
    // then finds the flag set but the token replaced.
    await vi.advanceTimersByTimeAsync(4000);
    expect(texts()).toEqual(["Success", "Success"]);
  });

  it("a Restore answered in 1.5 s after an earlier Read is reported as a read, without Timeout", async () => {
    const { state, texts } = await gyroScreen(1500);
    state.readEvent();
    // The Read's time-out is due at 5000 ms, inside the Restore's wait from 4000 to about 5500.
    // Both use readPending, which is also why the Restore reports "Read Success!".
    await vi.advanceTimersByTimeAsync(4000);
    state.ldata[16]!.value = -300;
    const restored = state.recoverEvent();
    await vi.advanceTimersByTimeAsync(4000);
    await restored;
    expect(texts()).toEqual(["Read Success!", "Read Success!"]);
    // The answering parameter frame replaces the whole working copy, so the edited -300 is gone.
    expect(state.ldata[16]?.value).toBe(0);
  });

  it("a second calibration that succeeds shows no Timeout", async () => {
    const { gyro, state, texts } = await gyroScreen(0);
    gyro.knobs.calibrationMs = 2000;
    const first = state.autoAdjustEvent();
    // The first calibration's 10 s time-out comes due while the second, running from 9000 to about
    // 11000 ms, still waits.
    await vi.advanceTimersByTimeAsync(9000);
    const second = state.autoAdjustEvent();
    await vi.advanceTimersByTimeAsync(3000);
    await Promise.all([first, second]);
    expect(texts()).toEqual(["Automatic check success", "Automatic check success"]);
  });
});

describe("the protocol-version query", () => {
  it("starts once per opening of the gyroscope screen, however often the identification comes", async () => {
    const gyro = new SimulatedGyro({ hardwareVersion: "1.2", appVersion: "3.4", latencyMs: 10 });
    await connect(gyro);
    const urls: string[] = [];
    const fetcher: typeof fetch = (url) => {
      urls.push(url instanceof Request ? url.url : url.toString());
      // A response body can be read only once, so each request gets a new Response.
      return Promise.resolve(new Response('{"protoVersion":2}'));
    };
    for (let opening = 1; opening <= 2; opening++) {
      const state = await open(new _SettingGyroscopeState(fakeHost(), recordingUi().ui, fetcher));
      state.initReadData();
      await vi.advanceTimersByTimeAsync(100);
      state.initReadData();
      await vi.advanceTimersByTimeAsync(100);
      // The count is cumulative: one request after the first opening, two after the second,
      // although initReadData is called twice in each.
      expect(urls).toHaveLength(opening);
      // Stands for the host leaving the page, so the first screen is closed before the next one
      // opens on the same device.
      state.hostDisconnected();
    }
  });
});
