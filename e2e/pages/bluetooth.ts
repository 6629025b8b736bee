// Test page: the Web Bluetooth central, driven by the browser test through `window.bluetoothProbe`.

import { deviceServiceUuid, notifyCharacteristicUuid, writeCharacteristicUuid } from "../../src/device/protocol.ts";
import type {
  CharacteristicProperties,
  DeviceHandle,
  GattCharacteristic,
  LinkState,
} from "../../src/platform/bluetooth.ts";
import { WebBluetoothCentral } from "../../src/platform/bluetooth_web.ts";

export interface ProbeService {
  readonly uuid: string;
  readonly characteristics: readonly { uuid: string; properties: CharacteristicProperties }[];
}

export interface ProbeScan {
  /** Every result event: the devices of the running scan as remote id and platform name. */
  readonly events: readonly (readonly [string, string])[][];
  readonly error?: string;
}

/** Operations answer "ok" or the name of the error they failed with. */
export interface BluetoothProbe {
  scan(timeoutMs: number): Promise<ProbeScan>;
  connect(timeoutMs: number): Promise<string>;
  discover(): Promise<ProbeService[]>;
  subscribe(): Promise<string>;
  write(bytes: number[]): Promise<string>;
  disconnect(): Promise<string>;
  linkStates(): LinkState[];
  received(): number[][];
  mtu(): number | null;
}

declare global {
  interface Window {
    bluetoothProbe: BluetoothProbe;
  }
}

const central = new WebBluetoothCentral();
const states: LinkState[] = [];
const values: number[][] = [];
/**
 * The first device of the latest result event that listed one; connecting, discovery,
 * disconnecting and the MTU all go through it.
 */
let device: DeviceHandle | undefined;
let writeCharacteristic: GattCharacteristic | undefined;
let notifyCharacteristic: GattCharacteristic | undefined;

/**
 * Turns a promise into one that fulfils either way: "ok" on success, whatever the value, else the
 * error's name, or its text when something other than an Error was thrown.
 */
function outcome(work: Promise<unknown>): Promise<string> {
  return work.then(
    () => "ok",
    (error: unknown) => (error instanceof Error ? error.name : String(error)),
  );
}

function picked(): DeviceHandle {
  if (!device) throw new Error("no device was picked");
  return device;
}

window.bluetoothProbe = {
  async scan(timeoutMs) {
    const events: (readonly [string, string])[][] = [];
    const unsubscribe = central.onScanResults((results) => {
      events.push(results.map((r) => [r.device.remoteId, r.device.platformName] as const));
      const first = results[0]?.device;
      // Result events may list the same handle again as the scan goes on. The identity check adds
      // the link listener once for it; a listener per event would record each state several times.
      if (first && first !== device) {
        device = first;
        first.onLinkState((state) => states.push(state));
      }
    });
    try {
      await central.startScan({ services: [deviceServiceUuid], timeoutMs });
      return { events };
    } catch (error) {
      // The events gathered before the failure are still handed back with its name.
      return { events, error: error instanceof Error ? error.name : String(error) };
    } finally {
      // Runs on success and failure alike, so a later scan does not add to this scan's list.
      unsubscribe();
    }
  },
  connect: (timeoutMs) => outcome(picked().connect({ timeoutMs, mtu: 512 })),
  async discover() {
    const services = await picked().discoverServices();
    for (const characteristic of services.flatMap((s) => s.characteristics)) {
      // Lowercased because the comparison with the protocol's constants is exact. The search runs
      // across all services, and when two characteristics share a UUID the later one is kept.
      const uuid = characteristic.uuid.toLowerCase();
      if (uuid === writeCharacteristicUuid) writeCharacteristic = characteristic;
      if (uuid === notifyCharacteristicUuid) notifyCharacteristic = characteristic;
    }
    // Reduced to plain data, since the handles with their methods cannot cross from the page to
    // the test.
    return services.map((s) => ({
      uuid: s.uuid,
      characteristics: s.characteristics.map((c) => ({ uuid: c.uuid, properties: c.properties })),
    }));
  },
  subscribe() {
    const characteristic = notifyCharacteristic;
    if (!characteristic) return Promise.resolve("no notify characteristic");
    // The listener is added before notifications are turned on, so a value sent right away is
    // kept. Each one is copied into a plain array of numbers.
    characteristic.onValue((value) => values.push([...value]));
    return outcome(characteristic.setNotifications(true));
  },
  write(bytes) {
    if (!writeCharacteristic) return Promise.resolve("no write characteristic");
    return outcome(writeCharacteristic.write(Uint8Array.from(bytes)));
  },
  disconnect: () => outcome(picked().disconnect()),
  linkStates: () => [...states],
  received: () => values.map((v) => [...v]),
  // Null both before a device is picked and while the handle has no MTU to report.
  mtu: () => device?.mtu ?? null,
};
