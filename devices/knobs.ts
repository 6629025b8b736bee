/**
 * The knobs of a simulated device: what tests and the demo may change in its behaviour. Every knob can be given
 * at construction and changed later through the device's `knobs` object; a change takes effect from the next
 * frame (the link knobs `linkMode` and `disconnectAfterMs` from the next connection).
 */

/**
 * Which replies to spoil: a probability from 0 to 1 per reply (drawn from `random`), or the ordinals of the
 * replies, counted from 1 over the device's life.
 */
export type ReplySelection = number | readonly number[];

/**
 * How the device treats a connection request: "accept" links at once; "never" leaves the request unanswered for
 * ever (the central's time-out decides); "silent" links but then never notifies anything.
 */
export type LinkMode = "accept" | "never" | "silent";

export interface LowVoltageKnob {
  /** Supply voltage reported, in volts (sent in tenths). */
  readonly volts: number;
  /** Delay from the link coming up to the first warning. */
  readonly afterMs: number;
  /** Repeat period; without it the warning is sent once per connection. */
  readonly everyMs?: number;
}

export interface DeviceKnobs {
  /** Delay between a frame received and the device's answer. */
  latencyMs: number;
  /** Replies never sent. */
  dropReplies: ReplySelection;
  /** Replies sent with every byte from byte 2 on inverted (tag and type survive, content and checksum do not). */
  corruptReplies: ReplySelection;
  /** Bytes sent in front of every reply, in the same notification. */
  strayBytes: readonly number[];
  /** Unsolicited low-voltage warnings while linked. */
  lowVoltage: LowVoltageKnob | undefined;
  /** Connection behaviour, see `LinkMode`. */
  linkMode: LinkMode;
  /** The device drops the link this long after each connection. */
  disconnectAfterMs: number | undefined;
  /** The device drops the link, unanswered, when the data packet of this index arrives (once: it then clears). */
  disconnectAfterPacket: number | undefined;
  /**
   * Statuses forced on data packets: for packet index i, the statuses to answer to its first, second, ...
   * arrivals, before the boot loader answers it on its own. A forced resend or restart status leaves the packet
   * unstored.
   */
  packetStatuses: Readonly<Record<number, readonly number[]>>;
  /**
   * The data packet of this index is stored with one bit flipped although its frame checked out (once: it then
   * clears), so the image's CRC-32 no longer matches and the last packet is answered with status 3.
   */
  damageStoredPacket: number | undefined;
  /**
   * The reply to the data packet of this index leaves with bit 2 of its status flipped, after its checksum was
   * made (once: it then clears): an accepted packet reads as "complete". The packet itself is stored as usual.
   */
  flipStatusBit: number | undefined;
  /** Parameter writes answered with the flash-write error and not stored. */
  flashWriteFails: boolean;
  /** Time from a calibration request to its result. */
  calibrationMs: number;
  /** Calibration ends in the failure code. */
  calibrationFails: boolean;
  /** Time from the enter-upgrade-mode command until the boot loader listens (within 300 ms on real devices). */
  bootLoaderStartMs: number;
  /** Time from the jump until the new firmware answers. */
  firmwareStartMs: number;
  /** Hardware version in the identification. */
  hardwareVersion: string;
  /** Firmware version in the identification; an upgrade replaces it (see `SimulatedDevice.onUpgraded`). */
  appVersion: string;
  /** Identification text sent verbatim instead of "HW_V<hardware>APP_V<app>" (e.g. a malformed one). */
  identificationText: string | undefined;
  /** Version text sent verbatim, without its line end, instead of the built one. */
  versionText: string | undefined;
  /** Version reported by the firmware that an upgrade installs; without it, read from the image. */
  upgradeAppVersion: string | undefined;
  /** Random source for probabilistic knobs. */
  random: () => number;
  /** Runs the device's 0 ms waits; without it they are 0 ms timers (which browsers stretch once they nest). */
  runSoon: ((action: () => void) => void) | undefined;
}

/** Defaults: a well-behaved device that answers quickly. */
export function defaultKnobs(): DeviceKnobs {
  return {
    latencyMs: 20,
    dropReplies: [],
    corruptReplies: [],
    strayBytes: [],
    lowVoltage: undefined,
    linkMode: "accept",
    disconnectAfterMs: undefined,
    disconnectAfterPacket: undefined,
    packetStatuses: {},
    damageStoredPacket: undefined,
    flipStatusBit: undefined,
    flashWriteFails: false,
    calibrationMs: 3000,
    calibrationFails: false,
    bootLoaderStartMs: 100,
    firmwareStartMs: 200,
    hardwareVersion: "1.0",
    appVersion: "1.0.0",
    identificationText: undefined,
    versionText: undefined,
    upgradeAppVersion: undefined,
    random: Math.random,
    runSoon: undefined,
  };
}

/** Whether reply number `ordinal` (from 1) falls in `selection`. */
export function isSelected(selection: ReplySelection, ordinal: number, random: () => number): boolean {
  return typeof selection === "number" ? selection > 0 && random() < selection : selection.includes(ordinal);
}
