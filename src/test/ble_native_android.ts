/**
 * The plugin's Android native code, scripted from BluetoothLe.kt, Device.kt and DeviceScanner.kt.
 */
import { NativeBle, Rejection, later, servicesJson, type Options } from "./ble_native.ts";

interface AndroidGatt {
  state: "connecting" | "connected" | "disconnected";
  /** `close()` was called: the stack delivers no further callbacks. */
  closed: boolean;
  mtu: number;
}

interface AndroidDevice {
  gatt: AndroidGatt | undefined;
  connectCallback?: { resolve: () => void; reject: (message: string) => void; timer: ReturnType<typeof setTimeout> };
}

export class AndroidBle extends NativeBle {
  readonly platform = "android";
  /** Runtime permissions the user refuses, by the plugin's alias. */
  readonly refused = new Set<string>();
  /** The phone's API level: 30 and lower is Android 11 and older, which scans only with Location on. */
  sdk = 34;
  /** The system's Location switch. */
  locationOn = true;
  /** Whether the user answers the system's "turn Bluetooth on?" question with Allow. */
  allowsEnable = true;
  private initialized = false;
  private scanner: { services: string[]; allowDuplicates: boolean; seen: Set<string> } | undefined;
  private readonly devices = new Map<string, AndroidDevice>();

  protected initialize(options: Options): Promise<void> {
    // BluetoothLe.kt initialize (lines 104-128): Android 12 and later ask for scan and connect, plus fine location
    // unless the app declares it never locates; older versions for location and Bluetooth. checkPermission
    // (line 139) rejects when any one is refused.
    const modern =
      options["androidNeverForLocation"] === true ? ["SCAN", "CONNECT"] : ["SCAN", "CONNECT", "FINE_LOCATION"];
    const aliases = this.sdk >= 31 ? modern : ["COARSE_LOCATION", "FINE_LOCATION", "BLUETOOTH", "BLUETOOTH_ADMIN"];
    if (aliases.some((alias) => this.refused.has(alias))) return Promise.reject(new Rejection("Permission denied."));
    this.initialized = true;
    return Promise.resolve();
  }

  protected isEnabled(): Promise<unknown> {
    return this.assertAdapter().then(() => ({ value: this.adapterOn }));
  }

  /** BluetoothLe.kt requestEnable (lines 169-183): the system's question; Allow switches the adapter on. */
  protected async requestEnable(): Promise<void> {
    await this.assertAdapter();
    await new Promise<void>((resolve) => later(500, resolve));
    if (!this.allowsEnable) throw new Rejection("requestEnable failed.");
    this.setAdapter(true);
  }

  /** BluetoothLe.kt isLocationEnabled (line 257): the Location switch, asked without initialize. */
  protected isLocationEnabled(): Promise<unknown> {
    return Promise.resolve({ value: this.locationOn });
  }

  /** BluetoothLe.kt openLocationSettings and openAppSettings (lines 267, 281): start an activity and resolve. */
  protected openLocationSettings(): Promise<void> {
    return Promise.resolve();
  }

  protected openAppSettings(): Promise<void> {
    return Promise.resolve();
  }

  protected startEnabledNotifications(): Promise<void> {
    return this.assertAdapter();
  }

  protected async requestLEScan(options: Options): Promise<void> {
    await this.assertAdapter();
    // A new scanner replaces the old one, which is stopped first.
    this.scanner = {
      services: (options["services"] as string[] | undefined) ?? [],
      allowDuplicates: options["allowDuplicates"] === true,
      seen: new Set(),
    };
  }

  protected async stopLEScan(): Promise<void> {
    await this.assertAdapter();
    this.scanner = undefined;
  }

  advertise(id: string, service: string, rssi = -60): void {
    const scanner = this.scanner;
    const device = this.air.get(id);
    if (!scanner || !device || !this.adapterOn || !scanner.services.includes(service)) return;
    // Android 11 and older deliver no scan results while Location is off.
    if (this.sdk <= 30 && !this.locationOn) return;
    const isNew = !scanner.seen.has(id);
    scanner.seen.add(id);
    // getScanResult reports the device's cached name as both name and local name.
    if (scanner.allowDuplicates || isNew) this.scanResult(id, device.name, device.name, rssi);
  }

  protected async connect(options: Options): Promise<void> {
    await this.assertAdapter();
    const id = String(options["deviceId"]);
    const timeout = Number(options["timeout"] ?? 10_000);
    const device = this.deviceEntry(id);
    if (device.gatt?.state === "connected") return;
    return new Promise((resolve, reject) => {
      const gatt: AndroidGatt = { state: "connecting", closed: false, mtu: -1 };
      device.gatt = gatt;
      // setConnectionTimeout: disconnect and close the GATT client, then reject. The client is not forgotten.
      const timer = setTimeout(() => {
        gatt.state = "disconnected";
        gatt.closed = true;
        settle()?.reject("Connection timeout.");
      }, timeout);
      device.connectCallback = { resolve, reject: (m) => reject(new Rejection(m)), timer };
      const settle = () => {
        const callback = device.connectCallback;
        device.connectCallback = undefined;
        if (callback) clearTimeout(callback.timer);
        return callback;
      };
      const air = this.air.get(id);
      const answer = air?.connect ?? "never";
      if (answer === "never") return;
      if ("failAfterMs" in answer) {
        later(answer.failAfterMs, () => {
          if (gatt.closed) return;
          this.gattDisconnected(id, gatt);
          settle()?.reject(`Connection failed with status ${answer.status}.`);
        });
        return;
      }
      // Connected, services discovered, then the MTU exchange of 512 settles the connect.
      later(answer.ms, () => {
        if (gatt.closed) return;
        gatt.state = "connected";
        if (air?.mtu !== "fails") gatt.mtu = Math.min(512, air?.mtu ?? 23);
        settle()?.resolve();
      });
    });
  }

  protected async disconnect(options: Options): Promise<void> {
    await this.assertAdapter();
    const id = String(options["deviceId"]);
    const timeout = Number(options["timeout"] ?? 5000);
    const device = this.deviceEntry(id);
    const gatt = device.gatt;
    if (!gatt) return;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Rejection("Disconnection timeout.")), timeout);
      // A closed client never calls back.
      if (gatt.closed) return;
      later(50, () => {
        this.gattDisconnected(id, gatt);
        clearTimeout(timer);
        this.devices.delete(id);
        resolve();
      });
    });
  }

  protected getServices(options: Options): Promise<unknown> {
    const id = this.connectedId(options);
    return Promise.resolve({ services: servicesJson(this.air.get(id)?.services ?? []) });
  }

  protected getMtu(options: Options): Promise<unknown> {
    const id = this.connectedId(options);
    return Promise.resolve({ value: this.devices.get(id)?.gatt?.mtu ?? -1 });
  }

  protected write(options: Options): Promise<void> {
    const id = this.connectedId(options);
    // After a failed exchange the link keeps the default MTU, whatever getMtu says.
    const mtu = this.devices.get(id)?.gatt?.mtu ?? -1;
    this.recordWrite(options, mtu > 0 ? mtu : 23);
    return new Promise((resolve) => later(20, resolve));
  }

  /** The device goes out of range: onConnectionStateChange(DISCONNECTED). */
  dropLink(id: string): void {
    const gatt = this.devices.get(id)?.gatt;
    if (gatt && !gatt.closed) this.gattDisconnected(id, gatt);
  }

  setAdapter(on: boolean): void {
    this.adapterOn = on;
    this.notify("onEnabledChanged", { value: on });
    if (on) return;
    this.scanner = undefined;
    // Android delivers a disconnection for every open client when the adapter goes down.
    for (const id of this.devices.keys()) this.dropLink(id);
  }

  private gattDisconnected(id: string, gatt: AndroidGatt): void {
    gatt.state = "disconnected";
    const device = this.devices.get(id);
    if (device?.gatt === gatt) device.gatt = undefined;
    this.notify(`disconnected|${id}`, null);
  }

  private deviceEntry(id: string): AndroidDevice {
    let device = this.devices.get(id);
    if (!device) this.devices.set(id, (device = { gatt: undefined }));
    return device;
  }

  protected connectedId(options: Options): string {
    const id = String(options["deviceId"]);
    if (this.devices.get(id)?.gatt?.state !== "connected") throw new Rejection("Not connected to device.");
    return id;
  }

  private assertAdapter(): Promise<void> {
    return this.initialized ? Promise.resolve() : Promise.reject(new Rejection("Bluetooth LE not initialized."));
  }
}
