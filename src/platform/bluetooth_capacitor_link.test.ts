/**
 * The native central's links: connect, its time-outs and the MTU, then discovery, notifications and writes, on the
 * plugin's real client over the native side scripted from the plugin's Kotlin and Swift sources.
 */
import { describe, expect, it, vi } from "vitest";
import {
  BluetoothDisconnectedError,
  BluetoothTimeoutError,
  BluetoothValueTooLongError,
  type LinkState,
} from "./bluetooth.ts";
import {
  centralOn,
  connected,
  connectTimeoutMs,
  fakeCapacitorCore,
  gyro,
  notifyUuid,
  scanLimitMs,
  servo,
  service,
  services,
  settled,
  useNativeBleTestClock,
  writeUuid,
} from "../test/ble_central_fixture.ts";
import { bridgeMs } from "../test/ble_native.ts";
import { AndroidBle } from "../test/ble_native_android.ts";
import { IosBle } from "../test/ble_native_ios.ts";

// Vitest hoists this call above the imports, so the replacement is in place before anything can
// load the real module. The arrow function puts off looking up `fakeCapacitorCore` until the
// mocked module is first requested.
vi.mock("@capacitor/core", () => fakeCapacitorCore());

useNativeBleTestClock();

describe("connect", () => {
  it("a connect that runs out of time holds up no later call, and only a late success is disconnected", async () => {
    const native = new AndroidBle();
    native.put({ id: gyro, services, connect: "never" });
    native.put({ id: servo, services });
    const central = await centralOn(native);
    const device = central.deviceFor({ deviceId: gyro, name: "GYRO" });
    const states: LinkState[] = [];
    device.onLinkState((s) => states.push(s));

    // The catch turns the rejection into a plain value at once. The time-out fires while the clock
    // is being advanced, before the `await` below, and would otherwise count as an unhandled
    // rejection.
    const attempt = device.connect({ timeoutMs: connectTimeoutMs }).catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(connectTimeoutMs);
    expect(await attempt).toBeInstanceOf(BluetoothTimeoutError);
    // The first entry is the state at subscription; the attempt itself adds "connecting" and then
    // "disconnected".
    expect(states).toEqual(["disconnected", "connecting", "disconnected"]);

    // The plugin ends its own connect; a search started right away reaches the radio at once.
    void central.startScan({ services: [service], timeoutMs: scanLimitMs });
    await vi.advanceTimersByTimeAsync(200);
    expect(native.callsOf("requestLEScan")).toHaveLength(1);
    expect(native.callsOf("disconnect")).toEqual([]);
    expect(native.callsOf("connect")[0]).toMatchObject({ deviceId: gyro, timeout: connectTimeoutMs });
    await settled(central.stopScan());

    // The servo answers just after our time-out but before the plugin's: that link is dropped again.
    native.air.get(servo)!.connect = { ms: connectTimeoutMs - 5 };
    const late = central.deviceFor({ deviceId: servo, name: "SERVO" });
    const lateAttempt = late.connect({ timeoutMs: connectTimeoutMs }).catch((error: unknown) => error);
    // The extra 500 ms leaves room for the late success to arrive and for the disconnect that it
    // triggers. By then the attempt is no longer current and the device reads "disconnected",
    // which is the condition for dropping the link.
    await vi.advanceTimersByTimeAsync(connectTimeoutMs + 500);
    expect(await lateAttempt).toBeInstanceOf(BluetoothTimeoutError);
    expect(native.callsOf("disconnect")).toEqual([{ deviceId: servo }]);
    expect(late.linkState).toBe("disconnected");
  });

  it("a disconnect callback acts only for the connect attempt that set it", async () => {
    const native = new AndroidBle();
    // Fails with a GATT status after our time-out, while the plugin still runs the connect.
    const air = native.put({ id: gyro, services, connect: { failAfterMs: connectTimeoutMs - bridgeMs, status: 62 } });
    const central = await centralOn(native);
    const device = central.deviceFor({ deviceId: gyro, name: "GYRO" });
    const first = device.connect({ timeoutMs: connectTimeoutMs }).catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(connectTimeoutMs);
    expect(await first).toBeInstanceOf(BluetoothTimeoutError);

    // `put` returned the entry the fake keeps for this device, so changing it here gives the
    // second connect a quick answer while the first one's failure is still on its way.
    air.connect = { ms: 300 };
    const second = device.connect({ timeoutMs: connectTimeoutMs });
    // Within this second both the first attempt's late failure and the second attempt's success
    // arrive. If the old failure were taken for the current attempt, `second` would reject or the
    // state would fall back to "disconnected".
    await vi.advanceTimersByTimeAsync(1000);
    await second;
    expect(device.linkState).toBe("connected");
    expect(native.callsOf("connect")).toHaveLength(2);
  });

  it("Bluetooth switched off while linked ends the link, and the next Connect really connects (iOS)", async () => {
    const native = new IosBle();
    native.put({ id: gyro, name: "GYRO", services });
    const central = await centralOn(native);
    const { device } = await connected(central, native);
    const states: LinkState[] = [];
    device.onLinkState((s) => states.push(s));
    // The state at subscription is delivered asynchronously, so it is let through before the
    // adapter changes.
    await vi.advanceTimersByTimeAsync(0);

    native.setAdapter(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(states).toEqual(["connected", "disconnected"]);

    native.setAdapter(true);
    const again = device.connect({ timeoutMs: connectTimeoutMs });
    await vi.advanceTimersByTimeAsync(1000);
    await again;
    // `connect` returns at once while the state is "connected". A second call reaching the plugin
    // therefore shows that the adapter switch really reset the link state.
    expect(native.callsOf("connect")).toHaveLength(2);
    expect(device.linkState).toBe("connected");
  });

  // The Android row makes the MTU request fail, which must not fail the connect: the link then
  // counts with 23, the default of Bluetooth LE. The iOS row takes the reported 185 as it is.
  it.each([
    { platform: "android", native: () => new AndroidBle(), mtu: "fails" as const, linkMtu: 23 },
    { platform: "ios", native: () => new IosBle(), mtu: 185, linkMtu: 185 },
  ])("$platform: MTU $mtu counts as $linkMtu; a longer value than MTU - 3 is refused, never split", async (c) => {
    const native = c.native();
    native.put({ id: gyro, name: "GYRO", services, mtu: c.mtu });
    const central = await centralOn(native);
    const { device, write } = await connected(central, native);
    expect(device.mtu).toBe(c.linkMtu);

    // A write spends three bytes of each packet on its opcode and attribute handle, which leaves
    // 20 of 23 bytes or 182 of 185.
    const limit = c.linkMtu - 3;
    await expect(settled(write.write(new Uint8Array(limit + 1)))).rejects.toBeInstanceOf(BluetoothValueTooLongError);
    await settled(write.write(new Uint8Array(limit)));
    // One entry shows that the oversized value never got to the plugin, neither whole nor in
    // pieces.
    expect(native.writes.map((w) => [w.bytes.length, w.longWrite])).toEqual([[limit, false]]);
  });
});

describe("GATT", () => {
  it("maps discovery, notifications and writes with response onto the plugin, until the device goes away", async () => {
    const native = new AndroidBle();
    native.put({ id: gyro, name: "GYRO", services });
    const central = await centralOn(native);
    const { device, notify, write } = await connected(central, native);
    expect(notify.serviceUuid).toBe(service);
    expect(notify.properties).toEqual({
      read: false,
      write: false,
      writeWithoutResponse: false,
      notify: true,
      indicate: false,
    });

    const values: number[][] = [];
    notify.onValue((v) => values.push([...v]));
    await settled(notify.setNotifications(true));
    native.notifyValue(gyro, service, notifyUuid, [0xb6, 0x02, 0xff]);
    expect(values).toEqual([[0xb6, 0x02, 0xff]]);

    // `subarray(1)` is a view that starts one byte into a larger buffer. Code that sent the
    // underlying buffer instead of the view would put the leading 9 on the air.
    await settled(write.write(Uint8Array.of(9, 0xa5, 0x04, 0xf0, 0x80).subarray(1)));
    expect(native.writes).toEqual([{ characteristic: writeUuid, bytes: [0xa5, 0x04, 0xf0, 0x80], longWrite: false }]);

    native.dropLink(gyro);
    expect(device.linkState).toBe("disconnected");
    expect(device.mtu).toBeUndefined();
    // The handle still exists, but its link is down, so the write is refused before the plugin is
    // called and the count below stays at one.
    await expect(write.write(Uint8Array.of(1))).rejects.toBeInstanceOf(BluetoothDisconnectedError);
    expect(native.writes).toHaveLength(1);
  });
});
