/**
 * The time left in an upgrade, from the measured time per acknowledged packet: the engine announces each packet
 * as it goes out, so the time between two announcements is one packet's round trip with its pause. A moving
 * average over the last packets follows a link that slows down or speeds up; a restart starts afresh.
 */
import { upgradePacketSize } from "../../device/protocol.ts";

/** Intervals kept for the average. */
export const estimateWindow = 20;
/** No time left is shown before this many packets have been measured. */
export const estimateMinPackets = 10;

export interface PacketAnnouncement {
  /** Image bytes before the packet going out. */
  readonly sent: number;
  /** The image's length. */
  readonly total: number;
}

export class UpgradeEstimate {
  private readonly intervals: number[] = [];
  private lastAt: number | undefined;
  private lastSent = 0;
  private total = 0;

  /** One packet went out at `at` (ms). */
  packet({ sent, total }: PacketAnnouncement, at: number): void {
    // Packet 0 goes out only at the start of a run (or as its own resend): the estimate starts again.
    if (sent === 0 || sent < this.lastSent || total !== this.total) {
      this.intervals.length = 0;
      this.lastAt = undefined;
    }
    if (this.lastAt !== undefined) {
      this.intervals.push(at - this.lastAt);
      if (this.intervals.length > estimateWindow) this.intervals.shift();
    }
    this.lastAt = at;
    this.lastSent = sent;
    this.total = total;
  }

  get sentBytes(): number {
    return this.lastSent;
  }

  get totalBytes(): number {
    return this.total;
  }

  /** Whole seconds left, or undefined until enough packets have been measured. */
  get secondsLeft(): number | undefined {
    if (this.intervals.length < estimateMinPackets) return undefined;
    const average = this.intervals.reduce((sum, ms) => sum + ms, 0) / this.intervals.length;
    // This packet and every one after it, the last (possibly empty) one included.
    const packetsLeft = Math.floor(this.total / upgradePacketSize) + 1 - Math.floor(this.lastSent / upgradePacketSize);
    return Math.ceil((packetsLeft * average) / 1000);
  }
}

/** "45 s", "1 min 05 s" in the given units. */
export function formatDuration(seconds: number, units: { readonly min: string; readonly s: string }): string {
  if (seconds < 60) return `${seconds} ${units.s}`;
  const rest = String(seconds % 60).padStart(2, "0");
  return `${Math.floor(seconds / 60)} ${units.min} ${rest} ${units.s}`;
}

/** Kilobytes, with one decimal below 10 kB. */
export function formatKilobytes(bytes: number): string {
  const kb = bytes / 1024;
  return kb < 10 ? kb.toFixed(1) : String(Math.floor(kb));
}
