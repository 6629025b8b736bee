// A peripheral with the device service, emulated by Chromium's DevTools protocol, for browser tests that drive
// Web Bluetooth code. One emulation per browser: tests that run in parallel need browsers of their own.

import type { CDPSession, Page } from "playwright-core";
import { deviceServiceUuid, notifyCharacteristicUuid, writeCharacteristicUuid } from "../src/device/protocol.ts";
import type { Session } from "./harness.ts";

const cccdUuid = "00002902-0000-1000-8000-00805f9b34fb";
export const gattSuccess = 0;

export interface EmulatedPeripheral {
  /** The Bluetooth address; the browser's chooser lists the device under it. */
  readonly address: string;
  readonly name: string;
}

export interface CharacteristicOperation {
  readonly characteristicId: string;
  readonly type: string;
  readonly data?: string;
  readonly writeType?: string;
}

export const base64 = (bytes: readonly number[]): string => Buffer.from(bytes).toString("base64");
export const bytesOf = (data: string | undefined): number[] => [...Buffer.from(data ?? "", "base64")];

/**
 * Runs in the page before its scripts. Chromium's emulation cannot push a notification, but it reports read
 * results as value changes: the page remembers the characteristic the app subscribed to, so that the test can
 * read it. It also remembers the ids of the devices picked in the chooser, which the browser makes up itself.
 */
function watchWebBluetooth(): void {
  interface Characteristic {
    startNotifications: (this: Characteristic) => Promise<unknown>;
  }
  interface Bluetooth {
    requestDevice: (this: Bluetooth, options: unknown) => Promise<{ id: string }>;
  }
  const scope = globalThis as unknown as {
    Bluetooth?: { prototype: Bluetooth };
    BluetoothRemoteGATTCharacteristic?: { prototype: Characteristic };
    subscribedCharacteristic?: Characteristic;
    chosenDeviceIds: string[];
  };
  scope.chosenDeviceIds = [];
  const characteristic = scope.BluetoothRemoteGATTCharacteristic?.prototype;
  const bluetooth = scope.Bluetooth?.prototype;
  if (!characteristic || !bluetooth) return;
  const start = characteristic.startNotifications;
  characteristic.startNotifications = function (this: Characteristic) {
    scope.subscribedCharacteristic = this;
    return start.call(this);
  };
  const request = bluetooth.requestDevice;
  bluetooth.requestDevice = async function (this: Bluetooth, options: unknown) {
    const device = await request.call(this, options);
    scope.chosenDeviceIds.push(device.id);
    return device;
  };
}

/**
 * The emulated device and the browser's chooser. Fields say how the emulated world answers; each test sets
 * what it needs after `reset`, and reads back what the page asked for.
 */
export class BluetoothEmulation {
  /** How the chooser is answered: the peripheral is picked, or the chooser is closed. */
  chooser: "select" | "cancel" = "select";
  /** When false, connection requests stay unanswered, so the page's connect runs into its time-out. */
  answerConnections = true;
  /** GATT operation types in the order the page asked for them ("connection", "discovery", ...). */
  gattOperations: string[] = [];
  characteristicOperations: CharacteristicOperation[] = [];
  /** The emulation's ids of the notify and the write characteristic, once the services are added. */
  ids = { notify: "", write: "" };

  /** Bytes for the reads the test started; a read answered with them reaches the app as a notification. */
  private notifications: number[][] = [];
  private readonly answeredPrompts = new Set<string>();

  private constructor(
    private readonly page: Page,
    readonly browserSession: CDPSession,
    private readonly pageSession: CDPSession,
    readonly peripheral: EmulatedPeripheral,
  ) {
    pageSession.on("DeviceAccess.deviceRequestPrompted", (prompt) => {
      // The same prompt may be reported twice; answering it twice would take the browser down.
      if (this.answeredPrompts.has(prompt.id)) return;
      const offered = prompt.devices.some((d) => d.id === peripheral.address);
      if (this.chooser === "select" && !offered) return; // the device shows up in a later report
      this.answeredPrompts.add(prompt.id);
      if (this.chooser === "cancel") void pageSession.send("DeviceAccess.cancelPrompt", { id: prompt.id });
      else void pageSession.send("DeviceAccess.selectPrompt", { id: prompt.id, deviceId: peripheral.address });
    });
    browserSession.on("BluetoothEmulation.gattOperationReceived", (operation) => {
      this.gattOperations.push(operation.type);
      if (operation.type === "connection" && !this.answerConnections) return;
      void browserSession.send("BluetoothEmulation.simulateGATTOperationResponse", {
        address: operation.address,
        type: operation.type,
        code: gattSuccess,
      });
    });
    browserSession.on("BluetoothEmulation.characteristicOperationReceived", (operation) => {
      this.characteristicOperations.push(operation);
      if (operation.type === "write" && operation.writeType === "write-without-response") return;
      const data = operation.type === "read" ? { data: base64(this.notifications.shift() ?? []) } : {};
      void browserSession.send("BluetoothEmulation.simulateCharacteristicOperationResponse", {
        characteristicId: operation.characteristicId,
        type: operation.type,
        code: gattSuccess,
        ...data,
      });
    });
  }

  /** Sets up the emulation on the session's browser and page; call before the page is loaded. */
  static async attach(session: Session, peripheral: EmulatedPeripheral): Promise<BluetoothEmulation> {
    const { page } = session;
    await page.addInitScript(watchWebBluetooth);
    const browserSession = await session.browser.newBrowserCDPSession();
    const pageSession = await session.context.newCDPSession(page);
    await pageSession.send("DeviceAccess.enable");
    return new BluetoothEmulation(page, browserSession, pageSession, peripheral);
  }

  /**
   * An adapter in `adapter` state (powered on unless told), with the peripheral and its services when it is on,
   * nothing asked yet, and the default answers.
   */
  async reset(adapter: "powered-on" | "powered-off" | "absent" = "powered-on"): Promise<void> {
    this.chooser = "select";
    this.answerConnections = true;
    this.gattOperations = [];
    this.characteristicOperations = [];
    this.notifications = [];
    this.ids = { notify: "", write: "" };
    await this.browserSession.send("BluetoothEmulation.disable").catch(() => undefined);
    await this.browserSession.send("BluetoothEmulation.enable", { state: adapter, leSupported: true });
    if (adapter !== "powered-on") return;
    await this.browserSession.send("BluetoothEmulation.simulatePreconnectedPeripheral", {
      address: this.peripheral.address,
      name: this.peripheral.name,
      manufacturerData: [],
      knownServiceUuids: [deviceServiceUuid],
    });
    await this.addServices();
  }

  /** The device service with its two characteristics; a disconnection wipes them, so a reconnect needs them again. */
  async addServices(): Promise<void> {
    const { address } = this.peripheral;
    const send = this.browserSession.send.bind(this.browserSession);
    const { serviceId } = await send("BluetoothEmulation.addService", { address, serviceUuid: deviceServiceUuid });
    const notify = await send("BluetoothEmulation.addCharacteristic", {
      serviceId,
      characteristicUuid: notifyCharacteristicUuid,
      // Readable too: a read answered by the test is how the device "notifies".
      properties: { notify: true, read: true },
    });
    // Without the client configuration descriptor the browser refuses to start notifications.
    await send("BluetoothEmulation.addDescriptor", {
      characteristicId: notify.characteristicId,
      descriptorUuid: cccdUuid,
    });
    const write = await send("BluetoothEmulation.addCharacteristic", {
      serviceId,
      characteristicUuid: writeCharacteristicUuid,
      properties: { write: true, writeWithoutResponse: true },
    });
    this.ids = { notify: notify.characteristicId, write: write.characteristicId };
  }

  /**
   * The device sends `bytes` as a notification on the characteristic the page subscribed to. Resolves once the
   * read that carries them is answered: one response answers every pending read, so only one may be outstanding.
   */
  async notify(bytes: readonly number[]): Promise<void> {
    this.notifications.push([...bytes]);
    await this.page.evaluate(async () => {
      const subscribed = (window as unknown as { subscribedCharacteristic?: { readValue(): Promise<unknown> } })
        .subscribedCharacteristic;
      if (!subscribed) throw new Error("nothing subscribed");
      await subscribed.readValue();
    });
  }

  /** The ids the page's `requestDevice` calls resolved with, oldest first. */
  chosenDeviceIds(): Promise<string[]> {
    return this.page.evaluate(() => (window as unknown as { chosenDeviceIds: string[] }).chosenDeviceIds);
  }

  /** The device answers a connection request the page has stopped waiting for. */
  answerConnectionLate(): Promise<unknown> {
    return this.browserSession.send("BluetoothEmulation.simulateGATTOperationResponse", {
      address: this.peripheral.address,
      type: "connection",
      code: gattSuccess,
    });
  }

  /** The device drops the link; the page sees `gattserverdisconnected`. */
  disconnect(): Promise<unknown> {
    return this.browserSession.send("BluetoothEmulation.simulateGATTDisconnection", {
      address: this.peripheral.address,
    });
  }
}
