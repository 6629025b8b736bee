/*
 * Runs the upgrade engine end to end against a simulated servo and gyroscope, first with full-size
 * image files and then with a small image under injected faults. Each run goes through
 * upgradeAgainst, which sets up the platform, connects the device, drives the page state on a fake
 * clock and gathers what the device, the dialogs and the preferences hold at the end. The tests
 * compare the page's verdict with the bytes the device really received, since a success shown for
 * a different image is the outcome they must rule out.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import fc from "fast-check";
import type { ReactiveControllerHost } from "lit";
import { describe, expect, it, vi } from "vitest";
import { SimulatedGyro } from "../../../devices/gyro.ts";
import { withImageCrc } from "../../../devices/image_crc.ts";
import type { DeviceKnobs } from "../../../devices/knobs.ts";
import { SimulatedServo } from "../../../devices/servo.ts";
import type { SimulatedDevice } from "../../../devices/simulated_device.ts";
import { noLatency } from "../../platform/bluetooth_simulated.ts";
import type { PageKind } from "../../component/widget_queue.ts";
import {
  enableNotifications,
  platformWithImage,
  recordingDownloadUi,
  useUpgradeTestClock,
} from "../../test/download_fixture.ts";
import { connect, fakeHost } from "../../test/settings_fixture.ts";
import { DownloadBaseEntryPageState } from "./download_base.ts";
import type { DownloadUi } from "./download_ui.ts";
import { DownloadEntryPageState } from "./download_state.ts";
import { gyroKindName } from "../../device/setting_data.ts";

/** The engine as the gyroscope page runs it, without the page's own hooks. */
class GyroEngine extends DownloadBaseEntryPageState {
  readonly kind: PageKind = "downloadGyroscope";
  constructor(host: ReactiveControllerHost, ui: DownloadUi, image: Uint8Array) {
    super(host, gyroKindName, "gyro", ui);
    // Put in place directly, because upgradeEvent is called on this class without any page code
    // that would supply an image first.
    this.firmwareImage = image;
  }
}

/**
 * The servo factory takes no image, so platformWithImage is what offers it one; the gyroscope
 * engine is handed the bytes as well.
 */
const kinds = {
  servo: {
    device: (knobs: Partial<DeviceKnobs>) => new SimulatedServo(knobs),
    page: (ui: DownloadUi) => new DownloadEntryPageState(fakeHost(), ui),
  },
  gyro: {
    // The version stands before the spread, so a test's own knobs can override it.
    device: (knobs: Partial<DeviceKnobs>) => new SimulatedGyro({ protocolVersion: 2, ...knobs }),
    page: (ui: DownloadUi, image: Uint8Array) => new GyroEngine(fakeHost(), ui, image),
  },
} as const;
type Kind = keyof typeof kinds;

/**
 * What a run leaves behind, read after the page has disconnected. `result` stays undefined if
 * nothing was stored under "upgradeResult", which fails both toBe(true) and toBe(false).
 */
interface Outcome {
  readonly device: SimulatedDevice;
  readonly dialogs: string[];
  readonly succeeded: boolean;
  readonly result: unknown;
}

/** One whole run against a simulated device of `kind`, until every dialog of the run has settled. */
async function upgradeAgainst(kind: Kind, image: Uint8Array, knobs: Partial<DeviceKnobs> = {}): Promise<Outcome> {
  const memory = platformWithImage(image);
  // The 20 ms are only a default: knobs are spread after them, and the random test sets up to 400
  // ms.
  const device = kinds[kind].device({ latencyMs: 20, ...knobs });
  await enableNotifications(await connect(device, { ...noLatency, gattMs: 5 }));
  const shown = recordingDownloadUi();
  const state = kinds[kind].page(shown.ui, image);
  state.hostConnected();
  // Time for the information query and its replies before the run starts. The reply ordinals used
  // below count on those replies coming ahead of the handshake's.
  await vi.advanceTimersByTimeAsync(800);
  state.upgradeEvent();
  // An image always ends with a packet shorter than 64 bytes, possibly an empty one: 660 bytes
  // give 10 + 1 = 11 packets, 6,400 bytes give 101.
  const packets = Math.floor(image.length / 64) + 1;
  // A generous bound rather than an expected duration: 11 packets get 2,200 + 40,000 ms of fake
  // time, so that failing runs also reach their verdict and close their dialogs.
  await vi.advanceTimersByTimeAsync(packets * 200 + 40_000);
  state.hostDisconnected();
  return {
    device,
    dialogs: shown.kinds(),
    succeeded: state.succeeded,
    result: memory.preferences.values.get("upgradeResult"),
  };
}

/**
 * False when the device never completed an image; otherwise length and every byte must match.
 */
const holdsExactly = (device: SimulatedDevice, image: Uint8Array) =>
  device.receivedImage !== undefined && Buffer.from(device.receivedImage).equals(Buffer.from(image));

// Called at the top level so that it covers both describe blocks; advancing timers in
// upgradeAgainst works only on a fake clock.
useUpgradeTestClock();

const root = resolve(import.meta.dirname, "../../..");
/**
 * Both images are read while the module loads, so a missing file fails the whole suite and not a
 * single case.
 */
const shippedServoImage = new Uint8Array(readFileSync(resolve(root, "assets/fireware/gear_fireware.dat")));
const seedGyroImage = new Uint8Array(readFileSync(resolve(root, "server/seed/firmware_images/Gyro_HW_V1.2APP_V3.5")));

describe("whole upgrades against the simulated devices", () => {
  it.each([
    { kind: "servo" as const, image: shippedServoImage, version: "1.1.1" },
    { kind: "gyro" as const, image: seedGyroImage, version: "3.5" },
  ])(
    "$kind: the device holds the exact image and runs it; the verdict is success",
    async ({ kind, image, version }) => {
      const outcome = await upgradeAgainst(kind, image);
      expect(holdsExactly(outcome.device, image)).toBe(true);
      // Holding the bytes is not enough: the mode and the version show that the device has gone on
      // to run the new image.
      expect(outcome.device.mode).toBe("application");
      expect(outcome.device.knobs.appVersion).toBe(version);
      expect(outcome.dialogs).toEqual(["progress", "success"]);
      expect(outcome.result).toBe(true);
    },
  );
});

/** A small image with its CRC, so that many runs stay quick. */
const smallImage = withImageCrc(Uint8Array.from({ length: 10 * 64 + 20 }, (_, i) => (i * 13 + 5) % 256));
/**
 * Ten full packets and one that starts with the 20 remaining bytes, so packet indexes run from 0
 * to 10.
 */
const smallPackets = 11;

describe("faults injected", () => {
  /** Reply ordinals count from the device's first reply; the gyroscope answers the information query twice. */
  const queryReplies: Record<Kind, number> = { servo: 0, gyro: 2 };

  /** `partial`: the device itself claims a complete image after a packet before the last. */
  it.each<{ name: string; knobs: (replies: number) => Partial<DeviceKnobs>; success: boolean; partial?: true }>([
    { name: "resend requests", knobs: () => ({ packetStatuses: { 2: [1, 1], 7: [1] } }), success: true },
    { name: "status 2 and 3", knobs: () => ({ packetStatuses: { 3: [2], 6: [3] } }), success: true },
    { name: "the handshake reply dropped", knobs: (q) => ({ dropReplies: [q + 1] }), success: true },
    { name: "the first packet's reply dropped", knobs: (q) => ({ dropReplies: [q + 2] }), success: true },
    { name: "a packet damaged in flash, caught by the CRC", knobs: () => ({ damageStoredPacket: 4 }), success: true },
    {
      name: "a reply dropped after the first accepted packet",
      // With q query replies, q + 1 answers the handshake and q + 2 packet 0, so q + 4 answers
      // packet 2: ordinal 4 for the servo, 6 for the gyroscope.
      knobs: (q) => ({ dropReplies: [q + 4] }),
      success: false,
    },
    { name: "a disconnect mid-run", knobs: () => ({ disconnectAfterPacket: 5 }), success: false },
    { name: "a reply corrupted in flight", knobs: (q) => ({ corruptReplies: [q + 5] }), success: false },
    { name: "the completion reply dropped", knobs: (q) => ({ dropReplies: [q + smallPackets + 1] }), success: false },
    { name: "status 4 early", knobs: () => ({ packetStatuses: { 2: [4] } }), success: false, partial: true },
    {
      name: "status 4 to the packet before the last",
      // Index 9 is the packet before the last, the latest point at which a claim of completion is
      // still too early.
      knobs: () => ({ packetStatuses: { 9: [4] } }),
      success: false,
      partial: true,
    },
    { name: "status bit flip", knobs: () => ({ flipStatusBit: 3 }), success: false },
  ])("$name: success is $success", async ({ knobs, success, partial }) => {
    for (const kind of ["servo", "gyro"] as const) {
      const outcome = await upgradeAgainst(kind, smallImage, knobs(queryReplies[kind]));
      expect(outcome.succeeded).toBe(success);
      expect(outcome.dialogs).toEqual(success ? ["progress", "success"] : ["progress", "failure"]);
      const received = outcome.device.receivedImage !== undefined;
      // On failure the device may still hold the exact image, as when only the completion reply is
      // lost. A device that claimed completion early has an image too, but a shorter one, so there
      // the comparison must be false.
      expect(holdsExactly(outcome.device, smallImage)).toBe(success || (received && !partial));
    }
  });

  it("over 50 random fault mixes the verdict is success only when the device holds the exact image", async () => {
    const index = fc.integer({ min: 0, max: smallPackets - 1 });
    /** A packet before the last, which "complete" cannot rightly answer. */
    const earlyIndex = fc.integer({ min: 0, max: smallPackets - 2 });
    // Counted from the device's first reply without the query offset: for the servo, 1 is the
    // handshake's reply and 12 the last packet's.
    const replyOrdinal = fc.integer({ min: 1, max: smallPackets + 1 });
    // Keys that are not required may be missing altogether, so runs with few or no faults come up
    // among the mixes too.
    const faults = fc.record(
      {
        kind: fc.constantFrom<Kind>("servo", "gyro"),
        statuses: fc.dictionary(index.map(String), fc.array(fc.constantFrom(1, 2, 3), { maxLength: 2 })),
        dropReplies: fc.uniqueArray(replyOrdinal, { maxLength: 2 }),
        corruptReplies: fc.uniqueArray(replyOrdinal, { maxLength: 1 }),
        disconnectAfterPacket: fc.option(index, { nil: undefined }),
        damageStoredPacket: fc.option(index, { nil: undefined }),
        earlyComplete: fc.option(earlyIndex, { nil: undefined }),
        flipStatusBit: fc.option(earlyIndex, { nil: undefined }),
        latencyMs: fc.integer({ min: 0, max: 400 }),
      },
      { requiredKeys: ["kind", "statuses", "latencyMs"] },
    );
    await fc.assert(
      fc.asyncProperty(faults, async ({ kind, statuses, earlyComplete, ...knobs }) => {
        // Status 4 enters only here and replaces whatever was drawn for that packet: statuses {3:
        // [1]} with earlyComplete 3 become {3: [4]}.
        const packetStatuses = earlyComplete === undefined ? statuses : { ...statuses, [earlyComplete]: [4] };
        const outcome = await upgradeAgainst(kind, smallImage, { ...knobs, packetStatuses });
        const exact = holdsExactly(outcome.device, smallImage);
        expect(outcome.dialogs).toEqual(outcome.succeeded ? ["progress", "success"] : ["progress", "failure"]);
        // The check runs one way: success demands the exact image, while a failure says nothing
        // about what the device holds.
        if (outcome.succeeded) {
          expect(exact).toBe(true);
          expect(outcome.result).toBe(true);
        } else {
          // A failed run has to store false; leaving the preference unset would not pass.
          expect(outcome.result).toBe(false);
        }
        // Statuses 1 to 3, a damaged stored packet and slow replies do not count here, because the
        // engine must recover from them.
        const clean =
          !knobs.dropReplies?.length &&
          !knobs.corruptReplies?.length &&
          knobs.disconnectAfterPacket === undefined &&
          earlyComplete === undefined &&
          knobs.flipStatusBit === undefined;
        // Without this, an engine that reported failure every time would satisfy the property.
        if (clean) expect(outcome.succeeded).toBe(true);
      }),
      { numRuns: 50 },
    );
  });
});
