import { withImageCrc } from "../devices/image_crc.ts";
import { SimulatedServo } from "../devices/servo.ts";
import { setConnectedDevice } from "../src/component/connected_device.ts";
import { widgetQueue } from "../src/component/widget_queue.ts";
import { UpgradeCommand, notifyCharacteristicUuid } from "../src/device/protocol.ts";
import type { DialogHandle, DownloadUi } from "../src/screens/firmware/download_ui.ts";
import { handshakeDelayMs, packetPauseMs } from "../src/screens/firmware/download_timing.ts";
import { packetCount } from "../src/device/download_codec.ts";
import { DownloadEntryPageState, gearFirmwareAsset } from "../src/screens/firmware/download_state.ts";
import { SimulatedCentral, noLatency } from "../src/platform/bluetooth_simulated.ts";
import { setPlatform } from "../src/platform/platform.ts";
import { createMemoryPlatform } from "../src/platform/platform_memory.ts";
import { median, type BenchContext } from "./run.ts";
import { cpuNow, onVirtualTime } from "./virtual_time.ts";
import { runInBrowser } from "./upgrade_browser.ts";

const imageLength = 100 * 1024;
/** The shipped servo image's size, for the one run on real timers. */
const realTimeImageLength = 24 * 1024;
const runs = 3;
const ratioBudget = 1.02;
/** On virtual time only waits count: anything over the floor is a wait the engine added. */
const virtualRatioBudget = 1.001;
const cpuBudgetMicros = 250;

const openDialog = (): DialogHandle => {
  let open = true;
  return {
    closed: new Promise<void>(() => undefined),
    get isOpen() {
      return open;
    },
    close: () => (open = false),
  };
};
const quietUi: DownloadUi = {
  openProgressDialog: openDialog,
  openSuccessDialog: openDialog,
  openFailureDialog: openDialog,
};

interface Measured {
  readonly totalMs: number;
  /** Milliseconds spent inside the engine's reply handling and packet sending. */
  readonly engineMs: number;
  readonly complete: boolean;
}

/** One upgrade of the servo page against a simulated servo that answers at once. */
async function upgradeOnce(image: Uint8Array): Promise<Measured> {
  setPlatform(createMemoryPlatform({ assets: { [gearFirmwareAsset]: image } }));
  widgetQueue().clear();
  const servo = new SimulatedServo({ latencyMs: 0, bootLoaderStartMs: 0, firmwareStartMs: 0 });
  const central = new SimulatedCentral({ latency: noLatency, peripherals: [servo] });
  const device = central.deviceFor(servo);
  await device.connect({ timeoutMs: 5000, mtu: 512 });
  const notify = (await device.discoverServices())
    .flatMap((s) => s.characteristics)
    .find((c) => c.uuid === notifyCharacteristicUuid);
  await notify?.setNotifications(true);
  setConnectedDevice(device);

  const state = new DownloadEntryPageState(
    {
      addController: () => undefined,
      removeController: () => undefined,
      requestUpdate: () => undefined,
      updateComplete: Promise.resolve(true),
    },
    quietUi,
  );
  state.hostConnected();
  await new Promise((resolve) => setTimeout(resolve, 800));

  let engineMs = 0;
  const timed =
    <A extends unknown[]>(fn: (...args: A) => void) =>
    (...args: A) => {
      const start = cpuNow();
      fn(...args);
      engineMs += cpuNow() - start;
    };
  state.receiveData = timed(state.receiveData.bind(state));
  state.sendFirmwareData = timed(state.sendFirmwareData.bind(state));

  const jumped = new Promise<number>((resolve) => {
    const write = state.binding.write.bind(state.binding);
    state.binding.write = (value) => {
      if (value[1] === 0x78 && value[4] === UpgradeCommand.jump) resolve(performance.now());
      return write(value);
    };
  });
  const start = performance.now();
  state.upgradeEvent();
  const end = await jumped;
  const complete = servo.receivedImage !== undefined && Buffer.from(servo.receivedImage).equals(image);
  state.hostDisconnected();
  return { totalMs: end - start, engineMs, complete };
}

/**
 * Node runs a 0 ms timer no sooner than 1 ms later, and the simulated radio and device wait on several of them
 * per packet, which would be measured as transport. With "at once" made literal, 0 ms waits run as immediates,
 * and what remains over the floor is the engine's own overhead and the lateness of its real 50 ms timers.
 */
function zeroDelaysAsImmediates(): () => void {
  const realSetTimeout = globalThis.setTimeout;
  const realClearTimeout = globalThis.clearTimeout;
  const immediates = new WeakSet<object>();
  const patchedSet = (handler: () => void, ms?: number, ...args: unknown[]) => {
    if (ms !== undefined && ms > 0) return realSetTimeout(handler, ms, ...args);
    const immediate = setImmediate(handler);
    immediates.add(immediate);
    return immediate;
  };
  const patchedClear = (timer?: unknown) => {
    if (typeof timer === "object" && timer !== null && immediates.has(timer)) clearImmediate(timer as NodeJS.Immediate);
    else realClearTimeout(timer as NodeJS.Timeout);
  };
  globalThis.setTimeout = patchedSet as typeof setTimeout;
  globalThis.clearTimeout = patchedClear;
  return () => {
    globalThis.setTimeout = realSetTimeout;
    globalThis.clearTimeout = realClearTimeout;
  };
}

const testImage = (length: number): Uint8Array =>
  withImageCrc(Uint8Array.from({ length: length - 4 }, (_, i) => (i * 31 + (i >> 9)) % 256));

/** The protocol's own floor: the 300 ms before the handshake and the 50 ms pause after each of the packets. */
const floorMs = (image: Uint8Array): number => handshakeDelayMs + packetCount(image.length) * packetPauseMs;

async function measuredUpgrade(image: Uint8Array): Promise<Measured> {
  const measured = await upgradeOnce(image);
  if (!measured.complete) throw new Error("the device does not hold the exact image after the upgrade");
  return measured;
}

/**
 * A 100 kB upgrade against a device that answers at once, on virtual time: its total time over the protocol's
 * floor, which shows any wait the engine adds. Then the shipped image's size on real timers, where the lateness of
 * Node's timers counts too, and the engine's CPU time per packet.
 */
export async function run(ctx: BenchContext): Promise<void> {
  const image = testImage(imageLength);
  const packets = packetCount(image.length);
  const ratios: number[] = [];
  const quiet = console.debug;
  console.debug = () => undefined;
  try {
    for (let i = 0; i < runs; i++) {
      const measured = await onVirtualTime(() => measuredUpgrade(image));
      ratios.push(measured.totalMs / floorMs(image));
    }
    console.log(`  runs: ${ratios.map((r) => r.toFixed(4)).join(", ")} (floor ${floorMs(image)} ms)`);
    ctx.report(
      `upgrade of ${imageLength / 1024} kB (${packets} packets), virtual time / protocol floor, median of ${runs}`,
      median(ratios),
      "x",
      virtualRatioBudget,
    );

    const shipped = testImage(realTimeImageLength);
    const restoreTimers = zeroDelaysAsImmediates();
    try {
      const measured = await measuredUpgrade(shipped);
      ctx.report(
        `upgrade of ${realTimeImageLength / 1024} kB (${packetCount(shipped.length)} packets), real time / protocol floor`,
        measured.totalMs / floorMs(shipped),
        "x",
        ratioBudget,
      );
      // Timed here, with the protocol's pauses between packets as a phone has them: run back to back on virtual
      // time, the same code takes a fraction of this, which a phone never sees.
      const cpuMicros = (measured.engineMs * 1000) / packetCount(shipped.length);
      ctx.report("upgrade engine CPU time per packet, real time", cpuMicros, "µs", cpuBudgetMicros);
    } finally {
      restoreTimers();
    }
  } finally {
    console.debug = quiet;
  }
  await runInBrowser(ctx);
}
