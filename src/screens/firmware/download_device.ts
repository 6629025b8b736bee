/** The firmware pages' device side: the channel binding, the preferences, the information query and the writes. */
import type { ReactiveControllerHost } from "lit";
import { DeviceBinding, type BindingHost } from "../../component/device_binding.ts";
import { ScreenState } from "../../component/screen_state.ts";
import type { PageKind } from "../../component/widget_queue.ts";
import type { GattCharacteristic, LinkState, Unsubscribe } from "../../platform/bluetooth.ts";
import { platform } from "../../platform/platform.ts";
import type { Preferences } from "../../platform/preferences.ts";
import { informationQuery, type UpgradeDeviceKind } from "../../device/download_codec.ts";
import { deviceMaps, type DeviceKindName } from "../../device/setting_data.ts";
import { queryStepMs } from "./download_timing.ts";

/**
 * What both firmware pages share below their upgrade engine: the device channel, the kind's information query,
 * the preferences and the hooks through which the gyroscope page reads the device's notifications.
 */
export abstract class DownloadDevicePageState extends ScreenState implements BindingHost {
  abstract readonly kind: PageKind;
  readonly variant = "upgrade";
  readonly binding = new DeviceBinding(this);
  readonly stag: number;
  /** The device kind name, under which the editor below keeps the device's values. */
  protected readonly kindName: DeviceKindName;

  preferences: Preferences | undefined;

  protected constructor(
    host: ReactiveControllerHost,
    kindName: DeviceKindName,
    protected readonly deviceKind: UpgradeDeviceKind,
  ) {
    super(host);
    this.kindName = kindName;
    this.stag = deviceMaps[kindName].stag;
  }

  get writeCharacteristic(): GattCharacteristic | undefined {
    return this.binding.writeCharacteristic;
  }

  get receiveSubscription(): Unsubscribe | undefined {
    return this.binding.receiveSubscription;
  }

  get linkStateSubscription(): Unsubscribe | undefined {
    return this.binding.linkStateSubscription;
  }

  protected loadPreferences(): void {
    try {
      this.preferences = platform().preferences;
    } catch (error) {
      console.debug("preferences", error);
      return;
    }
    // Loaded on the event loop, like every other completion; a page closed by then does nothing more.
    queueMicrotask(() => {
      if (!this.closed) this.onloadedPreferences();
    });
  }

  // Hooks the gyroscope page supplies.

  protected onloadedPreferences(): void {}

  /** True when the notification was the device's version text and has been consumed. */
  protected decodeHardwareVersion(_bytes: Uint8Array): boolean {
    return false;
  }

  /** True when the notification was the device's firmware information and has been consumed. */
  protected readFirmwareInfo(_bytes: Uint8Array): boolean {
    return false;
  }

  // The binding's events.

  linkStateChanged(state: LinkState): void {
    this.deviceState(state);
  }

  received(value: Uint8Array): void {
    this.receiveData(value);
  }

  discovered(_hasWriteCharacteristic: boolean): void {
    this.readFirmware();
  }

  /** Takes every notification the binding hands over; the engine reads its replies here. */
  abstract receiveData(bytes: Uint8Array): void;

  deviceState(state: LinkState): void {
    if (state === "disconnected") this.release();
    this.setState();
  }

  release(): void {
    this.binding.release();
  }

  // The information query.

  readFirmware(): void {
    const [first, ...rest] = informationQuery(this.deviceKind, this.stag);
    if (first) this.write(first);
    for (const next of rest) this.later(queryStepMs, () => this.write(next));
  }

  // Writing.

  /** One write, not awaited; skipped without a write characteristic or once the page has closed. */
  protected write(frame: Uint8Array): void {
    if (this.closed || !this.binding.writeCharacteristic) return;
    this.binding.write(frame).catch((error: unknown) => console.debug("upgrade write failed", error));
  }
}
