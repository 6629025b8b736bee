import type { BleService, ScanResult as PluginScanResult } from "@capacitor-community/bluetooth-le";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BluetoothDisconnectedError, BluetoothTimeoutError, type AdapterState, type LinkState } from "./bluetooth.ts";
import { CapacitorBluetoothCentral, type CapacitorBleClient } from "./bluetooth_capacitor.ts";
import { characteristicFinder } from "../test/gatt.ts";

const service = "0000fff0-0000-1000-8000-00805f9b34fb";
const notifyUuid = "0000fff1-0000-1000-8000-00805f9b34fb";
const writeUuid = "0000fff2-0000-1000-8000-00805f9b34fb";
const scanLimitMs = 15_000;
const connectTimeoutMs = 5000;
const address = "00:11:22:33:44:A9";

const noProperties = {
  broadcast: false,
  read: false,
  writeWithoutResponse: false,
  write: false,
  notify: false,
  indicate: false,
  authenticatedSignedWrites: false,
};
const gattTable: BleService[] = [
  {
    uuid: service,
    characteristics: [
      { uuid: notifyUuid, properties: { ...noProperties, notify: true }, descriptors: [] },
      { uuid: writeUuid, properties: { ...noProperties, write: true, writeWithoutResponse: true }, descriptors: [] },
    ],
  },
];

/** Stands in for the plugin's client; keeps the callbacks it is handed so a test can play the plugin's part. */
function fakeClient() {
  const hooks: {
    enabled?: (value: boolean) => void;
    scan?: (result: PluginScanResult) => void;
    disconnected?: (deviceId: string) => void;
    notification?: (value: DataView) => void;
  } = {};
  const client = {
    initialize: vi.fn(() => Promise.resolve()),
    isEnabled: vi.fn(() => Promise.resolve(true)),
    startEnabledNotifications: vi.fn((callback: (value: boolean) => void) => {
      hooks.enabled = callback;
      return Promise.resolve();
    }),
    requestLEScan: vi.fn((_options: unknown, callback: (result: PluginScanResult) => void) => {
      hooks.scan = callback;
      return Promise.resolve();
    }),
    stopLEScan: vi.fn(() => Promise.resolve()),
    connect: vi.fn((_id: string, onDisconnect?: (deviceId: string) => void, _options?: unknown) => {
      hooks.disconnected = onDisconnect;
      return Promise.resolve();
    }),
    disconnect: vi.fn(() => Promise.resolve()),
    getServices: vi.fn(() => Promise.resolve(gattTable)),
    getMtu: vi.fn(() => Promise.resolve(247)),
    write: vi.fn((_id: string, _service: string, _characteristic: string, _value: DataView) => Promise.resolve()),
    startNotifications: vi.fn(
      (_id: string, _service: string, _characteristic: string, callback: (value: DataView) => void) => {
        hooks.notification = callback;
        return Promise.resolve();
      },
    ),
    stopNotifications: vi.fn(() => Promise.resolve()),
  } satisfies CapacitorBleClient;
  return { client, hooks };
}

function advert(deviceId: string, name: string | undefined, rssi: number): PluginScanResult {
  return { device: { deviceId, name }, localName: name, rssi };
}

async function connectedLink(central: CapacitorBluetoothCentral) {
  const device = central.deviceFor({ deviceId: address, name: "GYRO" });
  await device.connect({ timeoutMs: connectTimeoutMs, mtu: 512 });
  const find = characteristicFinder(await device.discoverServices());
  return { device, notify: find(notifyUuid), write: find(writeUuid) };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("scan", () => {
  it("gathers the plugin's results into the whole list, one entry per device, until the time limit", async () => {
    const { client, hooks } = fakeClient();
    const central = new CapacitorBluetoothCentral(client);
    const events: [string, string, number | undefined][][] = [];
    central.onScanResults((results) =>
      events.push(results.map((r) => [r.device.remoteId, r.device.platformName, r.rssi])),
    );

    let ended = false;
    void central.startScan({ services: [service], timeoutMs: scanLimitMs }).then(() => (ended = true));
    expect(central.isScanning).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(client.initialize).toHaveBeenCalledOnce();
    expect(client.requestLEScan.mock.calls[0]?.[0]).toEqual({ services: [service] });

    hooks.scan?.(advert(address, "GYRO", -60));
    hooks.scan?.(advert("00:11:22:33:44:B1", undefined, -70));
    hooks.scan?.(advert(address, "GYRO", -55));
    expect(events).toEqual([
      [[address, "GYRO", -60]],
      [
        [address, "GYRO", -60],
        ["00:11:22:33:44:B1", "", -70],
      ],
      [
        [address, "GYRO", -55],
        ["00:11:22:33:44:B1", "", -70],
      ],
    ]);

    await vi.advanceTimersByTimeAsync(scanLimitMs - 1);
    expect(client.stopLEScan).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(client.stopLEScan).toHaveBeenCalledOnce();
    expect(ended).toBe(true);
    expect(central.isScanning).toBe(false);
    hooks.scan?.(advert("00:11:22:33:44:C2", "LATE", -50));
    expect(events).toHaveLength(3);
  });

  it("reports the adapter's state, the current one first, and ends the scan when it goes off", async () => {
    const { client, hooks } = fakeClient();
    const central = new CapacitorBluetoothCentral(client);
    const states: AdapterState[] = [];
    central.onAdapterState((s) => states.push(s));
    let ended = false;
    void central.startScan({ services: [service], timeoutMs: scanLimitMs }).then(() => (ended = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(states).toEqual(["on"]);

    hooks.enabled?.(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(states).toEqual(["on", "off"]);
    expect(ended).toBe(true);
    expect(client.initialize).toHaveBeenCalledOnce();
  });

  it("reports an adapter it cannot use as unavailable", async () => {
    const { client } = fakeClient();
    client.initialize.mockRejectedValueOnce(new Error("Bluetooth LE not available"));
    const central = new CapacitorBluetoothCentral(client);
    const states: AdapterState[] = [];
    central.onAdapterState((s) => states.push(s));
    await vi.advanceTimersByTimeAsync(0);
    expect(states).toEqual(["unavailable"]);
  });
});

describe("connect", () => {
  it("times out when the plugin never connects, and gives the attempt up", async () => {
    const { client } = fakeClient();
    client.connect.mockReturnValue(new Promise(() => undefined));
    const central = new CapacitorBluetoothCentral(client);
    const device = central.deviceFor({ deviceId: address, name: "GYRO" });
    const states: LinkState[] = [];
    device.onLinkState((s) => states.push(s));

    const outcome = expect(device.connect({ timeoutMs: connectTimeoutMs })).rejects.toBeInstanceOf(
      BluetoothTimeoutError,
    );
    await vi.advanceTimersByTimeAsync(connectTimeoutMs - 1);
    expect(client.disconnect).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await outcome;
    expect(client.disconnect).toHaveBeenCalledWith(address);
    expect(states).toEqual(["disconnected", "connecting", "disconnected"]);
    // The plugin's own time-out must not end the attempt first with an error of its own.
    const pluginOptions = client.connect.mock.calls[0]?.[2] as { timeout: number };
    expect(pluginOptions.timeout).toBeGreaterThan(connectTimeoutMs);
  });

  it("drops a link that the plugin brings up only after the time-out", async () => {
    const { client } = fakeClient();
    let linkUp = (): void => undefined;
    client.connect.mockReturnValue(new Promise<void>((resolve) => (linkUp = resolve)));
    const device = new CapacitorBluetoothCentral(client).deviceFor({ deviceId: address, name: "GYRO" });
    const outcome = expect(device.connect({ timeoutMs: connectTimeoutMs })).rejects.toBeInstanceOf(
      BluetoothTimeoutError,
    );
    await vi.advanceTimersByTimeAsync(connectTimeoutMs);
    await outcome;
    expect(client.disconnect).toHaveBeenCalledTimes(1);

    linkUp();
    await vi.advanceTimersByTimeAsync(0);
    expect(client.disconnect).toHaveBeenCalledTimes(2);
    expect(device.linkState).toBe("disconnected");
  });

  it("reads back the MTU the phone granted; a platform that does not tell leaves it unknown", async () => {
    const { client } = fakeClient();
    const { device } = await connectedLink(new CapacitorBluetoothCentral(client));
    expect(device.linkState).toBe("connected");
    expect(device.mtu).toBe(247);

    const other = fakeClient();
    other.client.getMtu.mockRejectedValue(new Error("not implemented"));
    const second = await connectedLink(new CapacitorBluetoothCentral(other.client));
    expect(second.device.linkState).toBe("connected");
    expect(second.device.mtu).toBeUndefined();
  });

  it("a disconnect reported by the plugin reaches link-state listeners and ends the link's handles", async () => {
    const { client, hooks } = fakeClient();
    const { device, write } = await connectedLink(new CapacitorBluetoothCentral(client));
    const states: LinkState[] = [];
    device.onLinkState((s) => states.push(s));
    await vi.advanceTimersByTimeAsync(0);

    hooks.disconnected?.(address);
    expect(states).toEqual(["connected", "disconnected"]);
    expect(device.mtu).toBeUndefined();
    await expect(write.write(Uint8Array.of(1))).rejects.toBeInstanceOf(BluetoothDisconnectedError);
    expect(client.write).not.toHaveBeenCalled();
  });
});

describe("GATT", () => {
  it("maps discovery, notifications and writes with response onto the plugin", async () => {
    const { client, hooks } = fakeClient();
    const { device, notify, write } = await connectedLink(new CapacitorBluetoothCentral(client));
    expect(notify.serviceUuid).toBe(service);
    expect(notify.properties).toEqual({
      read: false,
      write: false,
      writeWithoutResponse: false,
      notify: true,
      indicate: false,
    });
    expect(write.properties.write).toBe(true);

    const values: number[][] = [];
    notify.onValue((v) => values.push([...v]));
    await notify.setNotifications(true);
    expect(client.startNotifications.mock.calls[0]?.slice(0, 3)).toEqual([address, service, notifyUuid]);
    const buffer = Uint8Array.of(0, 0xb6, 0x02, 0xff, 0).buffer;
    hooks.notification?.(new DataView(buffer, 1, 3));
    expect(values).toEqual([[0xb6, 0x02, 0xff]]);

    const frame = Uint8Array.of(9, 0xa5, 0x04, 0xf0, 0x80).subarray(1);
    await write.write(frame);
    const [id, writeService, characteristic, value] = client.write.mock.calls[0] ?? [];
    expect([id, writeService, characteristic]).toEqual([address, service, writeUuid]);
    expect(value && [...new Uint8Array(value.buffer, value.byteOffset, value.byteLength)]).toEqual([
      0xa5, 0x04, 0xf0, 0x80,
    ]);

    await notify.setNotifications(false);
    expect(client.stopNotifications).toHaveBeenCalledWith(address, service, notifyUuid);
    expect(device.linkState).toBe("connected");
  });
});
