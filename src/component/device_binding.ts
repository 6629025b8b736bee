import { notifyCharacteristicMarker, writeCharacteristicMarker } from "../device/protocol.ts";
import type { GattCharacteristic, LinkState, Unsubscribe } from "../platform/bluetooth.ts";
import { connectedDevice } from "./connected_device.ts";
import { linkLog } from "./link_log.ts";
import { widgetQueue, type PageKind } from "./widget_queue.ts";

export interface BindingHost {
  /** The screen's page kind; a settings screen decodes a value only while this kind is on top. */
  readonly kind: PageKind;
  /** "settings" switches notifications on and filters by the page stack; "upgrade" leaves both to its engine. */
  readonly variant: "settings" | "upgrade";
  /** Every link-state event, beginning with the current state. */
  linkStateChanged(state: LinkState): void;
  /** A value the device notified. */
  received(value: Uint8Array): void;
  /**
   * Discovery has completed and the characteristics have been picked; for an upgrade page, 500 ms later, when
   * its engine takes its first step.
   */
  discovered(hasWriteCharacteristic: boolean): void;
}

/** An upgrade page starts its engine this long after discovery. */
export const upgradeStartDelayMs = 500;

/**
 * A screen's binding to the connected device: the characteristic commands go to, the subscription to what the
 * device notifies, and a watch on the link. The link itself belongs to the home screen and is never touched here.
 */
export class DeviceBinding {
  writeCharacteristic: GattCharacteristic | undefined;
  receiveSubscription: Unsubscribe | undefined;
  linkStateSubscription: Unsubscribe | undefined;
  private released = false;

  constructor(private readonly host: BindingHost) {}

  /** Binds once, when the screen starts. Without a connected device the screen runs without a link. */
  async init(): Promise<void> {
    const device = connectedDevice();
    if (!device) return;
    this.linkStateSubscription = device.onLinkState((state) => {
      if (this.released) return;
      // An upgrade page lets go of a link as soon as it drops.
      if (state === "disconnected" && this.host.variant === "upgrade") this.release();
      this.host.linkStateChanged(state);
    });
    let services;
    try {
      services = await device.discoverServices();
    } catch (error) {
      console.debug("service discovery failed", error);
      return;
    }
    // A screen closed while discovery ran subscribes nothing and starts nothing.
    if (this.released) return;
    let notify: GattCharacteristic | undefined;
    for (const service of services) {
      for (const characteristic of service.characteristics) {
        const uuid = characteristic.uuid.toLowerCase();
        if (uuid.includes(writeCharacteristicMarker)) this.writeCharacteristic = characteristic;
        if (uuid.includes(notifyCharacteristicMarker)) notify = characteristic;
      }
    }
    if (notify) {
      this.receiveSubscription = notify.onValue((value) => this.deliver(value));
      if (this.host.variant === "settings") {
        notify.setNotifications(true).catch((error: unknown) => console.debug("notifications", error));
      }
    }
    const found = this.writeCharacteristic !== undefined;
    if (this.host.variant === "settings") {
      this.host.discovered(found);
      return;
    }
    setTimeout(() => {
      if (!this.released) this.host.discovered(found);
    }, upgradeStartDelayMs);
  }

  /** Cancels both subscriptions; notifications stay on and the link stays up. */
  release(): void {
    this.released = true;
    this.receiveSubscription?.();
    this.linkStateSubscription?.();
    this.receiveSubscription = undefined;
    this.linkStateSubscription = undefined;
  }

  get isReleased(): boolean {
    return this.released;
  }

  /** One value per write, with response. Rejects when there is no write characteristic or the write fails. */
  write(value: Uint8Array): Promise<void> {
    if (!this.writeCharacteristic) return Promise.reject(new Error("no write characteristic"));
    linkLog.frame("out", value);
    return this.writeCharacteristic.write(value).catch((error: unknown) => {
      linkLog.event(`write failed: ${String(error)}`);
      throw error;
    });
  }

  private deliver(value: Uint8Array): void {
    if (this.released) return;
    if (this.host.variant === "settings" && !widgetQueue().isSametype(this.host.kind)) return;
    // Logged where it is handed on, so a value two bound screens both hear is logged once.
    linkLog.frame("in", value);
    this.host.received(value);
  }
}
