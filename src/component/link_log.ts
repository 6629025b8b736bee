/**
 * The link log: the last frames in and out and the link's events, kept in memory only (never stored), so a user
 * can hand support a record of what the app and the device said. Frames carry only the device protocol's bytes.
 */
export type LinkLogEntry =
  | { readonly atMs: number; readonly kind: "in" | "out"; readonly hex: string }
  | { readonly atMs: number; readonly kind: "event"; readonly text: string };

export const linkLogFrameLimit = 2000;
export const linkLogEventLimit = 500;

export interface LinkLogHeader {
  readonly appVersion: string;
  readonly platform: string;
  readonly deviceName: string;
  readonly firmwareVersion: string;
  readonly createdAt: Date;
}

/** A ring of entries that drops its oldest once full. */
class Ring<T> {
  private readonly items: T[] = [];
  private start = 0;

  constructor(private readonly limit: number) {}

  push(item: T): void {
    if (this.items.length < this.limit) {
      this.items.push(item);
      return;
    }
    this.items[this.start] = item;
    this.start = (this.start + 1) % this.limit;
  }

  toArray(): T[] {
    return [...this.items.slice(this.start), ...this.items.slice(0, this.start)];
  }

  clear(): void {
    this.items.length = 0;
    this.start = 0;
  }
}

export function toHex(bytes: Uint8Array): string {
  let text = "";
  for (const byte of bytes) text += (text ? " " : "") + byte.toString(16).padStart(2, "0");
  return text;
}

export class LinkLog {
  private readonly frames = new Ring<LinkLogEntry>(linkLogFrameLimit);
  private readonly events = new Ring<LinkLogEntry>(linkLogEventLimit);
  private linkUpAt = 0;

  constructor(private readonly now: () => number = () => performance.now()) {}

  /** Times from here on count from this moment. */
  linkUp(deviceName: string): void {
    this.linkUpAt = this.now();
    this.event(`connected ${deviceName}`);
  }

  frame(direction: "in" | "out", bytes: Uint8Array): void {
    this.frames.push({ atMs: this.elapsed(), kind: direction, hex: toHex(bytes) });
  }

  event(text: string): void {
    this.events.push({ atMs: this.elapsed(), kind: "event", text });
  }

  /** Frames and events in the order they happened. */
  entries(): LinkLogEntry[] {
    return [...this.events.toArray(), ...this.frames.toArray()].sort((a, b) => a.atMs - b.atMs);
  }

  clear(): void {
    this.frames.clear();
    this.events.clear();
  }

  /** The shareable text: a header, then one line per entry. */
  format(header: LinkLogHeader): string {
    const lines = [
      `App version: ${header.appVersion}`,
      `Platform: ${header.platform}`,
      `Device: ${header.deviceName}`,
      `Firmware: ${header.firmwareVersion}`,
      `Created: ${header.createdAt.toISOString()}`,
      "",
    ];
    for (const entry of this.entries()) {
      const at = entry.atMs.toFixed(0).padStart(8);
      lines.push(
        entry.kind === "event" ? `${at} ms  --  ${entry.text}` : `${at} ms  ${entry.kind.padEnd(3)} ${entry.hex}`,
      );
    }
    return lines.join("\n") + "\n";
  }

  private elapsed(): number {
    return Math.max(0, this.now() - this.linkUpAt);
  }
}

/** The process's one link log. */
export const linkLog = new LinkLog();
