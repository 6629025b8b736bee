/**
 * The plugin's iOS native code, scripted from Plugin.swift, DeviceManager.swift and Device.swift.
 */
import { NativeBle, Rejection, later, servicesJson, type Options } from "./ble_native.ts";

type ManagerState = "poweredOn" | "poweredOff" | "unauthorized";

interface IosPeripheral {
  state: "disconnected" | "connecting" | "connected";
  /** DeviceManager's one-shot "onDisconnected|id" callback, set by each connect. */
  onDisconnected?: () => void;
  connectTimer?: ReturnType<typeof setTimeout>;
}

/**
 * The base class's `call` looks methods up by name, so the names here must match the plugin's;
 * `requestEnable`, which has no method here, rejects as not scripted.
 */
export class IosBle extends NativeBle {
  readonly platform = "ios";
  authorized = true;
  /** The largest write without response the link takes; getMtu reports it plus 3. */
  maximumWriteLength = 182;
  /**
   * Undefined until `initialize`, and replaced by each one, which ends a running scan;
   * `peripherals` lives outside it and survives.
   */
  private manager:
    { state: ManagerState; isScanning: boolean; allowDuplicates: boolean; seen: Set<string> } | undefined;
  private services: string[] = [];
  /**
   * `advertise` adds the entries and none is removed, so a device seen once stays connectable.
   */
  private readonly peripherals = new Map<string, IosPeripheral>();
  private stateReceiver = false;

  protected initialize(): Promise<void> {
    // Every initialize makes a new central manager; it answers with its first state update.
    const state: ManagerState = !this.authorized ? "unauthorized" : this.adapterOn ? "poweredOn" : "poweredOff";
    // Stored even when permission is refused, so `isEnabled` then answers false instead of
    // throwing. Bluetooth being off does not reject.
    this.manager = { state, isScanning: false, allowDuplicates: false, seen: new Set() };
    return state === "unauthorized" ? Promise.reject(new Rejection("BLE permission denied")) : Promise.resolve();
  }

  /** Plugin.swift openAppSettings (lines 124-142): opens the app's page in Settings, resolving with success. */
  protected openAppSettings(): Promise<unknown> {
    return Promise.resolve({ value: true });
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
    // A second request during a scan stops that scan and rejects; only the request after it starts
    // a new one.
    if (manager.isScanning) {
      manager.isScanning = false;
      return Promise.reject(new Rejection("Already scanning. Stopping now."));
    }
    manager.isScanning = true;
    // The manager outlives a scan, so without this a device reported in the last scan would stay
    // silent in the next.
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
    // The service must equal a filter entry exactly, and an empty filter list matches nothing.
    if (!manager?.isScanning || manager.state !== "poweredOn" || !device || !this.services.includes(service)) return;
    // Returns before `seen` is touched, so a device first heard while connected still counts as
    // new after it disconnects.
    if (this.peripherals.get(id)?.state === "connected") return;
    const isNew = !manager.seen.has(id);
    manager.seen.add(id);
    // Done even when the result is suppressed as a duplicate, because `connect` rejects an id
    // without an entry.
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
      // The first outcome wins: it stops the timer, and later calls do nothing.
      const settle = (error?: string) => {
        if (settled) return;
        settled = true;
        clearTimeout(peripheral.connectTimer);
        if (error === undefined) resolve();
        else reject(new Rejection(error));
      };
      // Device.setOnConnected's time-out: cancelConnect drops the disconnect callback, then cancels.
      peripheral.connectTimer = setTimeout(() => {
        // With the callback dropped, a time-out sends no `disconnected` event. With the default
        // 10000 ms and an answer due at 12000, the call rejects at 10000 and the late answer no
        // longer finds "connecting".
        peripheral.onDisconnected = undefined;
        peripheral.state = "disconnected";
        settle("Connection timeout");
      }, timeout);
      peripheral.onDisconnected = () => this.notify(`disconnected|${id}`, null);
      peripheral.state = "connecting";
      const answer = this.air.get(id)?.connect ?? "never";
      // Also the case for an id not in `air`; only the timer then ends the call.
      if (answer === "never") return;
      if ("failAfterMs" in answer) {
        later(answer.failAfterMs, () => {
          // `setAdapter(false)` also ends "connecting", so after it this answer is ignored and the
          // call waits for its time-out.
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
    // A peripheral that is not connected resolves at once, without an event.
    if (peripheral.state !== "connected") return Promise.resolve();
    return new Promise((resolve) =>
      later(50, () => {
        // Listeners get the `disconnected` event before the caller's promise resolves.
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
    // With the default 182 this answers 185.
    return Promise.resolve({ value: this.maximumWriteLength + 3 });
  }

  protected write(options: Options): Promise<void> {
    this.connectedId(options);
    // `recordWrite` takes the 3 off again: 182 bytes fit one packet, 183 count as a long write.
    // The write is recorded at once, 20 ms before the call resolves.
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
    // Before `initialize` only `adapterOn` changes; `initialize` reads it for the first state.
    if (!manager) return;
    manager.state = on ? "poweredOn" : "poweredOff";
    if (!on) {
      manager.isScanning = false;
      // Bypasses `didDisconnect` on purpose, so no callback runs; `dropLink` afterwards does
      // nothing either.
      for (const peripheral of this.peripherals.values()) peripheral.state = "disconnected";
    }
    // Silent until `startEnabledNotifications` was called; the new state is already in place when
    // handlers run.
    if (this.stateReceiver) this.notify("onEnabledChanged", { value: on });
  }

  private didDisconnect(id: string): void {
    const peripheral = this.peripheral(id);
    peripheral.state = "disconnected";
    const callback = peripheral.onDisconnected;
    // Cleared before the call to keep it one-shot: two `disconnect` calls within 50 ms both get
    // here, but only the first sends the event.
    peripheral.onDisconnected = undefined;
    callback?.();
  }

  private peripheral(id: string): IosPeripheral {
    let peripheral = this.peripherals.get(id);
    if (!peripheral) this.peripherals.set(id, (peripheral = { state: "disconnected" }));
    return peripheral;
  }

  protected connectedId(options: Options): string {
    // Checked first, so a call before `initialize` reports that rather than a missing connection.
    this.deviceManager();
    const id = String(options["deviceId"]);
    if (this.peripherals.get(id)?.state !== "connected") throw new Rejection("Not connected to device.");
    return id;
  }

  private deviceManager(): NonNullable<IosBle["manager"]> {
    // Thrown synchronously, even from methods that return a promise; `call` runs them inside a
    // promise executor, which turns it into a rejection.
    if (!this.manager) throw new Rejection("Bluetooth LE not initialized.");
    return this.manager;
  }
}
