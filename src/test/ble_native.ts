/**
 * The native half of the Bluetooth LE plugin, scripted per platform from the plugin's own Android (Kotlin) and
 * iOS (Swift) sources, so that the plugin's real JavaScript client (its queue, UUID checks and hex conversions)
 * runs against what the phone would do, not against what the central expects. Only what the central uses is
 * scripted; time is `setTimeout`, so fake timers drive it.
 *
 * A test puts devices "in the air", lets them advertise, and sets how they answer a connect.
 */

export type NativePlatform = "android" | "ios";

/** The bridge hop from the web view to the native main thread and back. */
export const bridgeMs = 10;

export interface AirDevice {
  readonly id: string;
  /** The name the phone learns (Android from the scan response, iOS from the GAP name). */
  name?: string;
  readonly services: readonly ScriptedService[];
  /** How the device answers a connect: up after `ms`, never, or a failure with a GATT status after `ms`. */
  connect: { readonly ms: number } | "never" | { readonly failAfterMs: number; readonly status: number };
  /** The ATT MTU the exchange settles on; "fails" when the device rejects the exchange (Android reports -1). */
  mtu: number | "fails";
}

export interface ScriptedService {
  readonly uuid: string;
  readonly characteristics: readonly { readonly uuid: string; readonly notify?: boolean; readonly write?: boolean }[];
}

export interface NativeWrite {
  readonly characteristic: string;
  readonly bytes: number[];
  /** The value did not fit one packet, so the OS split it into a long (prepared) write. */
  readonly longWrite: boolean;
}

type Options = Record<string, unknown>;
type Handler = (data: unknown) => void;

class Rejection extends Error {}

/** What both platforms share: the listener registry of a Capacitor plugin, call logging, the air. */
export abstract class NativeBle {
  abstract readonly platform: NativePlatform;
  readonly calls: { readonly method: string; readonly options: Options; readonly at: number }[] = [];
  readonly writes: NativeWrite[] = [];
  readonly air = new Map<string, AirDevice>();
  adapterOn = true;
  private readonly listeners = new Map<string, Set<Handler>>();

  /** The plugin proxy's method call: it reaches native code one bridge hop later. */
  call(method: string, args: unknown[]): Promise<unknown> {
    if (method === "addListener") return this.addListener(args[0] as string, args[1] as Handler);
    const options = (args[0] ?? {}) as Options;
    return new Promise((resolve, reject) => {
      setTimeout(() => {
        this.calls.push({ method, options, at: Date.now() });
        const run = (this as unknown as Record<string, ((o: Options) => Promise<unknown>) | undefined>)[method];
        if (!run) {
          reject(new Error(`${method} is not scripted`));
          return;
        }
        new Promise((done) => done(run.call(this, options))).then(resolve, reject);
      }, bridgeMs);
    });
  }

  callsOf(method: string): Options[] {
    return this.calls.filter((c) => c.method === method).map((c) => c.options);
  }

  put(device: Omit<AirDevice, "connect" | "mtu"> & Partial<Pick<AirDevice, "connect" | "mtu">>): AirDevice {
    const full: AirDevice = { connect: { ms: 300 }, mtu: 247, ...device };
    this.air.set(full.id, full);
    return full;
  }

  /** The device sends one advertisement of `service`. */
  abstract advertise(id: string, service: string, rssi?: number): void;
  /** The user switches Bluetooth off (or on). */
  abstract setAdapter(on: boolean): void;
  /** The id of the connected device `options` names; throws the plugin's rejection when it is not connected. */
  protected abstract connectedId(options: Options): string;

  /** The device notifies `bytes` on a characteristic. Both plugins key the event by the UUID's lower-case form. */
  notifyValue(id: string, service: string, characteristic: string, bytes: number[]): void {
    this.notify(`notification|${id}|${service}|${characteristic}`, { value: bytesToHex(bytes) });
  }

  protected startNotifications(options: Options): Promise<void> {
    this.connectedId(options);
    return new Promise((resolve) => later(20, resolve));
  }

  protected stopNotifications(options: Options): Promise<void> {
    this.connectedId(options);
    return new Promise((resolve) => later(20, resolve));
  }

  protected notify(event: string, data: unknown): void {
    for (const handler of [...(this.listeners.get(event) ?? [])]) handler(data);
  }

  protected scanResult(id: string, name: string | undefined, localName: string | undefined, rssi: number): void {
    const device: Options = { deviceId: id };
    if (name !== undefined) device["name"] = name;
    const result: Options = { device, rssi, txPower: 127, uuids: [] };
    if (localName !== undefined) result["localName"] = localName;
    this.notify("onScanResult", result);
  }

  protected recordWrite(options: Options, mtu: number): void {
    const bytes = hexToBytes(String(options["value"]));
    this.writes.push({ characteristic: String(options["characteristic"]), bytes, longWrite: bytes.length > mtu - 3 });
  }

  private addListener(event: string, handler: Handler): Promise<{ remove: () => Promise<void> }> {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    const entry: Handler = (data) => handler(data);
    set.add(entry);
    return Promise.resolve({ remove: () => Promise.resolve(void set.delete(entry)) });
  }
}

export function hexToBytes(hex: string): number[] {
  return (hex.match(/../g) ?? []).map((pair) => parseInt(pair, 16));
}

export function bytesToHex(bytes: readonly number[]): string {
  return bytes.map((b) => b.toString(16).padStart(2, "0")).join("");
}

function later(ms: number, fn: () => void): void {
  setTimeout(fn, ms);
}

function servicesJson(services: readonly ScriptedService[]): unknown[] {
  const flag = (on: boolean | undefined) => on === true;
  return services.map((s) => ({
    uuid: s.uuid,
    characteristics: s.characteristics.map((c) => ({
      uuid: c.uuid,
      properties: {
        broadcast: false,
        read: false,
        writeWithoutResponse: false,
        write: flag(c.write),
        notify: flag(c.notify),
        indicate: false,
        authenticatedSignedWrites: false,
      },
      descriptors: [],
    })),
  }));
}

// ---------------------------------------------------------------------------------------------------------------
// Android: BluetoothLe.kt, Device.kt, DeviceScanner.kt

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
  private initialized = false;
  private scanner: { services: string[]; allowDuplicates: boolean; seen: Set<string> } | undefined;
  private readonly devices = new Map<string, AndroidDevice>();

  protected initialize(options: Options): Promise<void> {
    // Android 12 and later: scan and connect, plus fine location unless the app declares it never locates.
    const aliases =
      options["androidNeverForLocation"] === true ? ["SCAN", "CONNECT"] : ["SCAN", "CONNECT", "FINE_LOCATION"];
    if (aliases.some((alias) => this.refused.has(alias))) return Promise.reject(new Rejection("Permission denied."));
    this.initialized = true;
    return Promise.resolve();
  }

  protected isEnabled(): Promise<unknown> {
    return this.assertAdapter().then(() => ({ value: this.adapterOn }));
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

// ---------------------------------------------------------------------------------------------------------------
// iOS: Plugin.swift, DeviceManager.swift, Device.swift

type ManagerState = "poweredOn" | "poweredOff" | "unauthorized";

interface IosPeripheral {
  state: "disconnected" | "connecting" | "connected";
  /** DeviceManager's one-shot "onDisconnected|id" callback, set by each connect. */
  onDisconnected?: () => void;
  connectTimer?: ReturnType<typeof setTimeout>;
}

export class IosBle extends NativeBle {
  readonly platform = "ios";
  authorized = true;
  /** The largest write without response the link takes; getMtu reports it plus 3. */
  maximumWriteLength = 182;
  private manager:
    { state: ManagerState; isScanning: boolean; allowDuplicates: boolean; seen: Set<string> } | undefined;
  private services: string[] = [];
  private readonly peripherals = new Map<string, IosPeripheral>();
  private stateReceiver = false;

  protected initialize(): Promise<void> {
    // Every initialize makes a new central manager; it answers with its first state update.
    const state: ManagerState = !this.authorized ? "unauthorized" : this.adapterOn ? "poweredOn" : "poweredOff";
    this.manager = { state, isScanning: false, allowDuplicates: false, seen: new Set() };
    return state === "unauthorized" ? Promise.reject(new Rejection("BLE permission denied")) : Promise.resolve();
  }

  protected isEnabled(): Promise<unknown> {
    return Promise.resolve({ value: this.deviceManager().state === "poweredOn" });
  }

  protected startEnabledNotifications(): Promise<void> {
    this.deviceManager();
    this.stateReceiver = true;
    return Promise.resolve();
  }

  protected requestLEScan(options: Options): Promise<void> {
    const manager = this.deviceManager();
    if (manager.isScanning) {
      manager.isScanning = false;
      return Promise.reject(new Rejection("Already scanning. Stopping now."));
    }
    manager.isScanning = true;
    manager.seen.clear();
    manager.allowDuplicates = options["allowDuplicates"] === true;
    this.services = (options["services"] as string[] | undefined) ?? [];
    return Promise.resolve();
  }

  protected stopLEScan(): Promise<void> {
    this.deviceManager().isScanning = false;
    return Promise.resolve();
  }

  /** Whether the central manager scans. */
  get scanning(): boolean {
    return this.manager?.isScanning === true;
  }

  advertise(id: string, service: string, rssi = -60): void {
    const manager = this.manager;
    const device = this.air.get(id);
    if (!manager?.isScanning || manager.state !== "poweredOn" || !device || !this.services.includes(service)) return;
    if (this.peripherals.get(id)?.state === "connected") return;
    const isNew = !manager.seen.has(id);
    manager.seen.add(id);
    this.peripheral(id);
    if (isNew || manager.allowDuplicates) this.scanResult(id, device.name, device.name, rssi);
  }

  protected connect(options: Options): Promise<void> {
    this.deviceManager();
    const id = String(options["deviceId"]);
    const peripheral = this.peripherals.get(id);
    if (!peripheral) {
      return Promise.reject(
        new Rejection("Device not found. Call 'requestDevice', 'requestLEScan' or 'getDevices' first."),
      );
    }
    const timeout = Number(options["timeout"] ?? 10_000);
    return new Promise((resolve, reject) => {
      let settled = false;
      const settle = (error?: string) => {
        if (settled) return;
        settled = true;
        clearTimeout(peripheral.connectTimer);
        if (error === undefined) resolve();
        else reject(new Rejection(error));
      };
      // Device.setOnConnected's time-out: cancelConnect drops the disconnect callback, then cancels.
      peripheral.connectTimer = setTimeout(() => {
        peripheral.onDisconnected = undefined;
        peripheral.state = "disconnected";
        settle("Connection timeout");
      }, timeout);
      peripheral.onDisconnected = () => this.notify(`disconnected|${id}`, null);
      peripheral.state = "connecting";
      const answer = this.air.get(id)?.connect ?? "never";
      if (answer === "never") return;
      if ("failAfterMs" in answer) {
        later(answer.failAfterMs, () => {
          if (peripheral.state !== "connecting") return;
          peripheral.state = "disconnected";
          settle("Failed to connect.");
        });
        return;
      }
      // didConnect, then services, characteristics and descriptors are discovered before the call resolves.
      later(answer.ms, () => {
        if (peripheral.state !== "connecting") return;
        peripheral.state = "connected";
        settle();
      });
    });
  }

  protected disconnect(options: Options): Promise<void> {
    this.deviceManager();
    const id = String(options["deviceId"]);
    const peripheral = this.peripherals.get(id);
    if (!peripheral) return Promise.reject(new Rejection("Device not found."));
    if (peripheral.state !== "connected") return Promise.resolve();
    return new Promise((resolve) =>
      later(50, () => {
        this.didDisconnect(id);
        resolve();
      }),
    );
  }

  protected getServices(options: Options): Promise<unknown> {
    const id = this.connectedId(options);
    return Promise.resolve({ services: servicesJson(this.air.get(id)?.services ?? []) });
  }

  protected getMtu(options: Options): Promise<unknown> {
    this.connectedId(options);
    return Promise.resolve({ value: this.maximumWriteLength + 3 });
  }

  protected write(options: Options): Promise<void> {
    this.connectedId(options);
    this.recordWrite(options, this.maximumWriteLength + 3);
    return new Promise((resolve) => later(20, resolve));
  }

  /** The device goes away: didDisconnectPeripheral. */
  dropLink(id: string): void {
    if (this.peripherals.get(id)?.state === "connected") this.didDisconnect(id);
  }

  /**
   * Powered off: the manager stops its scan and reports the state, but no didDisconnectPeripheral arrives for
   * the links it had; the peripherals are simply no longer connected.
   */
  setAdapter(on: boolean): void {
    this.adapterOn = on;
    const manager = this.manager;
    if (!manager) return;
    manager.state = on ? "poweredOn" : "poweredOff";
    if (!on) {
      manager.isScanning = false;
      for (const peripheral of this.peripherals.values()) peripheral.state = "disconnected";
    }
    if (this.stateReceiver) this.notify("onEnabledChanged", { value: on });
  }

  private didDisconnect(id: string): void {
    const peripheral = this.peripheral(id);
    peripheral.state = "disconnected";
    const callback = peripheral.onDisconnected;
    peripheral.onDisconnected = undefined;
    callback?.();
  }

  private peripheral(id: string): IosPeripheral {
    let peripheral = this.peripherals.get(id);
    if (!peripheral) this.peripherals.set(id, (peripheral = { state: "disconnected" }));
    return peripheral;
  }

  protected connectedId(options: Options): string {
    this.deviceManager();
    const id = String(options["deviceId"]);
    if (this.peripherals.get(id)?.state !== "connected") throw new Rejection("Not connected to device.");
    return id;
  }

  private deviceManager(): NonNullable<IosBle["manager"]> {
    if (!this.manager) throw new Rejection("Bluetooth LE not initialized.");
    return this.manager;
  }
}
