/**
 * The Bluetooth central of the native app, on the community Bluetooth LE plugin's client (`BleClient`). The
 * client comes in through the constructor so that tests can hand in a fake.
 */

import type { BleClientInterface, BleDevice, ScanResult as PluginScanResult } from "@capacitor-community/bluetooth-le";
import type {
  AdapterState,
  BluetoothCentral,
  ConnectOptions,
  GattService,
  ScanOptions,
  ScanResult,
  Unsubscribe,
} from "./bluetooth.ts";
import { BaseDevice } from "./bluetooth_device.ts";
import { Listeners, StateEvents, copyBytes } from "./bluetooth_support.ts";

/** The part of the plugin's client that this central uses. */
export type CapacitorBleClient = Pick<
  BleClientInterface,
  | "initialize"
  | "isEnabled"
  | "startEnabledNotifications"
  | "requestLEScan"
  | "stopLEScan"
  | "connect"
  | "disconnect"
  | "getServices"
  | "getMtu"
  | "write"
  | "startNotifications"
  | "stopNotifications"
>;

/**
 * The plugin has a connect time-out of its own. It is set a little later than ours, so that an attempt that runs
 * out of time always ends as a time-out of this central.
 */
const pluginTimeoutMarginMs = 1000;

interface ScanRun {
  readonly found: Map<string, ScanResult>;
  timer?: ReturnType<typeof setTimeout>;
  readonly end: () => void;
}

export class CapacitorBluetoothCentral implements BluetoothCentral {
  private readonly adapter = new StateEvents<AdapterState>();
  private watchingAdapter = false;
  private ready: Promise<void> | undefined;
  private readonly devices = new Map<string, CapacitorDevice>();
  private readonly scanResults = new Listeners<readonly ScanResult[]>();
  private scan: ScanRun | undefined;

  constructor(private readonly client: CapacitorBleClient) {}

  get isScanning(): boolean {
    return this.scan !== undefined;
  }

  /** The plugin wants one `initialize` before anything else; a failed one is tried again next time. */
  initialized(): Promise<void> {
    this.ready ??= this.client.initialize().catch((error: unknown) => {
      this.ready = undefined;
      throw error;
    });
    return this.ready;
  }

  onAdapterState(listener: (state: AdapterState) => void): Unsubscribe {
    const unsubscribe = this.adapter.subscribe(listener);
    if (!this.watchingAdapter) {
      this.watchingAdapter = true;
      void this.watchAdapter();
    }
    return unsubscribe;
  }

  onScanResults(listener: (results: readonly ScanResult[]) => void): Unsubscribe {
    return this.scanResults.add(listener);
  }

  async startScan(options: ScanOptions): Promise<void> {
    const previous = this.scan;
    let end = (): void => undefined;
    const ended = new Promise<void>((resolve) => (end = resolve));
    const run: ScanRun = { found: new Map(), end };
    this.scan = run;
    if (previous) this.endRun(previous);
    try {
      await this.initialized();
      if (previous) await this.client.stopLEScan();
      await this.client.requestLEScan({ services: [...options.services] }, (result) => this.heard(run, result));
    } catch (error) {
      this.endRun(run);
      throw error;
    }
    if (this.scan !== run) return ended;
    run.timer = setTimeout(() => {
      this.stopScan().catch(() => undefined);
    }, options.timeoutMs);
    return ended;
  }

  async stopScan(): Promise<void> {
    const run = this.scan;
    if (!run) return;
    this.endRun(run);
    await this.client.stopLEScan();
  }

  /** The handle of a device the plugin reported. */
  deviceFor(device: BleDevice): CapacitorDevice {
    let handle = this.devices.get(device.deviceId);
    if (!handle) this.devices.set(device.deviceId, (handle = new CapacitorDevice(this, this.client, device.deviceId)));
    if (device.name) handle.platformName = device.name;
    return handle;
  }

  private heard(run: ScanRun, result: PluginScanResult): void {
    if (this.scan !== run) return;
    const device = this.deviceFor({ ...result.device, name: result.device.name ?? result.localName });
    run.found.set(device.remoteId, { device, rssi: result.rssi });
    this.scanResults.emit([...run.found.values()]);
  }

  private endRun(run: ScanRun): void {
    clearTimeout(run.timer);
    if (this.scan === run) this.scan = undefined;
    run.end();
  }

  private async watchAdapter(): Promise<void> {
    try {
      await this.initialized();
      await this.client.startEnabledNotifications((enabled) => this.adapterChanged(enabled));
      this.adapterChanged(await this.client.isEnabled());
    } catch {
      // No usable Bluetooth (none on the phone, or permission refused); a new listener tries again.
      this.watchingAdapter = false;
      this.adapter.set("unavailable");
    }
  }

  private adapterChanged(enabled: boolean): void {
    this.adapter.set(enabled ? "on" : "off");
    if (!enabled && this.scan) this.endRun(this.scan);
  }
}

interface PluginCharacteristic {
  readonly service: string;
  readonly characteristic: string;
}

export class CapacitorDevice extends BaseDevice<PluginCharacteristic> {
  platformName = "";

  constructor(
    private readonly central: CapacitorBluetoothCentral,
    private readonly client: CapacitorBleClient,
    readonly remoteId: string,
  ) {
    super();
  }

  /**
   * On Android the plugin asks for an MTU of 512 as part of connecting; iOS settles the MTU by itself. Either way
   * the value granted is read back.
   */
  protected async openLink(options: ConnectOptions): Promise<number | undefined> {
    await this.central.initialized();
    await this.client.connect(this.remoteId, () => this.linkLost(), {
      timeout: options.timeoutMs + pluginTimeoutMarginMs,
    });
    return this.client.getMtu(this.remoteId).catch(() => undefined);
  }

  protected abortLink(): void {
    this.client.disconnect(this.remoteId).catch(() => undefined);
  }

  protected closeLink(): Promise<void> {
    return this.client.disconnect(this.remoteId);
  }

  protected async discover(): Promise<readonly GattService[]> {
    const services = await this.client.getServices(this.remoteId);
    return services.map((service) => ({
      uuid: service.uuid,
      characteristics: service.characteristics.map(({ uuid, properties }) =>
        this.characteristic(
          service.uuid,
          uuid,
          {
            read: properties.read,
            write: properties.write,
            writeWithoutResponse: properties.writeWithoutResponse,
            notify: properties.notify,
            indicate: properties.indicate,
          },
          { service: service.uuid, characteristic: uuid },
        ),
      ),
    }));
  }

  protected writeValue(target: PluginCharacteristic, value: Uint8Array): Promise<void> {
    const bytes = copyBytes(value);
    return this.client.write(this.remoteId, target.service, target.characteristic, new DataView(bytes.buffer));
  }

  protected setNotify(target: PluginCharacteristic, enabled: boolean): Promise<void> {
    const { service, characteristic } = target;
    if (!enabled) return this.client.stopNotifications(this.remoteId, service, characteristic);
    return this.client.startNotifications(this.remoteId, service, characteristic, (value) =>
      this.received(service, characteristic, copyBytes(value)),
    );
  }
}
