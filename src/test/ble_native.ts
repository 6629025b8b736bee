/**
 * The native half of the Bluetooth LE plugin, scripted per platform from the plugin's own Android (Kotlin) and
 * iOS (Swift) sources, so that the plugin's real JavaScript client (its queue, UUID checks and hex conversions)
 * runs against what the phone would do, not against what the central expects. Only what the central uses is
 * scripted; time is `setTimeout`, so fake timers drive it.
 *
 * A test puts devices "in the air", lets them advertise, and sets how they answer a connect.
 *
 * This module holds what both platforms share; each platform's native code is in `ble_native_android.ts` and
 * `ble_native_ios.ts`.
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

export type Options = Record<string, unknown>;
type Handler = (data: unknown) => void;

/** A rejection with the plugin's own message, as the native call reports it. */
export class Rejection extends Error {}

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

export function later(ms: number, fn: () => void): void {
  setTimeout(fn, ms);
}

/** getServices' answer: the discovered services with their characteristics' properties. */
export function servicesJson(services: readonly ScriptedService[]): unknown[] {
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
