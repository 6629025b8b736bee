import "./theme.css";
import type { BluetoothCentral } from "./platform/bluetooth.ts";
import { scheduleOfflineSupport } from "./platform/offline_start.ts";
import { createWebPlatform, setPlatform } from "./platform/platform.ts";

/** Web Bluetooth where the browser has it, unless the page asks for the simulated devices. */
async function chooseCentral(): Promise<BluetoothCentral> {
  const query = new URLSearchParams(location.search);
  const wantsSimulated = query.get("devices") === "simulated";
  const hasWebBluetooth = "bluetooth" in globalThis.navigator;
  if (hasWebBluetooth && !wantsSimulated) {
    const { WebBluetoothCentral } = await import("./platform/bluetooth_web.ts");
    return new WebBluetoothCentral();
  }
  const [{ SimulatedCentral, noLatency }, { createDemoPeripherals }] = await Promise.all([
    import("./platform/bluetooth_simulated.ts"),
    import("../devices/demo.ts"),
  ]);
  const demo = createDemoPeripherals();
  // "?latency=0" takes the radio's and the devices' delays away, to measure the app's own overhead.
  const instant = query.get("latency") === "0";
  if (instant) for (const device of [demo.servo, demo.gyro]) device.knobs.latencyMs = 0;
  // Reachable from the console and browser tests, to turn the devices' knobs.
  Object.assign(globalThis, { simulatedDevices: demo });
  return new SimulatedCentral({ peripherals: [demo.servo, demo.gyro], latency: instant ? noLatency : undefined });
}

// Orientation first, then the platform services, then the application root.
async function main(): Promise<void> {
  const central = await chooseCentral().catch(async (error: unknown) => {
    // A central that cannot start leaves the app usable: it just finds no device.
    console.debug("Bluetooth central", error);
    const { SimulatedCentral } = await import("./platform/bluetooth_simulated.ts");
    return new SimulatedCentral();
  });
  const services = createWebPlatform(central);
  void services.orientation.lockPortrait().catch((error: unknown) => console.debug("orientation lock", error));
  setPlatform(services);
  await import("./my_app.ts");
  document.body.append(document.createElement("my-app"));
  scheduleOfflineSupport();
}

void main();
