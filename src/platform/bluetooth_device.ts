/**
 * What every central's device handle does the same way: the link-state events, the connect time-out, one GATT
 * operation at a time, and characteristic handles that belong to one link. A central supplies the radio
 * operations; `N` is its own object for a characteristic.
 */

import {
  BluetoothDisconnectedError,
  BluetoothUnsupportedError,
  type CharacteristicProperties,
  type ConnectOptions,
  type DeviceHandle,
  type GattCharacteristic,
  type GattService,
  type LinkState,
  type Unsubscribe,
} from "./bluetooth.ts";
import { GattQueue, Listeners, StateEvents, fullUuid, withTimeout } from "./bluetooth_support.ts";

/** A GATT operation the device never answers must not hold up the link's queue for good. */
export const gattOperationTimeoutMs = 5000;

export abstract class BaseDevice<N> implements DeviceHandle {
  private readonly link = new StateEvents<LinkState>("disconnected");
  private readonly queue = new GattQueue();
  /** Counts links; a characteristic handle is only good for the link it was discovered on. */
  private linkNumber = 0;
  /** Counts connect attempts; a late answer to an abandoned attempt is ignored. */
  private attempt = 0;
  private pendingConnect: Promise<void> | undefined;
  private values = new Map<string, Listeners<Uint8Array>>();
  private negotiatedMtu: number | undefined;

  abstract readonly remoteId: string;
  abstract readonly platformName: string;

  get linkState(): LinkState {
    return this.link.value ?? "disconnected";
  }

  get mtu(): number | undefined {
    return this.negotiatedMtu;
  }

  onLinkState(listener: (state: LinkState) => void): Unsubscribe {
    return this.link.subscribe(listener);
  }

  connect(options: ConnectOptions): Promise<void> {
    if (this.linkState === "connected") return Promise.resolve();
    this.pendingConnect ??= this.runConnect(options).finally(() => (this.pendingConnect = undefined));
    return this.pendingConnect;
  }

  async disconnect(): Promise<void> {
    if (this.linkState === "disconnected") return;
    this.attempt += 1;
    try {
      await this.closeLink();
    } finally {
      this.linkLost();
    }
  }

  discoverServices(): Promise<readonly GattService[]> {
    const link = this.linkNumber;
    return this.gatt(link, () => this.discover());
  }

  /** Opens the link; resolves with the negotiated MTU when known. */
  protected abstract openLink(options: ConnectOptions): Promise<number | undefined>;
  /** Gives up an attempt that ran out of time, so that the link cannot come up behind the app's back. */
  protected abstract abortLink(): void;
  protected abstract closeLink(): Promise<void>;
  protected abstract discover(): Promise<readonly GattService[]>;
  protected abstract writeValue(characteristic: N, value: Uint8Array): Promise<void>;
  protected abstract setNotify(characteristic: N, enabled: boolean): Promise<void>;

  /** The platform reports that the link is gone (or never came up). */
  protected linkLost(): void {
    if (this.linkState === "disconnected") return;
    this.attempt += 1;
    this.negotiatedMtu = undefined;
    this.values = new Map();
    this.link.set("disconnected");
  }

  /** The device notified `value` on the characteristic. */
  protected received(serviceUuid: string, uuid: string, value: Uint8Array): void {
    this.values.get(valueKey(serviceUuid, uuid))?.emit(value);
  }

  /** A handle for a characteristic of the current link. */
  protected characteristic(
    serviceUuid: string,
    uuid: string,
    properties: CharacteristicProperties,
    native: N,
  ): GattCharacteristic {
    const link = this.linkNumber;
    const key = valueKey(serviceUuid, uuid);
    return {
      uuid,
      serviceUuid,
      properties,
      setNotifications: (enabled) => {
        if (enabled && !properties.notify) {
          return Promise.reject(new BluetoothUnsupportedError(`${uuid} does not notify`));
        }
        return this.gatt(link, () => this.setNotify(native, enabled));
      },
      onValue: (listener) => {
        if (link !== this.linkNumber || this.linkState !== "connected") return () => undefined;
        let listeners = this.values.get(key);
        if (!listeners) this.values.set(key, (listeners = new Listeners()));
        return listeners.add(listener);
      },
      write: (value) => {
        if (!properties.write) return Promise.reject(new BluetoothUnsupportedError(`${uuid} takes no writes`));
        return this.gatt(link, () => this.writeValue(native, value));
      },
    };
  }

  private async runConnect(options: ConnectOptions): Promise<void> {
    this.attempt += 1;
    const attempt = this.attempt;
    this.link.set("connecting");
    try {
      const opening = this.openLink(options);
      // A link that comes up after its attempt was given up (timed out, or disconnected meanwhile) is dropped
      // again, unless a newer attempt is under way by then.
      opening.then(
        () => {
          if (attempt !== this.attempt && this.linkState === "disconnected") this.abortLink();
        },
        () => undefined,
      );
      const mtu = await withTimeout(opening, options.timeoutMs, "connect", () => this.abortLink());
      if (attempt !== this.attempt) throw new BluetoothDisconnectedError("the link dropped while connecting");
      this.linkNumber += 1;
      this.negotiatedMtu = mtu;
      this.link.set("connected");
    } catch (error) {
      if (attempt === this.attempt) {
        this.attempt += 1;
        this.link.set("disconnected");
      }
      throw error;
    }
  }

  private gatt<T>(link: number, operation: () => Promise<T>): Promise<T> {
    return this.queue.run(() => {
      if (link !== this.linkNumber || this.linkState !== "connected") {
        return Promise.reject(new BluetoothDisconnectedError("the link is down"));
      }
      return withTimeout(operation(), gattOperationTimeoutMs, "GATT operation");
    });
  }
}

function valueKey(serviceUuid: string, uuid: string): string {
  return `${fullUuid(serviceUuid)}|${fullUuid(uuid)}`;
}
