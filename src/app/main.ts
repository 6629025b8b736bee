import "../theme.css";
import type { BluetoothCentral } from "../platform/bluetooth.ts";
import { scheduleOfflineSupport } from "../platform/offline_start.ts";
import type { HomeServices } from "../screens/home/home_services.ts";
import type { DemoReason } from "../platform/demo_devices.ts";
import type { Platform } from "../platform/platform.ts";
import { setPlatform } from "../platform/platform.ts";
import { createWebPlatform } from "../platform/platform_web.ts";

/**
 * Whether the page runs inside the native app. The native bridge puts `Capacitor` on the window before any page
 * script runs, so asking needs no import of the Capacitor runtime in the browser's start-up chunk.
 */
function runsNatively(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}

/** Web Bluetooth where the browser has it, unless the page asks for the simulated devices. */
async function chooseCentral(): Promise<{ central: BluetoothCentral; demo?: DemoReason }> {
  const query = new URLSearchParams(location.search);
  const wantsSimulated = query.get("devices") === "simulated";
  const hasWebBluetooth = "bluetooth" in globalThis.navigator;
  if (hasWebBluetooth && !wantsSimulated) {
    const { WebBluetoothCentral } = await import("../platform/bluetooth_web.ts");
    return { central: new WebBluetoothCentral() };
  }
  const [{ SimulatedCentral, noLatency }, { createDemoPeripherals }, { createRunSoon, runNow }] = await Promise.all([
    import("../platform/bluetooth_simulated.ts"),
    import("../../devices/demo.ts"),
    import("../platform/run_soon.ts"),
  ]);
  const demo = createDemoPeripherals();
  // "?latency=0" takes the radio's and the devices' delays away, to measure the app's own overhead: the radio
  // hands values over at once, and a device's answer "at once" is a task of its own, as immediate as in Node.
  const instant = query.get("latency") === "0";
  const runSoon = instant ? createRunSoon() : undefined;
  if (instant) for (const device of [demo.servo, demo.gyro]) Object.assign(device.knobs, { latencyMs: 0, runSoon });
  // Reachable from the console and browser tests, to turn the devices' knobs.
  Object.assign(globalThis, { simulatedDevices: demo });
  return {
    central: new SimulatedCentral({
      peripherals: [demo.servo, demo.gyro],
      ...(instant ? { latency: noLatency, runSoon: runNow } : {}),
    }),
    demo: wantsSimulated ? "asked" : "noBluetooth",
  };
}

/** The platform set, chosen once: native inside the app, the browser's otherwise. */
async function choosePlatform(): Promise<{ platform: Platform; demo?: DemoReason }> {
  if (runsNatively()) {
    const { createNativePlatform } = await import("../platform/platform_native.ts");
    return { platform: createNativePlatform() };
  }
  const { central, demo } = await chooseCentral().catch(async (error: unknown) => {
    // A central that cannot start leaves the app usable: it just finds no device.
    console.debug("Bluetooth central", error);
    const { SimulatedCentral } = await import("../platform/bluetooth_simulated.ts");
    return { central: new SimulatedCentral(), demo: undefined };
  });
  return { platform: createWebPlatform(central), demo };
}

/**
 * The services the home screen starts (see `HomeServices`). Each member loads its module on first use, so the
 * start-up chunk stays small; a service whose module does not exist yet is left out. To add one:
 *   registerInstall: async (pref) => (await import("../service/<module>.ts")).registerInstall(services.http, pref),
 */
function buildHomeServices(services: Platform): HomeServices {
  const startup = () => import("../service/startup_services.ts");
  const store = async () => (await import("../database/database_connect.ts")).configProvider;
  return {
    registerInstall: async (pref) => (await startup()).registerInstall(services, pref),
    checkUpdate: async (pref) => (await startup()).checkUpdate(services, pref),
    openFileStore: async () => (await store()).open(),
    initConfig: async () => (await import("../database/config_remote.ts")).initConfig(await store(), services.http),
  };
}

/** The message that a new version of the web app runs now. */
async function tellNewBuild(): Promise<void> {
  const [{ showMessage }, { extraText }] = await Promise.all([
    import("../component/message_bar.ts"),
    import("../text/language_extra.ts"),
  ]);
  showMessage(extraText("app.updated"), "green");
}

// Orientation first, then the platform services, then the application root.
async function main(): Promise<void> {
  // The root's modules load while the platform is chosen; none of them asks for the platform before it is mounted.
  const root = import("./my_app.ts");
  const { platform: services, demo } = await choosePlatform();
  void services.orientation.lockPortrait().catch((error: unknown) => console.debug("orientation lock", error));
  setPlatform(services);
  await root;
  const app = document.createElement("my-app");
  app.homeServices = buildHomeServices(services);
  app.demoDevices = demo;
  document.body.append(app);
  // The native shells carry the app's files themselves; only the web app is made to work offline.
  if (!runsNatively()) scheduleOfflineSupport(() => void tellNewBuild());
}

void main();
