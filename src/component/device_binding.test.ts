/*
 * Exercises a screen's binding to the connected device against a simulated radio running on fake
 * timers. Each linked test connects a fake peripheral, publishes its handle as the connected
 * device, then starts a binding whose host records what it is told. From there the peripheral
 * notifies or drops the link, and the recorded lists show what got through. The page stack and the
 * connected device are shared module state, so the order of pushes and bindings matters. Simulated
 * work finishes only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { deviceServiceUuid, notifyCharacteristicUuid, writeCharacteristicUuid } from "../device/protocol.ts";
import type { LinkState } from "../platform/bluetooth.ts";
import { noLatency, SimulatedCentral } from "../platform/bluetooth_simulated.ts";
import { fakePeripheral, type FakePeripheral } from "../test/fake_peripheral.ts";
import { setConnectedDevice } from "./connected_device.ts";
import { DeviceBinding, type BindingHost } from "./device_binding.ts";
import { widgetQueue, type PageKind } from "./widget_queue.ts";

/**
 * Builds a host that logs its callbacks in order. Values are spread into plain number arrays so
 * they can be compared with literals such as [[0xa5, 9]].
 */
function recorder(kind: PageKind, variant: BindingHost["variant"]) {
  const seen = { states: [] as LinkState[], values: [] as number[][], discovered: [] as boolean[] };
  const host: BindingHost = {
    kind,
    variant,
    linkStateChanged: (state) => seen.states.push(state),
    received: (value) => seen.values.push([...value]),
    discovered: (found) => seen.discovered.push(found),
  };
  return { host, seen };
}

/**
 * Connects through the simulated central and publishes the handle, which a binding looks up when
 * its init starts. The connection runs on fake time, so callers wrap this in settle.
 */
async function linked(device: FakePeripheral, latency = noLatency) {
  const central = new SimulatedCentral({ latency, peripherals: [device] });
  const handle = central.deviceFor(device);
  await handle.connect({ timeoutMs: 5000 });
  setConnectedDevice(handle);
  return handle;
}

/** Lets the simulated radio run, then waits for `work`. */
async function settle<T>(work: Promise<T>): Promise<T> {
  // The work has already started, since the argument is evaluated before the call. Awaiting it
  // first could hang, because nothing else moves the fake clock. Anything slower than 20 ms needs
  // its own advance.
  await vi.advanceTimersByTimeAsync(20);
  return work;
}

// Fake timers come first so that no test schedules on the real clock; the stack and the device are
// emptied because they outlive a single test.
beforeEach(() => {
  vi.useFakeTimers();
  widgetQueue().clear();
  setConnectedDevice(undefined);
});
afterEach(() => vi.useRealTimers());

describe("settings binding", () => {
  it("without a connected device binds nothing and discovers nothing", async () => {
    const { host, seen } = recorder("settingGear", "settings");
    const binding = new DeviceBinding(host);
    await binding.init();
    expect(seen).toEqual({ states: [], values: [], discovered: [] });
    // Init returned before picking a characteristic, so the write rejects without reaching a
    // device.
    await expect(binding.write(Uint8Array.of(1))).rejects.toThrow();
  });

  it("finds characteristics by lower-cased UUID text, last match winning, and writes one value per write", async () => {
    const upper = {
      uuid: deviceServiceUuid.toUpperCase(),
      characteristics: [
        { uuid: writeCharacteristicUuid.toUpperCase(), properties: { write: true } },
        { uuid: notifyCharacteristicUuid.toUpperCase(), properties: { notify: true } },
      ],
    };
    // Differs from the usual UUID in its tail yet still counts as a write characteristic. Its
    // service comes second, so it replaces the earlier match.
    const laterWrite = "0000fff2-0000-1000-8000-0000000000aa";
    const second = {
      uuid: "0000abcd-0000-1000-8000-00805f9b34fb",
      characteristics: [{ uuid: laterWrite, properties: { write: true } }],
    };
    const device = fakePeripheral("GYRO", "00:11:22:33:44:A9", { services: [upper, second] });
    await settle(linked(device));
    const { host, seen } = recorder("settingGyroscope", "settings");
    widgetQueue().push("settingGyroscope");
    const binding = new DeviceBinding(host);
    await settle(binding.init());
    // Subscribing reports the current state at once, so the list starts with "connected" although
    // the link came up before the binding existed.
    expect(seen.states).toEqual(["connected"]);
    expect(seen.discovered).toEqual([true]);
    await settle(binding.write(Uint8Array.of(0xa5, 1, 2)));
    expect(device.written.map((v) => [...v])).toEqual([[0xa5, 1, 2]]);
    expect(device.writtenTo).toEqual([laterWrite]);
    device.notify([0xa5, 9]);
    await vi.advanceTimersByTimeAsync(10);
    expect(seen.values).toEqual([[0xa5, 9]]);
  });

  it("decodes only while its kind is on top of the page stack", async () => {
    const device = fakePeripheral("GYRO", "00:11:22:33:44:A9");
    await settle(linked(device));
    const settings = recorder("settingGyroscope", "settings");
    const upgrade = recorder("downloadGyroscope", "upgrade");
    widgetQueue().push("settingGyroscope");
    const settingsBinding = new DeviceBinding(settings.host);
    await settle(settingsBinding.init());
    widgetQueue().push("downloadGyroscope");
    const upgradeBinding = new DeviceBinding(upgrade.host);
    await settle(upgradeBinding.init());
    // Both bindings are subscribed to the same characteristic. The settings one drops the value
    // because its kind is no longer on top.
    device.notify([1]);
    await vi.advanceTimersByTimeAsync(10);
    expect(settings.seen.values).toEqual([]);
    expect(upgrade.seen.values).toEqual([[1]]);
    upgradeBinding.release();
    widgetQueue().pop();
    // With the upgrade kind popped, the settings kind is on top again and its old subscription
    // delivers without a new init. The released upgrade binding stays at [[1]].
    device.notify([2]);
    await vi.advanceTimersByTimeAsync(10);
    expect(settings.seen.values).toEqual([[2]]);
    expect(upgrade.seen.values).toEqual([[1]]);
  });

  it("released before discovery completes, subscribes nothing and starts nothing", async () => {
    const device = fakePeripheral("GYRO", "00:11:22:33:44:A9");
    await settle(linked(device, { ...noLatency, discoveryMs: 500 }));
    const { host, seen } = recorder("settingGyroscope", "settings");
    widgetQueue().push("settingGyroscope");
    const binding = new DeviceBinding(host);
    // Deliberately not awaited: init runs as far as the pending discovery, which takes 500 ms, so
    // the release lands in between. Once discovery ends, init sees the flag and returns before
    // subscribing.
    const init = binding.init();
    binding.release();
    await vi.advanceTimersByTimeAsync(1000);
    await init;
    device.notify([1]);
    await vi.advanceTimersByTimeAsync(10);
    expect(binding.receiveSubscription).toBeUndefined();
    expect(seen.discovered).toEqual([]);
    expect(seen.values).toEqual([]);
  });

  it("records a lost link and keeps its subscription until released", async () => {
    const device = fakePeripheral("GYRO", "00:11:22:33:44:A9");
    await settle(linked(device));
    const { host, seen } = recorder("settingGear", "settings");
    const binding = new DeviceBinding(host);
    await settle(binding.init());
    device.drop();
    await vi.advanceTimersByTimeAsync(10);
    expect(seen.states).toEqual(["connected", "disconnected"]);
    // Only the upgrade variant releases itself on a drop; a settings binding waits for its screen
    // to do so.
    expect(binding.receiveSubscription).toBeDefined();
  });
});

describe("upgrade binding", () => {
  it("leaves notifications to the settings screen, and starts its engine 500 ms after discovery", async () => {
    const device = fakePeripheral("GYRO", "00:11:22:33:44:A9");
    await settle(linked(device));
    const upgrade = recorder("downloadGyroscope", "upgrade");
    await settle(new DeviceBinding(upgrade.host).init());
    // Settle advanced just 20 ms, so the 500 ms start timer is still pending; the next advance
    // carries the clock past it.
    expect(upgrade.seen.discovered).toEqual([]);
    await vi.advanceTimersByTimeAsync(500);
    expect(upgrade.seen.discovered).toEqual([true]);

    // Nothing arrives until a settings screen's binding has switched notifications on.
    device.notify([1]);
    await vi.advanceTimersByTimeAsync(10);
    expect(upgrade.seen.values).toEqual([]);
    // A settings kind is now on top, yet the upgrade host still receives [2], because its variant
    // does not filter by the page stack.
    widgetQueue().push("settingGyroscope");
    await settle(new DeviceBinding(recorder("settingGyroscope", "settings").host).init());
    device.notify([2]);
    await vi.advanceTimersByTimeAsync(10);
    expect(upgrade.seen.values).toEqual([[2]]);
  });

  it("releases both subscriptions as soon as the link drops, and starts nothing afterwards", async () => {
    const device = fakePeripheral("GYRO", "00:11:22:33:44:A9");
    await settle(linked(device, { ...noLatency, discoveryMs: 100 }));
    const { host, seen } = recorder("downloadGyroscope", "upgrade");
    const binding = new DeviceBinding(host);
    const init = binding.init();
    // Discovery ends at about 100 ms and sets the start timer for about 600 ms. The drop at 150 ms
    // falls between them, and the later 1000 ms advance runs past the timer, which finds the
    // binding released.
    await vi.advanceTimersByTimeAsync(150);
    await init;
    device.drop();
    await vi.advanceTimersByTimeAsync(1000);
    // The binding releases itself before passing the state on, but the host is still told of the
    // disconnect.
    expect(seen.states).toEqual(["connected", "disconnected"]);
    expect(binding.isReleased).toBe(true);
    expect(binding.receiveSubscription).toBeUndefined();
    expect(binding.linkStateSubscription).toBeUndefined();
    expect(seen.discovered).toEqual([]);
  });
});
