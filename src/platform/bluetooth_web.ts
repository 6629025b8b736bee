/**
 * The Bluetooth central of the web app, on Web Bluetooth. A page cannot scan by itself: the browser's chooser,
 * filtered to the scan's services, takes the place of the scan, and the device picked there is its one result.
 */

import { deviceServiceUuid } from "../device/protocol.ts";
import {
  BluetoothBlockedError,
  BluetoothError,
  BluetoothUnsupportedError,
  type BluetoothRemedy,
  type AdapterState,
  type BluetoothCentral,
  type GattService,
  type ScanOptions,
  type ScanResult,
  type Unsubscribe,
} from "./bluetooth.ts";
import { BaseDevice } from "./bluetooth_device.ts";
import { Listeners, StateEvents, copyBytes, fullUuid } from "./bluetooth_support.ts";

// The few parts of Web Bluetooth used here. Declared locally so that `navigator.bluetooth` stays optional, as it
// is in most browsers.

export interface WebBluetooth extends EventTarget {
  getAvailability(): Promise<boolean>;
  requestDevice(options: {
    filters: { services: string[] }[];
    optionalServices?: string[];
  }): Promise<WebBluetoothDevice>;
}

export interface WebBluetoothDevice extends EventTarget {
  readonly id: string;
  readonly name?: string;
  readonly gatt?: WebGattServer;
}

interface WebGattServer {
  readonly connected: boolean;
  connect(): Promise<WebGattServer>;
  disconnect(): void;
  getPrimaryServices(): Promise<WebGattService[]>;
}

interface WebGattService {
  readonly uuid: string;
  getCharacteristics(): Promise<WebGattCharacteristic[]>;
}

interface WebGattCharacteristic extends EventTarget {
  readonly uuid: string;
  readonly value?: DataView;
  readonly properties: {
    readonly read: boolean;
    readonly write: boolean;
    readonly writeWithoutResponse: boolean;
    readonly notify: boolean;
    readonly indicate: boolean;
  };
  writeValueWithResponse(value: BufferSource): Promise<void>;
  startNotifications(): Promise<unknown>;
  stopNotifications(): Promise<unknown>;
}

/**
 * What the browser rejects with when the user closes the chooser, when there is nothing to choose from, and when
 * it has no usable adapter; `getAvailability()` tells the last one apart.
 */
const chooserClosedError = "NotFoundError";
/** The user, a site setting or a policy refused Bluetooth to this page; an insecure page gets a SecurityError. */
const refusedErrors = ["NotAllowedError", "SecurityError"];

function navigatorBluetooth(): WebBluetooth | undefined {
  return (globalThis.navigator as { bluetooth?: WebBluetooth } | undefined)?.bluetooth;
}

/** Whether the page's permissions policy lets it use Bluetooth at all; a blocked page also reads as unavailable. */
function policyAllowsBluetooth(): boolean {
  type Policy = { allowsFeature(name: string): boolean };
  const doc = globalThis.document as { permissionsPolicy?: Policy; featurePolicy?: Policy } | undefined;
  return (doc?.permissionsPolicy ?? doc?.featurePolicy)?.allowsFeature("bluetooth") ?? true;
}

/** Why the browser offers no Bluetooth: refused to this page, or there is none to use. */
function unavailable(cause?: unknown): BluetoothBlockedError {
  return new BluetoothBlockedError(policyAllowsBluetooth() ? "unavailable" : "permissionRefused", { cause });
}

function isNamed(error: unknown, name: string): boolean {
  return typeof error === "object" && error !== null && (error as { name?: unknown }).name === name;
}

export class WebBluetoothCentral implements BluetoothCentral {
  private readonly adapter = new StateEvents<AdapterState>();
  private watchingAdapter = false;
  private readonly devices = new Map<string, WebDevice>();
  private readonly scanResults = new Listeners<readonly ScanResult[]>();
  private endScan: (() => void) | undefined;
  /** Ends the open chooser's run with a reason, as a failure. */
  private failScan: ((error: Error) => void) | undefined;

  constructor(private readonly bluetooth: WebBluetooth | undefined = navigatorBluetooth()) {}

  get isScanning(): boolean {
    return this.endScan !== undefined;
  }

  /**
   * The browser tells only whether it has a usable adapter: "on" or "unavailable". An adapter switched off shows
   * in the chooser, not here.
   */
  onAdapterState(listener: (state: AdapterState) => void): Unsubscribe {
    const unsubscribe = this.adapter.subscribe(listener);
    if (!this.watchingAdapter) {
      this.watchingAdapter = true;
      this.watchAdapter();
    }
    return unsubscribe;
  }

  onScanResults(listener: (results: readonly ScanResult[]) => void): Unsubscribe {
    return this.scanResults.add(listener);
  }

  /**
   * Opens the chooser. The page cannot close it, so the time limit does not apply: the scan ends when the user
   * picks a device or closes the chooser.
   */
  startScan(options: ScanOptions): Promise<void> {
    const bluetooth = this.bluetooth;
    if (!bluetooth) return Promise.reject(new BluetoothBlockedError("noWebBluetooth"));
    this.endScan?.();
    if (this.adapter.value === "unavailable") return Promise.reject(unavailable());
    // Called before anything is awaited: the browser opens its chooser only within the user's tap.
    const chosen = bluetooth.requestDevice({
      filters: options.services.map((service) => ({ services: [fullUuid(service)] })),
      optionalServices: [deviceServiceUuid],
    });
    return new Promise<void>((resolve, reject) => {
      const end = (): void => {
        if (this.endScan === end) this.endScan = this.failScan = undefined;
        resolve();
      };
      this.endScan = end;
      this.failScan = (error) => {
        reject(error);
        end();
      };
      chosen.then(
        (device) => {
          if (this.endScan !== end) return;
          this.scanResults.emit([{ device: this.deviceFor(device), rssi: undefined }]);
          end();
        },
        (error: unknown) => {
          if (this.endScan !== end) return;
          // The chooser has closed: a stop while the reason is looked up must not hide it.
          this.endScan = this.failScan = undefined;
          void this.chooserFailed(error).then((blocked) => (blocked ? reject(blocked) : resolve()));
        },
      );
    });
  }

  /** Why the chooser closed without a device; nothing when the user closed it. */
  private async chooserFailed(error: unknown): Promise<Error | undefined> {
    if (refusedErrors.some((name) => isNamed(error, name))) {
      return new BluetoothBlockedError("permissionRefused", { cause: error });
    }
    if (!isNamed(error, chooserClosedError)) return new BluetoothError("the chooser failed", { cause: error });
    const available = await this.bluetooth?.getAvailability().catch(() => false);
    return available ? undefined : unavailable(error);
  }

  /** A page can neither switch the adapter on nor open the browser's settings. */
  remedyFor(): BluetoothRemedy | undefined {
    return undefined;
  }

  applyRemedy(remedy: BluetoothRemedy): Promise<void> {
    return Promise.reject(new BluetoothUnsupportedError(`a web page cannot open ${remedy}`));
  }

  stopScan(): Promise<void> {
    this.endScan?.();
    return Promise.resolve();
  }

  private deviceFor(device: WebBluetoothDevice): WebDevice {
    let handle = this.devices.get(device.id);
    if (!handle) this.devices.set(device.id, (handle = new WebDevice(device)));
    return handle;
  }

  private watchAdapter(): void {
    const bluetooth = this.bluetooth;
    if (!bluetooth) {
      this.adapter.set("unavailable");
      return;
    }
    bluetooth.addEventListener("availabilitychanged", (event) => {
      this.availability((event as Event & { value?: boolean }).value === true);
    });
    bluetooth.getAvailability().then(
      (available) => this.availability(available),
      () => this.availability(false),
    );
  }

  /** An adapter that goes away ends an open chooser with the reason, before anyone stops it as a plain scan. */
  private availability(available: boolean): void {
    if (!available) this.failScan?.(unavailable());
    this.adapter.set(available ? "on" : "unavailable");
  }
}

export class WebDevice extends BaseDevice<WebGattCharacteristic> {
  readonly remoteId: string;
  readonly platformName: string;
  /** The browser's characteristic objects of the current link, by service and characteristic. */
  private readonly known = new Map<string, WebGattCharacteristic>();

  constructor(private readonly device: WebBluetoothDevice) {
    super();
    // The browser hides the address and hands out a base64 id of its own; without its padding, the id's last
    // characters tell devices apart, as the address's do on a phone.
    this.remoteId = device.id.replace(/=+$/, "");
    this.platformName = device.name ?? "";
    device.addEventListener("gattserverdisconnected", () => this.linkLost());
  }

  /** The browser negotiates the MTU itself and does not tell it. */
  protected async openLink(): Promise<number | undefined> {
    await this.server().connect();
    return undefined;
  }

  protected abortLink(): void {
    this.device.gatt?.disconnect();
  }

  protected closeLink(): Promise<void> {
    this.device.gatt?.disconnect();
    return Promise.resolve();
  }

  protected override linkLost(): void {
    this.known.clear();
    super.linkLost();
  }

  protected async discover(): Promise<readonly GattService[]> {
    const services = await orNone(this.server().getPrimaryServices());
    const discovered: GattService[] = [];
    for (const service of services) {
      const characteristics = await orNone(service.getCharacteristics());
      discovered.push({
        uuid: service.uuid,
        characteristics: characteristics.map((found) => {
          const characteristic = this.adopt(service.uuid, found);
          const { read, write, writeWithoutResponse, notify, indicate } = characteristic.properties;
          return this.characteristic(
            service.uuid,
            characteristic.uuid,
            { read, write, writeWithoutResponse, notify, indicate },
            characteristic,
          );
        }),
      });
    }
    return discovered;
  }

  protected writeValue(characteristic: WebGattCharacteristic, value: Uint8Array): Promise<void> {
    return characteristic.writeValueWithResponse(copyBytes(value));
  }

  protected async setNotify(characteristic: WebGattCharacteristic, enabled: boolean): Promise<void> {
    if (enabled) await characteristic.startNotifications();
    else await characteristic.stopNotifications();
  }

  private server(): WebGattServer {
    const gatt = this.device.gatt;
    if (!gatt) throw new BluetoothUnsupportedError("the browser offers no GATT server for this device");
    return gatt;
  }

  /**
   * Keeps one browser object per characteristic and link, so that a value is delivered once however often the
   * services are discovered.
   */
  private adopt(serviceUuid: string, found: WebGattCharacteristic): WebGattCharacteristic {
    const key = `${fullUuid(serviceUuid)}|${fullUuid(found.uuid)}`;
    const known = this.known.get(key);
    if (known) return known;
    this.known.set(key, found);
    found.addEventListener("characteristicvaluechanged", () => {
      if (this.known.get(key) !== found || !found.value) return;
      this.received(serviceUuid, found.uuid, copyBytes(found.value));
    });
    return found;
  }
}

/** The browser rejects instead of answering an empty list. */
async function orNone<T>(request: Promise<T[]>): Promise<T[]> {
  try {
    return await request;
  } catch (error) {
    if (isNamed(error, "NotFoundError")) return [];
    throw error;
  }
}
