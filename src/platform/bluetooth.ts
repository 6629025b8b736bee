/**
 * The Bluetooth LE central the app codes against. Three implementations sit behind it: Web Bluetooth, the native
 * plugin, and an in-process simulation. Screens never ask which one runs.
 *
 * Every event subscription returns its unsubscribe function. State events (adapter, link) first report the state
 * known when the listener subscribed, always later than the subscribe call itself, then every change.
 */

export type Unsubscribe = () => void;

export type AdapterState = "unknown" | "unavailable" | "off" | "on";

export type LinkState = "disconnected" | "connecting" | "connected";

export interface ScanOptions {
  /** Only devices that advertise one of these services are reported (128-bit UUIDs). */
  readonly services: readonly string[];
  /** The scan stops by itself after this long. */
  readonly timeoutMs: number;
}

export interface ScanResult {
  readonly device: DeviceHandle;
  /** Signal strength of the latest advertisement, when the platform reports it. */
  readonly rssi: number | undefined;
}

export interface ConnectOptions {
  /** The attempt is abandoned, and the link dropped, if it is not up by then. */
  readonly timeoutMs: number;
  /** ATT MTU to ask for once the link is up, where the platform lets the app ask. */
  readonly mtu?: number;
}

export interface BluetoothCentral {
  /** On/off state of the phone's adapter. */
  onAdapterState(listener: (state: AdapterState) => void): Unsubscribe;
  readonly isScanning: boolean;
  /**
   * Runs one scan; a scan already running is stopped first. Resolves when the scan has ended (its time limit,
   * `stopScan`, the adapter switched off, or the browser's chooser closed); rejects when it cannot run.
   */
  startScan(options: ScanOptions): Promise<void>;
  stopScan(): Promise<void>;
  /**
   * Each event carries every device the running scan has found so far, one entry per device, in order of
   * discovery. Nothing is delivered while no scan runs.
   */
  onScanResults(listener: (results: readonly ScanResult[]) => void): Unsubscribe;
  /** The way out of `block` that the platform offers the user, if it offers one. */
  remedyFor(block: BluetoothBlock): BluetoothRemedy | undefined;
  /** Takes the way out: asks to switch Bluetooth on, or opens a settings page. Resolves once it has been shown. */
  applyRemedy(remedy: BluetoothRemedy): Promise<void>;
}

/**
 * What keeps a search from running, as the user can be told: the browser has no Web Bluetooth, there is no
 * usable adapter, it is switched off, the permission was refused, or (Android 11 and older) Location is off.
 */
export type BluetoothBlock = "noWebBluetooth" | "unavailable" | "off" | "permissionRefused" | "locationOff";

export type BluetoothRemedy = "enable" | "appSettings" | "locationSettings";

/** One remote device. A central hands out one handle per device, so handles can be compared. */
export interface DeviceHandle {
  /** The platform's identifier, e.g. the Bluetooth address on Android. */
  readonly remoteId: string;
  /** The name the phone's Bluetooth stack reports; may be empty. */
  readonly platformName: string;
  readonly linkState: LinkState;
  /** Negotiated ATT MTU of the current link, when the platform tells; a write carries at most MTU - 3 bytes. */
  readonly mtu: number | undefined;
  onLinkState(listener: (state: LinkState) => void): Unsubscribe;
  /** Resolves when the link is up; rejects with `BluetoothTimeoutError` after the time-out. No reconnection. */
  connect(options: ConnectOptions): Promise<void>;
  disconnect(): Promise<void>;
  /** Services of the current link in the order the platform reports them. */
  discoverServices(): Promise<readonly GattService[]>;
}

export interface GattService {
  /** UUID text as the platform reports it (compare it lower-cased). */
  readonly uuid: string;
  readonly characteristics: readonly GattCharacteristic[];
}

export interface CharacteristicProperties {
  readonly read: boolean;
  readonly write: boolean;
  readonly writeWithoutResponse: boolean;
  readonly notify: boolean;
  readonly indicate: boolean;
}

/**
 * A characteristic of one link. Handles from separate discoveries of the same link share their state: every
 * value listener of the characteristic receives every value.
 */
export interface GattCharacteristic {
  /** UUID text as the platform reports it (compare it lower-cased). */
  readonly uuid: string;
  readonly serviceUuid: string;
  readonly properties: CharacteristicProperties;
  /** Switches notifications (not indications) on or off on the device. */
  setNotifications(enabled: boolean): Promise<void>;
  /** Values the device notifies, byte for byte. */
  onValue(listener: (value: Uint8Array) => void): Unsubscribe;
  /** Write with response: resolves when the device has acknowledged the value. */
  write(value: Uint8Array): Promise<void>;
}

/** Failure of the radio, the link or the device. */
export class BluetoothError extends Error {
  override name = "BluetoothError";
}

/** The platform cannot do this at all (no Web Bluetooth, no such characteristic property, ...). */
export class BluetoothUnsupportedError extends BluetoothError {
  override name = "BluetoothUnsupportedError";
}

/** A search cannot run until the user changes something; `block` says what. */
export class BluetoothBlockedError extends BluetoothError {
  override name = "BluetoothBlockedError";

  constructor(
    readonly block: BluetoothBlock,
    options?: ErrorOptions,
  ) {
    super(`Bluetooth cannot search: ${block}`, options);
  }
}

/** The operation did not complete in its time limit. */
export class BluetoothTimeoutError extends BluetoothError {
  override name = "BluetoothTimeoutError";
}

/** A value longer than one packet of the link (MTU - 3 bytes); it is refused rather than split by the OS. */
export class BluetoothValueTooLongError extends BluetoothError {
  override name = "BluetoothValueTooLongError";

  constructor(
    readonly length: number,
    readonly limit: number,
  ) {
    super(`a value of ${length} bytes does not fit into one packet of ${limit} bytes`);
  }
}

/** The operation needs a link that is down. */
export class BluetoothDisconnectedError extends BluetoothError {
  override name = "BluetoothDisconnectedError";
}
