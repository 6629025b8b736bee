/**
 * The link log: the last frames in and out and the link's events, kept in memory only (never stored), so a user
 * can hand support a record of what the app and the device said. Frames carry only the device protocol's bytes.
 * A frame keeps a copy of its bytes; their hex text is made only when the log is shared, since a full ring of
 * texts built while frames arrive costs several times the bytes' memory.
 */
export type LinkLogEntry =
  | { readonly atMs: number; readonly kind: "in" | "out"; readonly bytes: Uint8Array }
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

const hexPairs = Array.from({ length: 256 }, (_, byte) => byte.toString(16).padStart(2, "0"));

/** "a5 0f": the bytes in lower-case hex, one space apart. */
export function toHex(bytes: Uint8Array): string {
  let text = "";
  for (let i = 0; i < bytes.length; i++) text += (i ? " " : "") + (hexPairs[bytes[i] ?? 0] ?? "");
  return text;
}

/** An entry with its place in the whole log: times restart with every link, so they cannot order entries. */
interface Numbered {
  readonly seq: number;
  readonly entry: LinkLogEntry;
}

export class LinkLog {
  private readonly frames = new Ring<Numbered>(linkLogFrameLimit);
  private readonly events = new Ring<Numbered>(linkLogEventLimit);
  private linkUpAt = 0;
  private seq = 0;
  /** The device of the last link; empty before any. */
  deviceName = "";
  /** The linked device's firmware version once a screen learnt it; empty before. */
  firmwareVersion = "";

  constructor(private readonly now: () => number = () => performance.now()) {}

  /** Times from here on count from this moment. */
  linkUp(deviceName: string): void {
    this.linkUpAt = this.now();
    this.deviceName = deviceName;
    this.firmwareVersion = "";
    this.event(`connected ${deviceName}`);
  }

  /** A screen learnt the device's firmware version. */
  firmware(version: string): void {
    this.firmwareVersion = version;
    this.event(`firmware ${version}`);
  }

  /** Keeps a copy: the caller may reuse its buffer for the next frame. */
  frame(direction: "in" | "out", bytes: Uint8Array): void {
    this.frames.push({ seq: this.seq++, entry: { atMs: this.elapsed(), kind: direction, bytes: bytes.slice() } });
  }

  event(text: string): void {
    this.events.push({ seq: this.seq++, entry: { atMs: this.elapsed(), kind: "event", text } });
  }

  /** Frames and events in the order they happened. */
  entries(): LinkLogEntry[] {
    return [...this.events.toArray(), ...this.frames.toArray()].sort((a, b) => a.seq - b.seq).map((n) => n.entry);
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
        entry.kind === "event"
          ? `${at} ms  --  ${entry.text}`
          : `${at} ms  ${entry.kind.padEnd(3)} ${toHex(entry.bytes)}`,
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
