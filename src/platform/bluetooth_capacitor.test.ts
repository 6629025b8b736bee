/**
 * The native central's scan and what keeps one from running, on the plugin's real client (`BleClient`: its
 * one-at-a-time queue, UUID checks, hex conversions), with only `@capacitor/core` replaced: its plugin proxy leads
 * to the native side scripted per platform from the plugin's Kotlin and Swift sources (`src/test/ble_native*.ts`).
 */
import { describe, expect, it, vi } from "vitest";
import type { AdapterState } from "./bluetooth.ts";
import { androidVersion } from "./bluetooth_capacitor.ts";
import {
  centralOn,
  fakeCapacitorCore,
  gyro,
  scanLimitMs,
  servo,
  service,
  services,
  settled,
  useNativeBleTestClock,
} from "../test/ble_central_fixture.ts";
import { AndroidBle } from "../test/ble_native_android.ts";
import { IosBle } from "../test/ble_native_ios.ts";

// Vitest hoists this above the imports, so the plugin's client already finds the replaced core
// when it loads.
vi.mock("@capacitor/core", () => fakeCapacitorCore());

useNativeBleTestClock();

describe("scan", () => {
  it("lists each device once, with the name it is heard with later, at low latency, until the time limit", async () => {
    const native = new AndroidBle();
    native.put({ id: gyro, services });
    native.put({ id: servo, name: "SERVO", services });
    const central = await centralOn(native);
    const events: [string, string][][] = [];
    central.onScanResults((results) => events.push(results.map((r) => [r.device.remoteId, r.device.platformName])));

    // A flag instead of an await: the promise settles once the scan ends, and awaiting it here
    // would block the line that moves the time on.
    let ended = false;
    void central.startScan({ services: [service], timeoutMs: scanLimitMs }).then(() => (ended = true));
    // startScan awaits initialize, isEnabled and stopLEScan before it asks for the scan; this lets
    // those steps finish.
    await vi.advanceTimersByTimeAsync(100);
    expect(native.callsOf("requestLEScan")).toEqual([{ services: [service], allowDuplicates: true, scanMode: 2 }]);

    // The first advertisement lacks the scan response that carries the name.
    native.advertise(gyro, service);
    native.advertise(servo, service);
    // The handle of the device is kept and renamed in place, so the same entry that was first
    // reported with an empty name now shows "GYRO".
    native.air.get(gyro)!.name = "GYRO";
    native.advertise(gyro, service);
    native.advertise(servo, service);
    // The last event holds both devices. Setting a known key in a Map keeps its position, so the
    // gyro stays first although it was heard again.
    expect(events.at(-1)).toEqual([
      [gyro, "GYRO"],
      [servo, "SERVO"],
    ]);

    // The timer started during the 100 ms above, once requestLEScan had resolved, so a full limit
    // more is past its end.
    await vi.advanceTimersByTimeAsync(scanLimitMs);
    expect(ended).toBe(true);
    expect(central.isScanning).toBe(false);
    const count = events.length;
    // The plugin's callback may still fire after the end; heard drops a result whose run is no
    // longer the current one.
    native.advertise(servo, service);
    expect(events).toHaveLength(count);
  });

  it("a scan stopped before the plugin was ready leaves none running, and the next scan starts (iOS)", async () => {
    const native = new IosBle();
    native.put({ id: gyro, name: "GYRO", services });
    const central = await centralOn(native);

    void central.startScan({ services: [service], timeoutMs: scanLimitMs });
    // Stops while startScan is still waiting for initialize. The run is no longer current when
    // that wait is over, so startScan returns before requestLEScan.
    await settled(central.stopScan());
    await vi.advanceTimersByTimeAsync(100);
    expect(native.scanning).toBe(false);

    const found: string[] = [];
    central.onScanResults((results) => found.push(...results.map((r) => r.device.platformName)));
    // A scan left running on the native side would make this one reject, since iOS refuses a
    // second.
    const next = central.startScan({ services: [service], timeoutMs: scanLimitMs });
    // Turns a rejection into text, so that it is not reported as unhandled while time moves on and
    // shows its reason in the comparison below.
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
    // The adapter listener and the scan both need initialize and start it at nearly the same time.
    // They share one promise, hence the single call counted at the end.
    void central.startScan({ services: [service], timeoutMs: scanLimitMs }).then(() => (ended = true));
    await vi.advanceTimersByTimeAsync(100);
    expect(states).toEqual(["on"]);

    // No time passes beyond the 100 ms, so it is the adapter's change that ends the scan, not the
    // time limit.
    native.setAdapter(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(states).toEqual(["on", "off"]);
    expect(ended).toBe(true);
    expect(native.callsOf("initialize")).toHaveLength(1);
  });

  // With androidNeverForLocation set, refusing location does no harm. Refusing SCAN makes
  // initialize reject, which fails the scan and also turns the adapter state to "unavailable".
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
    // The limit counts from the moment the native scan has started, so the extra second leaves
    // room for the steps before it.
    await vi.advanceTimersByTimeAsync(scanLimitMs + 1000);
    expect(native.callsOf("initialize")[0]).toEqual({ androidNeverForLocation: true });
    expect(await scan).toBe(works ? "ran" : "failed");
    expect(states).toEqual([works ? "on" : "unavailable"]);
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

  // Each row goes from the phone's state through the rejection to the remedy and the native call
  // it leads to. On Android 11 a refused location permission already fails initialize, so it is
  // reported before the Location switch is looked at.
  it.each(cases)("%s on %s", async (_name, os, setup, needsLocation, block, remedy, nativeCall) => {
    // Both phones are built so that each setup can have the same signature; one of them is then
    // used.
    const android = new AndroidBle();
    const ios = new IosBle();
    setup(android, ios);
    const native = os === "android" ? android : ios;
    const central = await centralOn(native, needsLocation);

    const scan = settled(central.startScan({ services: [service], timeoutMs: scanLimitMs }));
    await expect(scan).rejects.toMatchObject({ name: "BluetoothBlockedError", block });
    // The checks come before the request, so a blocked search never reaches the radio, and the
    // failed run is cleared from isScanning.
    expect(native.callsOf("requestLEScan")).toEqual([]);
    expect(central.isScanning).toBe(false);

    expect(central.remedyFor(block as never)).toBe(remedy);
    // Bluetooth switched off on iOS has no remedy, so that row ends here.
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
    // Location is off too, but the adapter is asked first, and the block is "off".
    await expect(settled(central.startScan({ services: [service], timeoutMs: scanLimitMs }))).rejects.toMatchObject({
      block: "off",
    });

    // After this the adapter is on while Location stays off, so the scan below shows that the
    // switch does not matter here.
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
    // applyRemedy passes the plugin's rejection on unchanged, so the caller can tell a declined
    // question from a granted one.
    await expect(settled(central.applyRemedy("enable"))).rejects.toThrow("requestEnable failed.");
    expect(native.adapterOn).toBe(false);
  });
});

// The digits right after "Android " count: "Android 11; Pixel 4a" gives 11, not 4. The iPhone text
// has no such part and gives undefined rather than its iOS version.
it.each([
  ["Mozilla/5.0 (Linux; Android 11; Pixel 4a Build/RQ3A.211001.001; wv) AppleWebKit/537.36 Chrome/120.0 Mobile", 11],
  ["Mozilla/5.0 (Linux; Android 14; SM-S911B; wv) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36", 14],
  ["Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148", undefined],
])("reads the Android version from the web view's user agent: %s", (userAgent, version) => {
  expect(androidVersion(userAgent)).toBe(version);
});
