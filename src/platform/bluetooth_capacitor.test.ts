/**
 * The native central on the plugin's real client (`BleClient`: its one-at-a-time queue, UUID checks, hex
 * conversions), with only `@capacitor/core` replaced: its plugin proxy leads to the native side scripted per
 * platform from the plugin's Kotlin and Swift sources (`src/test/ble_native*.ts`).
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  BluetoothDisconnectedError,
  BluetoothTimeoutError,
  BluetoothValueTooLongError,
  type AdapterState,
  type LinkState,
} from "./bluetooth.ts";
import { CapacitorBluetoothCentral, androidVersion } from "./bluetooth_capacitor.ts";
import { characteristicFinder } from "../test/gatt.ts";
import { bridgeMs, type NativeBle } from "../test/ble_native.ts";
import { AndroidBle } from "../test/ble_native_android.ts";
import { IosBle } from "../test/ble_native_ios.ts";

const bridge = vi.hoisted(() => ({ native: undefined as { platform: string; call: NativeBle["call"] } | undefined }));

vi.mock("@capacitor/core", () => ({
  Capacitor: { getPlatform: () => bridge.native?.platform ?? "web" },
  registerPlugin: () =>
    new Proxy(
      {},
      {
        get: (_target, method) =>
          typeof method === "string"
            ? (...args: unknown[]) => {
                if (!bridge.native) throw new Error("no native side");
                return bridge.native.call(method, args);
              }
            : undefined,
      },
    ),
}));

const service = "0000fff0-0000-1000-8000-00805f9b34fb";
const notifyUuid = "0000fff1-0000-1000-8000-00805f9b34fb";
const writeUuid = "0000fff2-0000-1000-8000-00805f9b34fb";
const scanLimitMs = 15_000;
const connectTimeoutMs = 5000;
const gyro = "00:11:22:33:44:A9";
const servo = "00:11:22:33:44:3E";
const services = [
  {
    uuid: service,
    characteristics: [
      { uuid: notifyUuid, notify: true },
      { uuid: writeUuid, write: true },
    ],
  },
];

/** A fresh plugin client (its module holds one queue and its listeners) over `native`. */
async function centralOn<N extends AndroidBle | IosBle>(native: N, scanNeedsLocation = false) {
  bridge.native = native;
  vi.resetModules();
  // The ES module build, as the app's bundle has it (the package's "main" is a CommonJS bundle that Node would load
  // past the mock).
  const { BleClient } = await import("@capacitor-community/bluetooth-le/dist/esm/index.js");
  return new CapacitorBluetoothCentral(BleClient, { os: native.platform, scanNeedsLocation });
}

/** Scans until `id` has been heard (iOS knows only devices it has seen), then stops. */
async function discovered(central: CapacitorBluetoothCentral, native: NativeBle, id: string) {
  void central.startScan({ services: [service], timeoutMs: scanLimitMs });
  await vi.advanceTimersByTimeAsync(100);
  native.advertise(id, service);
  await settled(central.stopScan());
  await vi.advanceTimersByTimeAsync(100);
  return central.deviceFor({ deviceId: id });
}

async function connected(central: CapacitorBluetoothCentral, native: NativeBle, id = gyro) {
  const device = await discovered(central, native, id);
  const done = device.connect({ timeoutMs: connectTimeoutMs, mtu: 512 });
  await vi.advanceTimersByTimeAsync(1000);
  await done;
  const find = characteristicFinder(await settled(device.discoverServices()));
  return { device, notify: find(notifyUuid), write: find(writeUuid) };
}

/** Lets the fake clock run until `promise` settles. */
async function settled<T>(promise: Promise<T>): Promise<T> {
  let outcome: { value: T } | { error: unknown } | undefined;
  promise.then(
    (value) => (outcome = { value }),
    (error: unknown) => (outcome = { error }),
  );
  for (let i = 0; i < 100 && !outcome; i++) await vi.advanceTimersByTimeAsync(10);
  if (!outcome) throw new Error("still pending");
  if ("error" in outcome) throw outcome.error;
  return outcome.value;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  bridge.native = undefined;
});

describe("scan", () => {
  it("lists each device once, with the name it is heard with later, at low latency, until the time limit", async () => {
    const native = new AndroidBle();
    native.put({ id: gyro, services });
    native.put({ id: servo, name: "SERVO", services });
    const central = await centralOn(native);
    const events: [string, string][][] = [];
    central.onScanResults((results) => events.push(results.map((r) => [r.device.remoteId, r.device.platformName])));

    let ended = false;
    void central.startScan({ services: [service], timeoutMs: scanLimitMs }).then(() => (ended = true));
    await vi.advanceTimersByTimeAsync(100);
    expect(native.callsOf("requestLEScan")).toEqual([{ services: [service], allowDuplicates: true, scanMode: 2 }]);

    // The first advertisement lacks the scan response that carries the name.
    native.advertise(gyro, service);
    native.advertise(servo, service);
    native.air.get(gyro)!.name = "GYRO";
    native.advertise(gyro, service);
    native.advertise(servo, service);
    expect(events.at(-1)).toEqual([
      [gyro, "GYRO"],
      [servo, "SERVO"],
    ]);

    await vi.advanceTimersByTimeAsync(scanLimitMs);
    expect(ended).toBe(true);
    expect(central.isScanning).toBe(false);
    const count = events.length;
    native.advertise(servo, service);
    expect(events).toHaveLength(count);
  });

  it("a scan stopped before the plugin was ready leaves none running, and the next scan starts (iOS)", async () => {
    const native = new IosBle();
    native.put({ id: gyro, name: "GYRO", services });
    const central = await centralOn(native);

    void central.startScan({ services: [service], timeoutMs: scanLimitMs });
    await settled(central.stopScan());
    await vi.advanceTimersByTimeAsync(100);
    expect(native.scanning).toBe(false);

    const found: string[] = [];
    central.onScanResults((results) => found.push(...results.map((r) => r.device.platformName)));
    const next = central.startScan({ services: [service], timeoutMs: scanLimitMs });
    const outcome = next.then(
      () => "ended",
      (error: unknown) => String(error),
    );
    await vi.advanceTimersByTimeAsync(100);
    native.advertise(gyro, service);
    await settled(central.stopScan());
    expect(await outcome).toBe("ended");
    expect(found).toEqual(["GYRO"]);
  });

  it("reports the adapter, the current state first, and ends the scan when it goes off", async () => {
    const native = new AndroidBle();
    const central = await centralOn(native);
    const states: AdapterState[] = [];
    central.onAdapterState((s) => states.push(s));
    let ended = false;
    void central.startScan({ services: [service], timeoutMs: scanLimitMs }).then(() => (ended = true));
    await vi.advanceTimersByTimeAsync(100);
    expect(states).toEqual(["on"]);

    native.setAdapter(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(states).toEqual(["on", "off"]);
    expect(ended).toBe(true);
    expect(native.callsOf("initialize")).toHaveLength(1);
  });

  it.each([
    { refused: "FINE_LOCATION", works: true },
    { refused: "SCAN", works: false },
  ])("Android 12+ with $refused refused: Bluetooth usable $works", async ({ refused, works }) => {
    const native = new AndroidBle();
    native.refused.add(refused);
    const central = await centralOn(native);
    const states: AdapterState[] = [];
    central.onAdapterState((s) => states.push(s));
    const scan = central.startScan({ services: [service], timeoutMs: scanLimitMs }).then(
      () => "ran",
      () => "failed",
    );
    await vi.advanceTimersByTimeAsync(scanLimitMs + 1000);
    expect(native.callsOf("initialize")[0]).toEqual({ androidNeverForLocation: true });
    expect(await scan).toBe(works ? "ran" : "failed");
    expect(states).toEqual([works ? "on" : "unavailable"]);
  });
});

describe("connect", () => {
  it("a connect that runs out of time holds up no later call, and only a late success is disconnected", async () => {
    const native = new AndroidBle();
    native.put({ id: gyro, services, connect: "never" });
    native.put({ id: servo, services });
    const central = await centralOn(native);
    const device = central.deviceFor({ deviceId: gyro, name: "GYRO" });
    const states: LinkState[] = [];
    device.onLinkState((s) => states.push(s));

    const attempt = device.connect({ timeoutMs: connectTimeoutMs }).catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(connectTimeoutMs);
    expect(await attempt).toBeInstanceOf(BluetoothTimeoutError);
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

    air.connect = { ms: 300 };
    const second = device.connect({ timeoutMs: connectTimeoutMs });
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
    await vi.advanceTimersByTimeAsync(0);

    native.setAdapter(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(states).toEqual(["connected", "disconnected"]);

    native.setAdapter(true);
    const again = device.connect({ timeoutMs: connectTimeoutMs });
    await vi.advanceTimersByTimeAsync(1000);
    await again;
    expect(native.callsOf("connect")).toHaveLength(2);
    expect(device.linkState).toBe("connected");
  });

  it.each([
    { platform: "android", native: () => new AndroidBle(), mtu: "fails" as const, linkMtu: 23 },
    { platform: "ios", native: () => new IosBle(), mtu: 185, linkMtu: 185 },
  ])("$platform: MTU $mtu counts as $linkMtu; a longer value than MTU - 3 is refused, never split", async (c) => {
    const native = c.native();
    native.put({ id: gyro, name: "GYRO", services, mtu: c.mtu });
    const central = await centralOn(native);
    const { device, write } = await connected(central, native);
    expect(device.mtu).toBe(c.linkMtu);

    const limit = c.linkMtu - 3;
    await expect(settled(write.write(new Uint8Array(limit + 1)))).rejects.toBeInstanceOf(BluetoothValueTooLongError);
    await settled(write.write(new Uint8Array(limit)));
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

    await settled(write.write(Uint8Array.of(9, 0xa5, 0x04, 0xf0, 0x80).subarray(1)));
    expect(native.writes).toEqual([{ characteristic: writeUuid, bytes: [0xa5, 0x04, 0xf0, 0x80], longWrite: false }]);

    native.dropLink(gyro);
    expect(device.linkState).toBe("disconnected");
    expect(device.mtu).toBeUndefined();
    await expect(write.write(Uint8Array.of(1))).rejects.toBeInstanceOf(BluetoothDisconnectedError);
    expect(native.writes).toHaveLength(1);
  });
});

describe("what keeps a scan from running", () => {
  type Setup = (android: AndroidBle, ios: IosBle) => void;
  // Each phone state as the plugin's native side reports it, the block the user is told of, and the way out.
  const cases: [string, "android" | "ios", Setup, boolean, string, string | undefined, string | undefined][] = [
    [
      "scan permission refused",
      "android",
      (a) => a.refused.add("SCAN"),
      false,
      "permissionRefused",
      "appSettings",
      "openAppSettings",
    ],
    ["Bluetooth off", "android", (a) => (a.adapterOn = false), false, "off", "enable", "requestEnable"],
    [
      "Location off on Android 11",
      "android",
      (a) => ((a.sdk = 30), (a.locationOn = false)),
      true,
      "locationOff",
      "locationSettings",
      "openLocationSettings",
    ],
    [
      "location refused on Android 11",
      "android",
      (a) => ((a.sdk = 30), a.refused.add("FINE_LOCATION")),
      true,
      "permissionRefused",
      "appSettings",
      "openAppSettings",
    ],
    [
      "Bluetooth permission refused",
      "ios",
      (_a, i) => (i.authorized = false),
      false,
      "permissionRefused",
      "appSettings",
      "openAppSettings",
    ],
    ["Bluetooth off", "ios", (_a, i) => (i.adapterOn = false), false, "off", undefined, undefined],
  ];

  it.each(cases)("%s on %s", async (_name, os, setup, needsLocation, block, remedy, nativeCall) => {
    const android = new AndroidBle();
    const ios = new IosBle();
    setup(android, ios);
    const native = os === "android" ? android : ios;
    const central = await centralOn(native, needsLocation);

    const scan = settled(central.startScan({ services: [service], timeoutMs: scanLimitMs }));
    await expect(scan).rejects.toMatchObject({ name: "BluetoothBlockedError", block });
    expect(native.callsOf("requestLEScan")).toEqual([]);
    expect(central.isScanning).toBe(false);

    expect(central.remedyFor(block as never)).toBe(remedy);
    if (!remedy || !nativeCall) return;
    await settled(central.applyRemedy(remedy as never));
    expect(native.callsOf(nativeCall)).toHaveLength(1);
  });

  it("scans once the user has allowed Bluetooth on, and on Android 12 whatever the Location switch", async () => {
    const native = new AndroidBle();
    native.adapterOn = false;
    native.locationOn = false;
    native.put({ id: gyro, name: "GYRO", services });
    const central = await centralOn(native);
    await expect(settled(central.startScan({ services: [service], timeoutMs: scanLimitMs }))).rejects.toMatchObject({
      block: "off",
    });

    await settled(central.applyRemedy("enable"));
    const found: string[] = [];
    central.onScanResults((results) => found.push(...results.map((r) => r.device.platformName)));
    void central.startScan({ services: [service], timeoutMs: scanLimitMs });
    await vi.advanceTimersByTimeAsync(100);
    native.advertise(gyro, service);
    expect(found).toEqual(["GYRO"]);
  });

  it("says Bluetooth stays off when the user declines the system's question", async () => {
    const native = new AndroidBle();
    native.adapterOn = false;
    native.allowsEnable = false;
    const central = await centralOn(native);
    await expect(settled(central.applyRemedy("enable"))).rejects.toThrow("requestEnable failed.");
    expect(native.adapterOn).toBe(false);
  });
});

it.each([
  ["Mozilla/5.0 (Linux; Android 11; Pixel 4a Build/RQ3A.211001.001; wv) AppleWebKit/537.36 Chrome/120.0 Mobile", 11],
  ["Mozilla/5.0 (Linux; Android 14; SM-S911B; wv) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36", 14],
  ["Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148", undefined],
])("reads the Android version from the web view's user agent: %s", (userAgent, version) => {
  expect(androidVersion(userAgent)).toBe(version);
});
