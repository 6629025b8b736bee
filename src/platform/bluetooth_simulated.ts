/**
 * A Bluetooth central inside the app's own process, for unit tests and for running the app without a radio.
 * It hosts simulated peripherals and adds what the radio would: latencies, advertisements arriving over time,
 * notifications only while switched on, values limited to one packet of the link, links that drop.
 */

import type { PeripheralCharacteristic, PeripheralListener, SimulatedPeripheral } from "./peripheral.ts";
import {
  BluetoothDisconnectedError,
  BluetoothBlockedError,
  BluetoothUnsupportedError,
  type BluetoothBlock,
  type BluetoothRemedy,
  BluetoothError,
  type AdapterState,
  type BluetoothCentral,
  type ConnectOptions,
  type GattService,
  type ScanOptions,
  type ScanResult,
  type Unsubscribe,
} from "./bluetooth.ts";
import { BaseDevice } from "./bluetooth_device.ts";
import { Listeners, StateEvents, copyBytes, fullUuid } from "./bluetooth_support.ts";
import type { RunSoon } from "./run_soon.ts";

export interface SimulatedLatency {
  /** Until the first advertisement is heard, and between advertisements after it. */
  readonly advertisingMs: number;
  /** Link set-up before the device is asked to accept. */
  readonly connectMs: number;
  readonly discoveryMs: number;
  /** One round trip on the link: a write and its response, a notification, an MTU exchange. */
  readonly gattMs: number;
}

export const realisticLatency: SimulatedLatency = { advertisingMs: 250, connectMs: 400, discoveryMs: 150, gattMs: 15 };
export const noLatency: SimulatedLatency = { advertisingMs: 0, connectMs: 0, discoveryMs: 0, gattMs: 0 };

export interface SimulatedCentralOptions {
  readonly peripherals?: readonly SimulatedPeripheral[];
  /** Defaults to `realisticLatency`; missing entries are taken from it. */
  readonly latency?: Partial<SimulatedLatency>;
  readonly adapterState?: AdapterState;
  /** Runs the radio's 0 ms waits; without it they are 0 ms timers. */
  readonly runSoon?: RunSoon;
}

/** The MTU of a link on which none was asked for, and the largest a device can grant. */
const defaultMtu = 23;
const maxMtu = 517;
/** An ATT write carries the MTU minus its opcode and handle. */
const attHeaderLength = 3;

interface ScanRun {
  readonly services: readonly string[];
  readonly found: Map<string, ScanResult>;
  readonly end: () => void;
}

export class SimulatedCentral implements BluetoothCentral {
  readonly latency: SimulatedLatency;
  readonly runSoon: RunSoon | undefined;
  private readonly adapter: StateEvents<AdapterState>;
  private readonly inRange = new Set<SimulatedPeripheral>();
  private readonly devices = new Map<SimulatedPeripheral, SimulatedDevice>();
  private readonly scanResults = new Listeners<readonly ScanResult[]>();
  private scan: ScanRun | undefined;

  constructor(options: SimulatedCentralOptions = {}) {
    this.latency = { ...realisticLatency, ...options.latency };
    this.runSoon = options.runSoon;
    this.adapter = new StateEvents<AdapterState>(options.adapterState ?? "on");
    for (const peripheral of options.peripherals ?? []) this.addPeripheral(peripheral);
  }

  get adapterState(): AdapterState {
    return this.adapter.value ?? "unknown";
  }

  get isScanning(): boolean {
    return this.scan !== undefined;
  }

  /** Brings a device into range. */
  addPeripheral(peripheral: SimulatedPeripheral): void {
    this.inRange.add(peripheral);
  }

  /** Takes a device out of range: its link drops and scans no longer hear it. */
  removePeripheral(peripheral: SimulatedPeripheral): void {
    this.inRange.delete(peripheral);
    this.devices.get(peripheral)?.lose();
  }

  isInRange(peripheral: SimulatedPeripheral): boolean {
    return this.inRange.has(peripheral);
  }

  /** The handle of a device, as a scan would report it. */
  deviceFor(peripheral: SimulatedPeripheral): SimulatedDevice {
    let device = this.devices.get(peripheral);
    if (!device) this.devices.set(peripheral, (device = new SimulatedDevice(this, peripheral)));
    return device;
  }

  /** Switching the adapter off ends the scan and drops every link. */
  setAdapterState(state: AdapterState): void {
    this.adapter.set(state);
    if (state === "on") return;
    this.scan?.end();
    for (const device of this.devices.values()) device.lose();
  }

  onAdapterState(listener: (state: AdapterState) => void): Unsubscribe {
    return this.adapter.subscribe(listener);
  }

  onScanResults(listener: (results: readonly ScanResult[]) => void): Unsubscribe {
    return this.scanResults.add(listener);
  }

  /** Like a phone, the simulation can switch its adapter on when asked to. */
  remedyFor(block: BluetoothBlock): BluetoothRemedy | undefined {
    return block === "off" ? "enable" : undefined;
  }

  applyRemedy(remedy: BluetoothRemedy): Promise<void> {
    if (remedy !== "enable") return Promise.reject(new BluetoothUnsupportedError(`no ${remedy} here`));
    this.setAdapterState("on");
    return Promise.resolve();
  }

  startScan(options: ScanOptions): Promise<void> {
    this.scan?.end();
    const adapter = this.adapterState;
    if (adapter !== "on") return Promise.reject(new BluetoothBlockedError(adapter === "off" ? "off" : "unavailable"));
    return new Promise<void>((resolve) => {
      let advertising: ReturnType<typeof setTimeout> | undefined;
      const run: ScanRun = {
        services: options.services.map(fullUuid),
        found: new Map(),
        end: () => {
          clearTimeout(limit);
          clearTimeout(advertising);
          if (this.scan === run) this.scan = undefined;
          resolve();
        },
      };
      const hear = (): void => {
        if (this.scan !== run) return;
        this.advertise(run);
        // Without latency every device is heard at once and there is nothing to repeat.
        if (this.latency.advertisingMs > 0) advertising = setTimeout(hear, this.latency.advertisingMs);
      };
      const limit = setTimeout(run.end, options.timeoutMs);
      this.scan = run;
      advertising = setTimeout(hear, this.latency.advertisingMs);
    });
  }

  stopScan(): Promise<void> {
    this.scan?.end();
    return Promise.resolve();
  }

  /** One advertising round: one more device is heard (all of them without latency), then the whole list. */
  private advertise(run: ScanRun): void {
    const unheard = [...this.inRange].filter((p) => !run.found.has(p.remoteId) && this.matches(run, p));
    for (const peripheral of this.latency.advertisingMs > 0 ? unheard.slice(0, 1) : unheard) {
      run.found.set(peripheral.remoteId, { device: this.deviceFor(peripheral), rssi: undefined });
    }
    if (run.found.size > 0) this.scanResults.emit([...run.found.values()]);
  }

  private matches(run: ScanRun, peripheral: SimulatedPeripheral): boolean {
    if (run.services.length === 0) return true;
    return peripheral.advertisedServices.some((uuid) => run.services.includes(fullUuid(uuid)));
  }
}

interface SimulatedCharacteristic {
  readonly serviceUuid: string;
  readonly characteristic: PeripheralCharacteristic;
}

export class SimulatedDevice extends BaseDevice<SimulatedCharacteristic> {
  readonly remoteId: string;
  readonly platformName: string;
  /** Counts link sessions; events of an older session are dropped. */
  private session = 0;
  private linked = false;
  private linkMtu = defaultMtu;
  private readonly notifying = new Set<string>();

  constructor(
    private readonly central: SimulatedCentral,
    private readonly peripheral: SimulatedPeripheral,
  ) {
    super();
    this.remoteId = peripheral.remoteId;
    this.platformName = peripheral.name;
  }

  /** The radio lost the link (out of range, adapter off). */
  lose(): void {
    if (this.linkState === "disconnected") return;
    this.endSession();
    this.peripheral.disconnect();
    this.linkLost();
  }

  protected async openLink(options: ConnectOptions): Promise<number | undefined> {
    if (this.central.adapterState !== "on") throw new BluetoothError("the Bluetooth adapter is off");
    const session = this.endSession();
    // A device out of range simply never answers; the caller's time-out ends the attempt.
    if (!this.central.isInRange(this.peripheral)) return new Promise<never>(() => undefined);
    await this.radio(this.central.latency.connectMs, session);
    await this.peripheral.connect(this.listener(session));
    if (session !== this.session) {
      // The device accepted an attempt the central had already given up.
      this.peripheral.disconnect();
      throw new BluetoothDisconnectedError("the connect attempt was abandoned");
    }
    this.linked = true;
    if (options.mtu === undefined) {
      this.linkMtu = defaultMtu;
    } else {
      await this.radio(this.central.latency.gattMs, session);
      this.linkMtu = Math.max(defaultMtu, Math.min(options.mtu, maxMtu));
    }
    return this.linkMtu;
  }

  protected abortLink(): void {
    this.endSession();
    this.peripheral.disconnect();
  }

  protected closeLink(): Promise<void> {
    this.endSession();
    this.peripheral.disconnect();
    return Promise.resolve();
  }

  protected async discover(): Promise<readonly GattService[]> {
    const session = this.session;
    await this.radio(this.central.latency.discoveryMs, session);
    return this.peripheral.services.map((service) => ({
      uuid: service.uuid,
      characteristics: service.characteristics.map((characteristic) =>
        this.characteristic(
          service.uuid,
          characteristic.uuid,
          {
            read: false,
            write: characteristic.properties.write ?? false,
            writeWithoutResponse: characteristic.properties.writeWithoutResponse ?? false,
            notify: characteristic.properties.notify ?? false,
            indicate: false,
          },
          { serviceUuid: service.uuid, characteristic },
        ),
      ),
    }));
  }

  protected async writeValue(target: SimulatedCharacteristic, value: Uint8Array): Promise<void> {
    const session = this.session;
    const room = this.linkMtu - attHeaderLength;
    if (value.length > room) {
      throw new BluetoothError(`a value of ${value.length} bytes does not fit this link's ${room}-byte packets`);
    }
    const bytes = copyBytes(value);
    const { gattMs } = this.central.latency;
    const toDevice = Math.floor(gattMs / 2);
    await this.radio(toDevice, session);
    this.peripheral.write(target.characteristic.uuid, bytes);
    await this.radio(gattMs - toDevice, session);
  }

  protected async setNotify(target: SimulatedCharacteristic, enabled: boolean): Promise<void> {
    const session = this.session;
    await this.radio(this.central.latency.gattMs, session);
    const key = fullUuid(target.characteristic.uuid);
    if (enabled) this.notifying.add(key);
    else this.notifying.delete(key);
  }

  private listener(session: number): PeripheralListener {
    return {
      notify: (characteristicUuid, value) => {
        if (session !== this.session || !this.linked) return;
        const bytes = copyBytes(value);
        this.wait(this.central.latency.gattMs, () => {
          if (session !== this.session || !this.notifying.has(fullUuid(characteristicUuid))) return;
          this.received(this.serviceOf(characteristicUuid), characteristicUuid, bytes);
        });
      },
      disconnected: () => {
        if (session !== this.session) return;
        this.endSession();
        this.linkLost();
      },
    };
  }

  private serviceOf(characteristicUuid: string): string {
    const wanted = fullUuid(characteristicUuid);
    const service = this.peripheral.services.find((s) => s.characteristics.some((c) => fullUuid(c.uuid) === wanted));
    return service?.uuid ?? "";
  }

  /** Starts a new session, ending the current one; returns the new session's number. */
  private endSession(): number {
    this.session += 1;
    this.linked = false;
    this.notifying.clear();
    return this.session;
  }

  /** Waits for the radio; fails if the session ended meanwhile. */
  private async radio(ms: number, session: number): Promise<void> {
    await new Promise<void>((resolve) => this.wait(ms, resolve));
    if (session !== this.session) throw new BluetoothDisconnectedError("the link is down");
  }

  private wait(ms: number, action: () => void): void {
    const runSoon = this.central.runSoon;
    if (ms === 0 && runSoon) runSoon(action);
    else setTimeout(action, ms);
  }
}
