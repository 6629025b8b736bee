// The Web Bluetooth central in Chromium, against a peripheral emulated through the browser's DevTools protocol.

import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { deviceServiceUuid, notifyCharacteristicUuid, writeCharacteristicUuid } from "../src/device/protocol.ts";
import { BluetoothEmulation, bytesOf } from "./bluetooth_emulation.ts";
import type { BluetoothProbe } from "./pages/bluetooth.ts";
import { useSession } from "./session.ts";

/**
 * Used twice: as the name of the emulated peripheral and as the name the scan result must carry.
 */
const deviceName = "GYRO";
const connectTimeoutMs = 5000;
/** Long enough for a late answer of the emulated device to reach the page. */
const lateAnswerWaitMs = 300;

const app = useSession({ webBluetooth: true });
let emulation: BluetoothEmulation;

/**
 * Calls one method of the page's `window.bluetoothProbe` by name and waits for its result.
 * Arguments and result cross between the test process and the page, so both have to be
 * serialisable.
 */
function probe<K extends keyof BluetoothProbe>(
  name: K,
  ...args: Parameters<BluetoothProbe[K]>
): Promise<Awaited<ReturnType<BluetoothProbe[K]>>> {
  return app.page.evaluate(
    ([method, parameters]) => {
      // The cast is needed because the parameter types differ from method to method. The method is
      // then called detached from its object, so a probe method must not rely on `this`.
      const call = window.bluetoothProbe[method] as (...a: unknown[]) => unknown;
      return call(...parameters);
    },
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<BluetoothProbe[K]>>>;
}

beforeAll(async () => {
  // Attached once and before the first `goto`, because the init script that watches Web Bluetooth
  // only takes effect in pages loaded after it was added.
  emulation = await BluetoothEmulation.attach(app.session, { address: "09:09:09:09:09:A9", name: deviceName });
});

beforeEach(async () => {
  // The reset comes before the load, so the page starts with the adapter and peripheral in place.
  // The load in turn gives each test a new probe with an empty history.
  await emulation.reset();
  await app.page.goto(app.url("/e2e/bluetooth.html"));
  await app.page.waitForFunction(() => "bluetoothProbe" in window);
});

describe("Web Bluetooth central", () => {
  it("a closed chooser ends the scan without a result", async () => {
    emulation.chooser = "cancel";
    expect(await probe("scan", 15_000)).toEqual({ events: [] });
  });

  it("picks, connects, discovers, subscribes, writes, receives and sees the link drop", async () => {
    const scan = await probe("scan", 15_000);
    expect(scan.error).toBeUndefined();
    // One event holding one result: a second event or a second device would fail the comparison.
    expect(scan.events.map((results) => results.map(([, name]) => name))).toEqual([[deviceName]]);

    expect(await probe("connect", connectTimeoutMs)).toBe("ok");
    expect(emulation.gattOperations).toContain("connection");
    expect(await probe("mtu")).toBeNull();

    const services = await probe("discover");
    const byUuid = (a: { uuid: string }, b: { uuid: string }): number => a.uuid.localeCompare(b.uuid);
    // Sorted by UUID, so the order in which the browser reports the characteristics does not
    // matter.
    expect(services.map((s) => ({ ...s, characteristics: [...s.characteristics].sort(byUuid) }))).toEqual([
      {
        uuid: deviceServiceUuid,
        characteristics: [
          {
            uuid: notifyCharacteristicUuid,
            properties: { read: true, write: false, writeWithoutResponse: false, notify: true, indicate: false },
          },
          {
            uuid: writeCharacteristicUuid,
            properties: { read: false, write: true, writeWithoutResponse: true, notify: false, indicate: false },
          },
        ],
      },
    ]);

    expect(await probe("subscribe")).toBe("ok");
    expect(emulation.characteristicOperations).toContainEqual(
      expect.objectContaining({ characteristicId: emulation.ids.notify, type: "subscribe-to-notifications" }),
    );

    const frame = [0xb6, 0x04, 0x00, 0x06, 0xf0, 0x00, 0xff];
    expect(await probe("write", frame)).toBe("ok");
    const write = emulation.characteristicOperations.find((o) => o.type === "write");
    // The characteristic offers both ways of writing. The emulation answers only the one with a
    // response, so the app has to choose that one.
    expect(write).toMatchObject({ characteristicId: emulation.ids.write, writeType: "write-with-response" });
    expect(bytesOf(write?.data)).toEqual(frame);

    // Gives 0, 37, 74 and so on, wrapping at 256: the eighth value is 259 & 0xff = 3. No value
    // repeats within the 32, so lost or swapped bytes show.
    const answer = Array.from({ length: 32 }, (_, i) => (i * 37) & 0xff);
    await emulation.notify(answer);
    await expect.poll(() => probe("received")).toEqual([answer]);

    await emulation.disconnect();
    await expect.poll(() => probe("linkStates")).toEqual(["disconnected", "connecting", "connected", "disconnected"]);
    expect(await probe("write", [1])).toBe("BluetoothDisconnectedError");
  });

  it("a connect that the device never answers times out and leaves the link down", async () => {
    emulation.answerConnections = false;
    await probe("scan", 15_000);
    const timeoutMs = 1500;
    const started = Date.now();
    expect(await probe("connect", timeoutMs)).toBe("BluetoothTimeoutError");
    // Rules out a connect that fails early for another reason, which would also leave the link
    // down.
    expect(Date.now() - started).toBeGreaterThanOrEqual(timeoutMs);
    expect(await probe("linkStates")).toEqual(["disconnected", "connecting", "disconnected"]);

    // The device answers the abandoned attempt late: the page's link stays down until it connects again.
    await emulation.answerConnectionLate();
    // A fixed wait, because the expected outcome is that nothing changes and there is no event to
    // poll for.
    await app.page.waitForTimeout(lateAnswerWaitMs);
    expect(await probe("linkStates")).toEqual(["disconnected", "connecting", "disconnected"]);
    // `answerConnections` is still false, so the emulation's listener sends no answer of its own
    // here; the only one given is the late answer above.
    expect(await probe("connect", connectTimeoutMs)).toBe("ok");
    expect(await probe("linkStates")).toEqual([
      "disconnected",
      "connecting",
      "disconnected",
      "connecting",
      "connected",
    ]);
  });
});
