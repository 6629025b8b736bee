// The Web Bluetooth central in Chromium, against a peripheral emulated through the browser's DevTools protocol.

import type { CDPSession, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { deviceServiceUuid, notifyCharacteristicUuid, writeCharacteristicUuid } from "../src/device/protocol.ts";
import { launch, type Session } from "./harness.ts";
import type { BluetoothProbe } from "./pages/bluetooth.ts";

const address = "09:09:09:09:09:A9";
const deviceName = "GYRO";
const cccdUuid = "00002902-0000-1000-8000-00805f9b34fb";
const gattSuccess = 0;
const connectTimeoutMs = 5000;
/** Long enough for a late answer of the emulated device to reach the page. */
const lateAnswerWaitMs = 300;

interface CharacteristicOperation {
  readonly characteristicId: string;
  readonly type: string;
  readonly data?: string;
  readonly writeType?: string;
}

/** How the emulated world answers; each test sets what it needs. */
interface Emulation {
  chooser: "select" | "cancel";
  answerConnections: boolean;
  /** Bytes the device answers the next read with; a read is how a test makes the device notify. */
  nextNotification: number[];
  readonly gattOperations: string[];
  readonly characteristicOperations: CharacteristicOperation[];
  ids: { notify: string; write: string };
}

let session: Session;
let page: Page;
let browserSession: CDPSession;
let pageSession: CDPSession;
let emulation: Emulation;

function probe<K extends keyof BluetoothProbe>(
  name: K,
  ...args: Parameters<BluetoothProbe[K]>
): Promise<Awaited<ReturnType<BluetoothProbe[K]>>> {
  return page.evaluate(
    ([method, parameters]) => {
      const call = window.bluetoothProbe[method] as (...a: unknown[]) => unknown;
      return call(...parameters);
    },
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<BluetoothProbe[K]>>>;
}

const base64 = (bytes: number[]): string => Buffer.from(bytes).toString("base64");
const bytesOf = (data: string | undefined): number[] => [...Buffer.from(data ?? "", "base64")];

async function addPeripheral(): Promise<void> {
  await browserSession.send("BluetoothEmulation.simulatePreconnectedPeripheral", {
    address,
    name: deviceName,
    manufacturerData: [],
    knownServiceUuids: [deviceServiceUuid],
  });
  const { serviceId } = await browserSession.send("BluetoothEmulation.addService", {
    address,
    serviceUuid: deviceServiceUuid,
  });
  const notify = await browserSession.send("BluetoothEmulation.addCharacteristic", {
    serviceId,
    characteristicUuid: notifyCharacteristicUuid,
    // Readable too: a read answered by the test is how the device "notifies" (see the init script).
    properties: { notify: true, read: true },
  });
  await browserSession.send("BluetoothEmulation.addDescriptor", {
    characteristicId: notify.characteristicId,
    descriptorUuid: cccdUuid,
  });
  const write = await browserSession.send("BluetoothEmulation.addCharacteristic", {
    serviceId,
    characteristicUuid: writeCharacteristicUuid,
    properties: { write: true, writeWithoutResponse: true },
  });
  emulation.ids = { notify: notify.characteristicId, write: write.characteristicId };
}

/** The emulated device sends `bytes` as a notification on the characteristic the page subscribed to. */
async function notifyFromDevice(bytes: number[]): Promise<void> {
  emulation.nextNotification = bytes;
  await page.evaluate(() => {
    const subscribed = (window as unknown as { subscribedCharacteristic?: { readValue(): Promise<unknown> } })
      .subscribedCharacteristic;
    if (!subscribed) throw new Error("nothing subscribed");
    void subscribed.readValue();
  });
}

beforeAll(async () => {
  session = await launch({ webBluetooth: true });
  page = session.page;
  // Chromium's emulation cannot push a notification, but it reports read results as value changes: remember
  // the characteristic the app subscribed to, so a test can read it.
  await page.addInitScript(() => {
    interface Characteristic {
      startNotifications: (this: Characteristic) => Promise<unknown>;
    }
    const scope = globalThis as unknown as {
      BluetoothRemoteGATTCharacteristic: { prototype: Characteristic };
      subscribedCharacteristic?: Characteristic;
    };
    const prototype = scope.BluetoothRemoteGATTCharacteristic.prototype;
    const start = prototype.startNotifications;
    prototype.startNotifications = function (this: Characteristic) {
      scope.subscribedCharacteristic = this;
      return start.call(this);
    };
  });
  browserSession = await session.browser.newBrowserCDPSession();
  pageSession = await session.context.newCDPSession(page);
  await pageSession.send("DeviceAccess.enable");

  const answeredPrompts = new Set<string>();
  pageSession.on("DeviceAccess.deviceRequestPrompted", (prompt) => {
    // The same prompt may be reported twice; answering it twice would take the browser down.
    if (answeredPrompts.has(prompt.id)) return;
    const offered = prompt.devices.find((d) => d.id === address);
    if (emulation.chooser === "select" && !offered) return; // the device shows up in a later report
    answeredPrompts.add(prompt.id);
    if (emulation.chooser === "cancel") void pageSession.send("DeviceAccess.cancelPrompt", { id: prompt.id });
    else void pageSession.send("DeviceAccess.selectPrompt", { id: prompt.id, deviceId: address });
  });
  browserSession.on("BluetoothEmulation.gattOperationReceived", (operation) => {
    emulation.gattOperations.push(operation.type);
    if (operation.type === "connection" && !emulation.answerConnections) return;
    void browserSession.send("BluetoothEmulation.simulateGATTOperationResponse", {
      address: operation.address,
      type: operation.type,
      code: gattSuccess,
    });
  });
  browserSession.on("BluetoothEmulation.characteristicOperationReceived", (operation) => {
    emulation.characteristicOperations.push(operation);
    if (operation.type === "write" && operation.writeType === "write-without-response") return;
    void browserSession.send("BluetoothEmulation.simulateCharacteristicOperationResponse", {
      characteristicId: operation.characteristicId,
      type: operation.type,
      code: gattSuccess,
      ...(operation.type === "read" ? { data: base64(emulation.nextNotification) } : {}),
    });
  });
});

afterAll(() => session.close());

beforeEach(async () => {
  emulation = {
    chooser: "select",
    answerConnections: true,
    nextNotification: [],
    gattOperations: [],
    characteristicOperations: [],
    ids: { notify: "", write: "" },
  };
  await browserSession.send("BluetoothEmulation.disable").catch(() => undefined);
  await browserSession.send("BluetoothEmulation.enable", { state: "powered-on", leSupported: true });
  await addPeripheral();
  await page.goto(session.url("/e2e/bluetooth.html"));
  await page.waitForFunction(() => "bluetoothProbe" in window);
});

describe("Web Bluetooth central", () => {
  it("a closed chooser ends the scan without a result", async () => {
    emulation.chooser = "cancel";
    expect(await probe("scan", 15_000)).toEqual({ events: [] });
  });

  it("picks, connects, discovers, subscribes, writes, receives and sees the link drop", async () => {
    const scan = await probe("scan", 15_000);
    expect(scan.error).toBeUndefined();
    expect(scan.events.map((results) => results.map(([, name]) => name))).toEqual([[deviceName]]);

    expect(await probe("connect", connectTimeoutMs)).toBe("ok");
    expect(emulation.gattOperations).toContain("connection");
    expect(await probe("mtu")).toBeNull();

    const services = await probe("discover");
    const byUuid = (a: { uuid: string }, b: { uuid: string }): number => a.uuid.localeCompare(b.uuid);
    expect(services.map((s) => ({ ...s, characteristics: [...s.characteristics].sort(byUuid) }))).toEqual([
      {
        uuid: deviceServiceUuid,
        characteristics: [
          {
            uuid: notifyCharacteristicUuid,
            properties: { read: true, write: false, writeWithoutResponse: false, notify: true, indicate: false },
          },
          {
            uuid: writeCharacteristicUuid,
            properties: { read: false, write: true, writeWithoutResponse: true, notify: false, indicate: false },
          },
        ],
      },
    ]);

    expect(await probe("subscribe")).toBe("ok");
    expect(emulation.characteristicOperations).toContainEqual(
      expect.objectContaining({ characteristicId: emulation.ids.notify, type: "subscribe-to-notifications" }),
    );

    const frame = [0xb6, 0x04, 0x00, 0x06, 0xf0, 0x00, 0xff];
    expect(await probe("write", frame)).toBe("ok");
    const write = emulation.characteristicOperations.find((o) => o.type === "write");
    expect(write).toMatchObject({ characteristicId: emulation.ids.write, writeType: "write-with-response" });
    expect(bytesOf(write?.data)).toEqual(frame);

    const answer = Array.from({ length: 32 }, (_, i) => (i * 37) & 0xff);
    await notifyFromDevice(answer);
    await expect.poll(() => probe("received")).toEqual([answer]);

    await browserSession.send("BluetoothEmulation.simulateGATTDisconnection", { address });
    await expect.poll(() => probe("linkStates")).toEqual(["disconnected", "connecting", "connected", "disconnected"]);
    expect(await probe("write", [1])).toBe("BluetoothDisconnectedError");
  });

  it("a connect that the device never answers times out and leaves the link down", async () => {
    emulation.answerConnections = false;
    await probe("scan", 15_000);
    const timeoutMs = 1500;
    const started = Date.now();
    expect(await probe("connect", timeoutMs)).toBe("BluetoothTimeoutError");
    expect(Date.now() - started).toBeGreaterThanOrEqual(timeoutMs);
    expect(await probe("linkStates")).toEqual(["disconnected", "connecting", "disconnected"]);

    // The device answers the abandoned attempt late: the page's link stays down until it connects again.
    await browserSession.send("BluetoothEmulation.simulateGATTOperationResponse", {
      address,
      type: "connection",
      code: gattSuccess,
    });
    await page.waitForTimeout(lateAnswerWaitMs);
    expect(await probe("linkStates")).toEqual(["disconnected", "connecting", "disconnected"]);
    expect(await probe("connect", connectTimeoutMs)).toBe("ok");
    expect(await probe("linkStates")).toEqual([
      "disconnected",
      "connecting",
      "disconnected",
      "connecting",
      "connected",
    ]);
  });
});
