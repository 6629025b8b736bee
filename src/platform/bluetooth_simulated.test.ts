/*
 * Runs the simulated central against in-memory peripherals on a fake clock, covering scans, the
 * life of a link and GATT traffic. Calls go from the central's device handles to a
 * `TestPeripheral`, which records writes and keeps the listener it was given; the tests then use
 * that listener to notify or hang up as the device would. Time moves only when a test advances it,
 * so an operation that needs time is started first, the clock is advanced, and the promise is
 * awaited last. Awaiting such a promise before advancing would hang the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PeripheralListener, SimulatedPeripheral } from "./peripheral.ts";
import {
  BluetoothDisconnectedError,
  BluetoothError,
  BluetoothTimeoutError,
  type AdapterState,
  type GattCharacteristic,
  type LinkState,
  type ScanResult,
} from "./bluetooth.ts";
import { SimulatedCentral, noLatency, realisticLatency, type SimulatedDevice } from "./bluetooth_simulated.ts";
import { characteristicFinder } from "../test/gatt.ts";

const service = "0000fff0-0000-1000-8000-00805f9b34fb";
const notifyUuid = "0000fff1-0000-1000-8000-00805f9b34fb";
const writeUuid = "0000fff2-0000-1000-8000-00805f9b34fb";
/**
 * Advertised by the one device that a scan for `service` must leave out.
 */
const otherService = "0000180d-0000-1000-8000-00805f9b34fb";
const connectTimeoutMs = 5000;
const scanLimitMs = 15_000;

/** A device that records what it is sent and lets the test decide when it accepts a link. */
class TestPeripheral implements SimulatedPeripheral {
  readonly services = [
    {
      uuid: service,
      characteristics: [
        { uuid: notifyUuid, properties: { notify: true } },
        { uuid: writeUuid, properties: { write: true } },
      ],
    },
  ];
  readonly writes: { uuid: string; value: Uint8Array; at: number }[] = [];
  /** Delay before accepting a link; undefined: never answers. */
  acceptAfterMs: number | undefined = 0;
  /**
   * Set when a link is accepted and cleared by `disconnect`, so a defined value means the device
   * believes it is linked.
   */
  listener: PeripheralListener | undefined;
  disconnects = 0;

  constructor(
    readonly name: string,
    readonly remoteId: string,
    readonly advertisedServices: readonly string[] = [service],
  ) {}

  /**
   * The delay is read once per call, so a change to `acceptAfterMs` affects later connects and not
   * one under way. Even a delay of 0 goes through a timer and needs the clock to be advanced.
   */
  connect(listener: PeripheralListener): Promise<void> {
    const delay = this.acceptAfterMs;
    if (delay === undefined) return new Promise(() => undefined);
    return new Promise((resolve) =>
      setTimeout(() => {
        // Stored before the promise resolves, so that whoever continues after the connect finds
        // the listener in place.
        this.listener = listener;
        resolve();
      }, delay),
    );
  }

  disconnect(): void {
    this.listener = undefined;
    this.disconnects += 1;
  }

  write(uuid: string, value: Uint8Array): void {
    // Keeps the array it is handed, not a copy, so a later change to the sender's bytes would show
    // up here unless the central copied them. `at` is fake-clock time and can be compared with
    // `Date.now()` in a test.
    this.writes.push({ uuid, value, at: Date.now() });
  }
}

/** Lets the fake clock run until `promise` has had time to settle. */
async function settle<T>(promise: Promise<T>, ms = 1000): Promise<T> {
  // This side branch marks the promise as handled, so a rejection during the advance is not
  // reported as unhandled. The promise returned below still rejects for the caller.
  promise.catch(() => undefined);
  await vi.advanceTimersByTimeAsync(ms);
  return promise;
}

/**
 * Returns a live array: it goes on growing after the call as states arrive. Callers wrap the
 * subscribing method in an arrow function so that it keeps its `this`.
 */
function recordStates<T>(subscribe: (listener: (state: T) => void) => unknown): T[] {
  const states: T[] = [];
  subscribe((state) => states.push(state));
  return states;
}

/**
 * Moves the clock by six seconds in all: 5000 ms for the connect and the default 1000 ms of
 * `settle` for discovery. The handles it returns belong to the link made here, so a test that
 * reconnects has to call it again for fresh ones.
 */
async function connected(central: SimulatedCentral, peripheral: TestPeripheral, mtu?: number) {
  const device = central.deviceFor(peripheral);
  await settle(device.connect({ timeoutMs: connectTimeoutMs, mtu }), connectTimeoutMs);
  const find = characteristicFinder(await settle(device.discoverServices()));
  return { device, notify: find(notifyUuid), write: find(writeUuid) };
}

// These outer hooks run before those of a nested `describe`, so the clock is already fake when the
// GATT group connects in its own `beforeEach`.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("scan", () => {
  it("hears matching devices one after another, each event carrying the whole list, until its time limit", async () => {
    const gyro = new TestPeripheral("GYRO", "00:11:22:33:44:A9");
    const servo = new TestPeripheral("GEAR", "00:11:22:33:44:B1");
    const heartRate = new TestPeripheral("HRM", "00:11:22:33:44:C2", [otherService]);
    const central = new SimulatedCentral({ peripherals: [gyro, heartRate, servo] });
    const events: string[][] = [];
    central.onScanResults((results) => events.push(results.map((r) => r.device.platformName)));

    let ended = false;
    // The promise settles when the scan ends, not when it starts, so the end is noted in a flag
    // instead of being awaited here.
    void central.startScan({ services: [service], timeoutMs: scanLimitMs }).then(() => (ended = true));
    expect(central.isScanning).toBe(true);
    await vi.advanceTimersByTimeAsync(realisticLatency.advertisingMs - 1);
    expect(events).toEqual([]);
    // The clock now stands 1 ms short of four advertising intervals. The third event repeats the
    // second list, which shows that hearing a known device again neither duplicates it nor
    // shortens the list.
    await vi.advanceTimersByTimeAsync(realisticLatency.advertisingMs * 3);
    expect(events.slice(0, 3)).toEqual([["GYRO"], ["GYRO", "GEAR"], ["GYRO", "GEAR"]]);

    await vi.advanceTimersByTimeAsync(scanLimitMs);
    expect(ended).toBe(true);
    expect(central.isScanning).toBe(false);
    // Taken after the scan has ended; another full time limit must add no event.
    const count = events.length;
    await vi.advanceTimersByTimeAsync(scanLimitMs);
    expect(events.length).toBe(count);
    expect(events.every((names) => !names.includes("HRM"))).toBe(true);
  });

  it("reports the same handle for a device in every scan", async () => {
    const gyro = new TestPeripheral("GYRO", "00:11:22:33:44:A9");
    const central = new SimulatedCentral({ peripherals: [gyro], latency: noLatency });
    const seen: ScanResult[] = [];
    central.onScanResults((results) => seen.push(...results));
    for (let scan = 0; scan < 2; scan += 1) {
      void central.startScan({ services: [service], timeoutMs: scanLimitMs });
      await vi.advanceTimersByTimeAsync(10);
      await central.stopScan();
    }
    expect(seen).toHaveLength(2);
    // `toBe` compares identity. Link state lives in the handle, so a second handle for the same
    // device would not know of a link opened through the first.
    expect(seen[0]?.device).toBe(seen[1]?.device);
    expect(seen[0]?.device).toBe(central.deviceFor(gyro));
  });

  it("stops when the adapter is switched off, and cannot start while it is off", async () => {
    const gyro = new TestPeripheral("GYRO", "00:11:22:33:44:A9");
    const central = new SimulatedCentral({ peripherals: [gyro] });
    const adapterStates = recordStates<AdapterState>((l) => central.onAdapterState(l));
    // Linked before the adapter goes off, so that the same switch can be seen to end both the scan
    // and the link.
    const { device } = await connected(central, gyro);
    const events: unknown[] = [];
    central.onScanResults((results) => events.push(results));

    let ended = false;
    void central.startScan({ services: [service], timeoutMs: scanLimitMs }).then(() => (ended = true));
    // Comes in the same tick as the scan's start, before any device is heard, which is why no
    // result event is expected.
    central.setAdapterState("off");
    await vi.advanceTimersByTimeAsync(scanLimitMs);
    expect(ended).toBe(true);
    expect(central.isScanning).toBe(false);
    expect(events).toEqual([]);
    expect(adapterStates).toEqual(["on", "off"]);
    expect(device.linkState).toBe("disconnected");

    await expect(central.startScan({ services: [service], timeoutMs: scanLimitMs })).rejects.toBeInstanceOf(
      BluetoothError,
    );
  });
});

describe("links", () => {
  it("link-state events begin with the state at subscription time", async () => {
    const gyro = new TestPeripheral("GYRO", "00:11:22:33:44:A9");
    const central = new SimulatedCentral({ peripherals: [gyro] });
    const device = central.deviceFor(gyro);
    // Subscribing and connecting in the same tick still delivers "disconnected" first.
    const early = recordStates<LinkState>((l) => device.onLinkState(l));
    const connecting = device.connect({ timeoutMs: connectTimeoutMs });
    // Still empty, because a subscriber is not called back synchronously, although `connect` has
    // already begun.
    expect(early).toEqual([]);
    await vi.advanceTimersByTimeAsync(connectTimeoutMs);
    await connecting;
    const late = recordStates<LinkState>((l) => device.onLinkState(l));
    await vi.advanceTimersByTimeAsync(0);
    expect(early).toEqual(["disconnected", "connecting", "connected"]);
    expect(late).toEqual(["connected"]);
  });

  // Each row pairs a title with a step that spoils the connect: a peripheral whose promise never
  // settles, or one taken out of the central. `arrange` runs before `deviceFor`, so the second row
  // also shows that a handle can still be had for a removed device.
  it.each([
    [
      "never answers",
      (p: TestPeripheral) => {
        p.acceptAfterMs = undefined;
      },
    ],
    ["is out of range", (p: TestPeripheral, c: SimulatedCentral) => c.removePeripheral(p)],
  ])("a connect times out when the device %s", async (_case, arrange) => {
    const gyro = new TestPeripheral("GYRO", "00:11:22:33:44:A9");
    const central = new SimulatedCentral({ peripherals: [gyro] });
    arrange(gyro, central);
    const device = central.deviceFor(gyro);
    const states = recordStates<LinkState>((l) => device.onLinkState(l));
    const connecting = device.connect({ timeoutMs: connectTimeoutMs });
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens; it is awaited further down.
    const outcome = expect(connecting).rejects.toBeInstanceOf(BluetoothTimeoutError);
    // Checks both sides of the limit: at 4999 ms the attempt is still open, and one more
    // millisecond ends it.
    await vi.advanceTimersByTimeAsync(connectTimeoutMs - 1);
    expect(device.linkState).toBe("connecting");
    await vi.advanceTimersByTimeAsync(1);
    await outcome;
    expect(states).toEqual(["disconnected", "connecting", "disconnected"]);
  });

  it("drops a link that the device accepts only after the time-out", async () => {
    const gyro = new TestPeripheral("GYRO", "00:11:22:33:44:A9");
    gyro.acceptAfterMs = connectTimeoutMs;
    const central = new SimulatedCentral({ peripherals: [gyro] });
    const device = central.deviceFor(gyro);
    const outcome = expect(device.connect({ timeoutMs: connectTimeoutMs })).rejects.toBeInstanceOf(
      BluetoothTimeoutError,
    );
    // Runs to twice the limit so that the late acceptance has happened before the checks.
    await vi.advanceTimersByTimeAsync(connectTimeoutMs * 2);
    await outcome;
    expect(device.linkState).toBe("disconnected");
    // Accepting sets the listener and `disconnect` clears it, so a link left open behind the
    // caller's back would show here.
    expect(gyro.listener).toBeUndefined();
  });

  it("a disconnect by the device reaches link-state listeners and ends the link's handles", async () => {
    const gyro = new TestPeripheral("GYRO", "00:11:22:33:44:A9");
    const central = new SimulatedCentral({ peripherals: [gyro], latency: noLatency });
    const { device, notify, write } = await connected(central, gyro);
    const values: Uint8Array[] = [];
    notify.onValue((v) => values.push(v));
    await settle(notify.setNotifications(true));
    const states = recordStates<LinkState>((l) => device.onLinkState(l));
    await vi.advanceTimersByTimeAsync(0);

    // Kept in a variable because `gyro.listener` changes with the link, while this test also needs
    // to speak through the old one after it has ended.
    const stale = gyro.listener;
    stale?.disconnected();
    expect(states).toEqual(["connected", "disconnected"]);
    stale?.notify(notifyUuid, Uint8Array.of(1));
    await vi.advanceTimersByTimeAsync(0);
    expect(values).toEqual([]);
    await expect(write.write(Uint8Array.of(1))).rejects.toBeInstanceOf(BluetoothDisconnectedError);

    // Handles of the old link stay dead after a reconnect.
    const again = await connected(central, gyro);
    // The device is connected again and the new handles work, yet the old `write` is refused
    // below: each handle remembers the number of the link it was discovered on, and the reconnect
    // raised that number.
    await settle(again.notify.setNotifications(true));
    await expect(write.write(Uint8Array.of(2))).rejects.toBeInstanceOf(BluetoothDisconnectedError);
    gyro.listener?.notify(notifyUuid, Uint8Array.of(3));
    await vi.advanceTimersByTimeAsync(0);
    // The 3 went out over the new link, but `values` was subscribed through the old one, and those
    // subscriptions were discarded when it dropped.
    expect(values).toEqual([]);
    expect(gyro.writes).toEqual([]);
  });
});

describe("GATT", () => {
  let gyro: TestPeripheral;
  let link: { device: SimulatedDevice; notify: GattCharacteristic; write: GattCharacteristic };

  // Every test starts with its own peripheral, central and link. The MTU of 512 leaves room for
  // the 200-byte write and sets the limit in the packet-size test.
  beforeEach(async () => {
    gyro = new TestPeripheral("GYRO", "00:11:22:33:44:A9");
    link = await connected(new SimulatedCentral({ peripherals: [gyro] }), gyro, 512);
  });

  it("passes written and notified bytes unchanged, and notifies only while notifications are on", async () => {
    // A 200-byte view of a 256-byte buffer, so sending the whole buffer would be noticed by its
    // length.
    const all = Uint8Array.from({ length: 256 }, (_, i) => i).subarray(0, 200);
    const writing = link.write.write(all);
    await vi.advanceTimersByTimeAsync(realisticLatency.gattMs);
    await writing;
    // The peripheral stores the array it receives, so the 0 still expected in first place proves
    // that it was given a copy.
    all[0] = 0xee;
    expect(gyro.writes.map((w) => [...w.value])).toEqual([Array.from({ length: 200 }, (_, i) => i)]);
    expect(gyro.writes[0]?.uuid).toBe(writeUuid);

    const values: number[][] = [];
    link.notify.onValue((v) => values.push([...v]));
    // A value listener alone is not enough: with notifications still off, this frame is lost and
    // is not delivered later either.
    gyro.listener?.notify(notifyUuid, Uint8Array.of(9));
    await vi.advanceTimersByTimeAsync(realisticLatency.gattMs);
    expect(values).toEqual([]);

    const enabling = link.notify.setNotifications(true);
    await vi.advanceTimersByTimeAsync(realisticLatency.gattMs);
    await enabling;
    const frame = Uint8Array.of(0xb6, 0x00, 0xff, 0x7f, 0x80);
    gyro.listener?.notify(notifyUuid, frame);
    gyro.listener?.notify(notifyUuid, Uint8Array.of(1, 2));
    // Changed after sending but before the latency has passed; the listener must still see 0xb6,
    // the byte as it was when notified.
    frame[0] = 0;
    await vi.advanceTimersByTimeAsync(realisticLatency.gattMs);
    expect(values).toEqual([
      [0xb6, 0x00, 0xff, 0x7f, 0x80],
      [1, 2],
    ]);
  });

  it("runs one operation at a time, in order", async () => {
    const done: string[] = [];
    const first = link.write.write(Uint8Array.of(1)).then(() => done.push("write 1"));
    const enabling = link.notify.setNotifications(true).then(() => done.push("notify on"));
    const second = link.write.write(Uint8Array.of(2)).then(() => done.push("write 2"));
    // Nothing has advanced the clock since the three calls, so this is also the moment they were
    // queued.
    const start = Date.now();
    await vi.advanceTimersByTimeAsync(realisticLatency.gattMs * 3);
    await Promise.all([first, enabling, second]);
    expect(done).toEqual(["write 1", "notify on", "write 2"]);
    // The second write reaches the device only after the first write and the notification switch completed.
    const { gattMs } = realisticLatency;
    // A write reaches the device halfway through its operation. With a `gattMs` of 30, for
    // example, the first would arrive at 15 and the second at 60 + 15 = 75, after two complete
    // operations.
    const toDevice = Math.floor(gattMs / 2);
    expect(gyro.writes.map((w) => [w.value[0], w.at - start])).toEqual([
      [1, toDevice],
      [2, gattMs * 2 + toDevice],
    ]);
  });

  it("refuses a value that does not fit one packet of the link", async () => {
    expect(link.device.mtu).toBe(512);
    // 512 less the three bytes of write overhead is 509, so this is the longest value that fits
    // and 510 is the shortest that does not.
    const fits = link.write.write(new Uint8Array(509));
    const tooLong = expect(link.write.write(new Uint8Array(510))).rejects.toBeInstanceOf(BluetoothError);
    await vi.advanceTimersByTimeAsync(realisticLatency.gattMs * 2);
    await fits;
    await tooLong;
    expect(gyro.writes.map((w) => w.value.length)).toEqual([509]);
  });
});
