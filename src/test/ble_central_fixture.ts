/** The native central on the plugin's real client over a scripted native side: the fake core, devices, helpers. */
import { afterEach, beforeEach, vi } from "vitest";
import { CapacitorBluetoothCentral } from "../platform/bluetooth_capacitor.ts";
import { characteristicFinder } from "./gatt.ts";
import type { NativeBle } from "./ble_native.ts";
import type { AndroidBle } from "./ble_native_android.ts";
import type { IosBle } from "./ble_native_ios.ts";

// Outlives `vi.resetModules()`: the test file holds this module, while each fresh plugin client asks for a new core.
const bridge: { native: { platform: string; call: NativeBle["call"] } | undefined } = { native: undefined };

/**
 * `@capacitor/core` as the plugin's client sees it: every method of its plugin proxy goes to the native side that
 * `centralOn` set. For `vi.mock("@capacitor/core", () => fakeCapacitorCore())` in each test file.
 */
export function fakeCapacitorCore() {
  return {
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
  };
}

/** Fake timers around each test, and no native side left over from the one before. */
export function useNativeBleTestClock(): void {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    bridge.native = undefined;
  });
}

export const service = "0000fff0-0000-1000-8000-00805f9b34fb";
export const notifyUuid = "0000fff1-0000-1000-8000-00805f9b34fb";
export const writeUuid = "0000fff2-0000-1000-8000-00805f9b34fb";
export const scanLimitMs = 15_000;
export const connectTimeoutMs = 5000;
export const gyro = "00:11:22:33:44:A9";
export const servo = "00:11:22:33:44:3E";
export const services = [
  {
    uuid: service,
    characteristics: [
      { uuid: notifyUuid, notify: true },
      { uuid: writeUuid, write: true },
    ],
  },
];

/** A fresh plugin client (its module holds one queue and its listeners) over `native`. */
export async function centralOn<N extends AndroidBle | IosBle>(native: N, scanNeedsLocation = false) {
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

export async function connected(central: CapacitorBluetoothCentral, native: NativeBle, id = gyro) {
  const device = await discovered(central, native, id);
  const done = device.connect({ timeoutMs: connectTimeoutMs, mtu: 512 });
  await vi.advanceTimersByTimeAsync(1000);
  await done;
  const find = characteristicFinder(await settled(device.discoverServices()));
  return { device, notify: find(notifyUuid), write: find(writeUuid) };
}

/** Lets the fake clock run until `promise` settles. */
export async function settled<T>(promise: Promise<T>): Promise<T> {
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
