/**
 * The Bluetooth central of the native app, on the community Bluetooth LE plugin's client (`BleClient`). The
 * client comes in through the constructor so that tests can hand in one over a scripted native side.
 *
 * The client runs every call, on every device, one at a time in one queue. A call that waits for the radio
 * therefore holds up all others: nothing is queued behind a connect that may still run for seconds.
 */

import type {
  BleClientInterface,
  BleDevice,
  ScanMode,
  ScanResult as PluginScanResult,
} from "@capacitor-community/bluetooth-le";
import {
  BluetoothBlockedError,
  BluetoothValueTooLongError,
  type BluetoothBlock,
  type BluetoothRemedy,
  type AdapterState,
  type BluetoothCentral,
  type ConnectOptions,
  type GattService,
  type ScanOptions,
  type ScanResult,
  type Unsubscribe,
} from "./bluetooth.ts";
import { BaseDevice } from "./bluetooth_device.ts";
import { Listeners, StateEvents, copyBytes } from "./bluetooth_support.ts";

/** The part of the plugin's client that this central uses. */
export type CapacitorBleClient = Pick<
  BleClientInterface,
  | "initialize"
  | "isEnabled"
  | "isLocationEnabled"
  | "requestEnable"
  | "openAppSettings"
  | "openLocationSettings"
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

/** The ATT MTU every LE link has; platforms report -1 (Android, when the exchange failed) or nothing instead. */
export const minimumMtu = 23;
/** Bytes of an ATT write request besides the value. */
const attWriteHeader = 3;
/** The plugin's `ScanMode.SCAN_MODE_LOW_LATENCY`: the scan is short and runs in the foreground. */
const lowLatencyScan: ScanMode = 2;

/** The phone the app runs on, as far as Bluetooth cares. */
export interface NativeBluetoothHost {
  readonly os: "android" | "ios";
  /** Android 11 and older hear no advertisement while the Location switch is off. */
  readonly scanNeedsLocation: boolean;
}

/** The Android version in a WebView's user agent ("... Android 11; ..."), or undefined. */
export function androidVersion(userAgent: string): number | undefined {
  const match = /Android (\d+)/.exec(userAgent);
  return match ? Number(match[1]) : undefined;
}

/**
 * How the plugin's `initialize` rejects when the user refused the permissions: "Permission denied." on Android
 * (BluetoothLe.kt, checkPermission), "BLE permission denied" on iOS (DeviceManager.swift, state unauthorized).
 */
const permissionRefused = /permission denied/i;

const remedies: Record<NativeBluetoothHost["os"], Partial<Record<BluetoothBlock, BluetoothRemedy>>> = {
  android: { off: "enable", permissionRefused: "appSettings", locationOff: "locationSettings" },
  // iOS lets no app switch Bluetooth on or open its page; the app's own settings hold the permission.
  ios: { permissionRefused: "appSettings" },
};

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

  constructor(
    private readonly client: CapacitorBleClient,
    private readonly host: NativeBluetoothHost,
  ) {}

  get isScanning(): boolean {
    return this.scan !== undefined;
  }

  /**
   * The plugin wants one `initialize` before anything else; it asks for the runtime permissions. Without
   * `androidNeverForLocation` Android 12 and later also demand location, and refuse Bluetooth altogether when
   * the user refuses location. A failed one is tried again next time.
   */
  initialized(): Promise<void> {
    this.ready ??= this.client.initialize({ androidNeverForLocation: true }).catch((error: unknown) => {
      this.ready = undefined;
      throw error;
    });
    return this.ready;
  }

  onAdapterState(listener: (state: AdapterState) => void): Unsubscribe {
    const unsubscribe = this.adapter.subscribe(listener);
    this.watchAdapter();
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
      await this.readyForScan();
      if (this.scan !== run) return ended;
      // Also one the plugin still runs without our knowing (an adapter reset): iOS refuses a second scan.
      await this.client.stopLEScan();
      if (this.scan !== run) return ended;
      // Duplicates, because a device first heard without its name would otherwise never be heard with it.
      await this.client.requestLEScan(
        { services: [...options.services], allowDuplicates: true, scanMode: lowLatencyScan },
        (result) => this.heard(run, result),
      );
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

  remedyFor(block: BluetoothBlock): BluetoothRemedy | undefined {
    return remedies[this.host.os][block];
  }

  async applyRemedy(remedy: BluetoothRemedy): Promise<void> {
    // Android answers requestEnable with "Bluetooth LE not initialized." before initialize has run.
    if (remedy === "enable") await this.initialized().then(() => this.client.requestEnable());
    else if (remedy === "appSettings") await this.client.openAppSettings();
    else await this.client.openLocationSettings();
  }

  /** Rejects with what the user has to change before a scan can hear anything. */
  private async readyForScan(): Promise<void> {
    try {
      await this.initialized();
    } catch (error) {
      const refused = error instanceof Error && permissionRefused.test(error.message);
      throw new BluetoothBlockedError(refused ? "permissionRefused" : "unavailable", { cause: error });
    }
    if (!(await this.client.isEnabled())) throw new BluetoothBlockedError("off");
    if (this.host.scanNeedsLocation && !(await this.client.isLocationEnabled())) {
      throw new BluetoothBlockedError("locationOff");
    }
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

  /** Follows the adapter from the first listener or link on, so that switching it off ends the links. */
  watchAdapter(): void {
    if (this.watchingAdapter) return;
    this.watchingAdapter = true;
    void this.followAdapter();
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

  private async followAdapter(): Promise<void> {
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
    if (enabled) return;
    if (this.scan) this.endRun(this.scan);
    // iOS reports no disconnection when the adapter goes off: without this the link would stay "connected".
    for (const device of this.devices.values()) device.adapterOff();
  }
}

interface PluginCharacteristic {
  readonly service: string;
  readonly characteristic: string;
}

export class CapacitorDevice extends BaseDevice<PluginCharacteristic> {
  platformName = "";
  /** Counts the plugin connects; a disconnect callback acts only for the connect that set it. */
  private pluginConnects = 0;
  /** A plugin connect that has not settled yet. */
  private connecting = false;

  constructor(
    private readonly central: CapacitorBluetoothCentral,
    private readonly client: CapacitorBleClient,
    readonly remoteId: string,
  ) {
    super();
  }

  /** The adapter went off: whatever state the plugin still claims, the link is gone. */
  adapterOff(): void {
    this.linkLost();
  }

  /**
   * The plugin gets the same time-out: it then ends a connect that runs out of time by itself (Android closes
   * the GATT client, iOS cancels the connection), and frees its queue when ours gives up. On Android the plugin
   * asks for an MTU of 512 as part of connecting; iOS settles the MTU by itself. Either way the value granted
   * is read back.
   */
  protected async openLink(options: ConnectOptions): Promise<number> {
    this.central.watchAdapter();
    await this.central.initialized();
    const connect = ++this.pluginConnects;
    this.connecting = true;
    try {
      await this.client.connect(
        this.remoteId,
        () => {
          if (connect === this.pluginConnects) this.linkLost();
        },
        { timeout: options.timeoutMs },
      );
    } finally {
      this.connecting = false;
    }
    const reported = await this.client.getMtu(this.remoteId).catch(() => minimumMtu);
    return Number.isFinite(reported) && reported > minimumMtu ? reported : minimumMtu;
  }

  /**
   * A disconnect queued while the plugin's connect runs would wait for that connect's own time-out, and hold up
   * every later call meanwhile. The plugin ends that connect itself; only a link that came up late is dropped
   * (the device base calls this again then).
   */
  protected abortLink(): void {
    if (this.connecting) return;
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

  /** One value is one packet: the OS would split a longer one into a long write, which the devices do not take. */
  protected writeValue(target: PluginCharacteristic, value: Uint8Array): Promise<void> {
    const limit = (this.mtu ?? minimumMtu) - attWriteHeader;
    if (value.byteLength > limit) return Promise.reject(new BluetoothValueTooLongError(value.byteLength, limit));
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
