/**
 * The screen kept on (and the question before leaving the page) for exactly as long as a run is in progress,
 * and a run that meets a silent device after the app was in the background.
 */
import { describe, expect, it, vi } from "vitest";
import { withImageCrc } from "../../../devices/image_crc.ts";
import { SimulatedServo } from "../../../devices/servo.ts";
import { noLatency } from "../../platform/bluetooth_simulated.ts";
import {
  enableNotifications,
  platformWithImage,
  recordingDownloadUi,
  useUpgradeTestClock,
} from "../../test/download_fixture.ts";
import { connect, fakeHost } from "../../test/settings_fixture.ts";
import { DownloadEntryPageState } from "./download_state.ts";

/** 21 packets, about 1.5 s of run at the device's 20 ms. */
const image = withImageCrc(Uint8Array.from({ length: 20 * 64 + 10 }, (_, i) => (i * 11 + 3) % 256));

/**
 * Brings a run to its middle: about 0.6 s into the 1.5 s that the image takes. The guard is
 * checked on both sides of `upgradeEvent`, so each test begins with it held and knows that the
 * run, not the opening of the page, took it.
 */
async function startRun(latencyMs = 20) {
  const memory = platformWithImage(image);
  const device = new SimulatedServo({ latencyMs });
  await enableNotifications(await connect(device, { ...noLatency, gattMs: 5 }));
  const shown = recordingDownloadUi();
  const state = new DownloadEntryPageState(fakeHost(), shown.ui);
  state.hostConnected();
  await vi.advanceTimersByTimeAsync(800);
  expect(memory.runGuard.held).toBe(false);
  state.upgradeEvent();
  await vi.advanceTimersByTimeAsync(600);
  expect(memory.runGuard.held).toBe(true);
  return { memory, device, state, ...shown };
}

useUpgradeTestClock();

describe("the screen is kept on during a run and let go at every end", () => {
  it("success: released when the jump goes out, while the success dialog still shows", async () => {
    const run = await startRun();
    // With the 600 ms already run this makes 2.6 s, enough for the last packet and the jump.
    await vi.advanceTimersByTimeAsync(2000);
    expect(run.kinds()).toEqual(["progress", "success"]);
    expect(run.dialogs[0]?.isOpen).toBe(true);
    expect(run.memory.runGuard.held).toBe(false);
    await vi.advanceTimersByTimeAsync(10_000);
    // Still one hold after ten more seconds: nothing takes the guard again once the run is over.
    expect(run.memory.runGuard).toMatchObject({ held: false, holds: 1 });
    expect(run.device.receivedImage).toEqual(image);
  });

  it("failure: released when the failure dialog shows", async () => {
    const run = await startRun();
    // A lost reply does not end the run at once. After 5 s the progress dialog and the guard are
    // still there; the failure has to show within the following 10 s.
    run.device.knobs.dropReplies = 1;
    await vi.advanceTimersByTimeAsync(5000);
    expect(run.kinds()).toEqual(["progress"]);
    expect(run.memory.runGuard.held).toBe(true);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(run.kinds()).toEqual(["progress", "failure"]);
    expect(run.memory.runGuard.held).toBe(false);
  });

  it("page closed mid-run: released with the page", async () => {
    const run = await startRun();
    run.state.hostDisconnected();
    // Checked before any time passes, so closing the page must release the guard itself and not
    // leave that to a later timer.
    expect(run.memory.runGuard.held).toBe(false);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(run.memory.runGuard.held).toBe(false);
  });

  it("a second run takes the guard afresh and lets it go again", async () => {
    const run = await startRun();
    await vi.advanceTimersByTimeAsync(10_000);
    run.state.upgradeEvent();
    await vi.advanceTimersByTimeAsync(600);
    // `holds` counts how often the guard was taken, so 2 tells a fresh hold from one left over by
    // the first run.
    expect(run.memory.runGuard).toMatchObject({ held: true, holds: 2 });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(run.memory.runGuard.held).toBe(false);
    expect(run.kinds()).toEqual(["progress", "success", "progress", "success"]);
  });
});

describe("back from the background mid-run", () => {
  it("a device silent meanwhile: the failure dialog at once, the guard released, a late reply changes nothing", async () => {
    const run = await startRun();
    run.memory.lifecycle.set("background");
    // The suspended web view runs no timer; the device's answer comes long after.
    run.device.knobs.latencyMs = 60_000;
    await vi.advanceTimersByTimeAsync(60);
    // Moves the clock by 30 s without firing a timer, as for a view that was suspended.
    vi.setSystemTime(Date.now() + 30_000);
    run.memory.lifecycle.set("foreground");
    // No time is added here, so the failure must come from the return to the foreground and not
    // from a timeout that happens to run out.
    await vi.advanceTimersByTimeAsync(0);
    expect(run.kinds()).toEqual(["progress", "failure"]);
    expect(run.memory.runGuard.held).toBe(false);
    // Goes well past the 60 s latency, so the late reply arrives while the run has already failed.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(run.kinds()).toEqual(["progress", "failure"]);
    expect(run.state.succeeded).toBe(false);
    // The stored false is what marks the run as unfinished for a later visit.
    expect(run.memory.preferences.values.get("upgradeResult")).toBe(false);
  });

  it("a device that kept answering while the link stayed up: the run goes on to success", async () => {
    const run = await startRun();
    run.memory.lifecycle.set("background");
    // Here timers keep running in the background and the clock does not jump, so the return finds
    // a run that has moved on.
    await vi.advanceTimersByTimeAsync(500);
    run.memory.lifecycle.set("foreground");
    await vi.advanceTimersByTimeAsync(2000);
    expect(run.kinds()).toEqual(["progress", "success"]);
    expect(run.device.receivedImage).toEqual(image);
  });
});
