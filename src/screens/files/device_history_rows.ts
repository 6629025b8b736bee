/**
 * The "Device history" row of the My files screen: it opens to list the kind's snapshots, newest first, each
 * named by its time and device; picking one loads it like a file.
 */
import { Config } from "../../database/database_connect.ts";
import type { DeviceSnapshot } from "../../database/device_history.ts";
import { deviceHistory } from "../settings/device_snapshots.ts";
import { screenText, type ScreenTextKey } from "../../text/language_screens.ts";

const actionKeys: Readonly<Record<DeviceSnapshot["action"], ScreenTextKey>> = {
  send: "history.send",
  restore: "history.restore",
  calibrate: "history.calibrate",
  upgrade: "history.upgrade",
};

const two = (n: number): string => String(n).padStart(2, "0");

/** "2026-12-20 14:05:31", in local time. */
export function snapshotTime(snapshot: DeviceSnapshot): string {
  const at = new Date(snapshot.takenAt);
  const day = `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
  return `${day} ${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`;
}

/** The name a snapshot goes by once loaded: its time and its device. */
export function snapshotTitle(snapshot: DeviceSnapshot): string {
  return snapshot.deviceName === "" ? snapshotTime(snapshot) : `${snapshotTime(snapshot)} ${snapshot.deviceName}`;
}

/** What the snapshot was taken before, in the current language. */
export function snapshotAction(snapshot: DeviceSnapshot): string {
  return screenText(actionKeys[snapshot.action]);
}

/**
 * A snapshot in the form a picked file takes, so it loads exactly as a file does. It is no node of the tree: it has
 * no id and no folder, and nothing stores it.
 */
export function snapshotAsFile(snapshot: DeviceSnapshot): Config {
  return Config.created({
    id: undefined,
    parentId: -1,
    path: snapshot.kind,
    type: snapshot.kind,
    title: snapshotTitle(snapshot),
    content: snapshot.content,
    timestamp: snapshot.takenAt,
  });
}

export class DeviceHistoryRows {
  expanded = false;
  snapshots: DeviceSnapshot[] = [];

  constructor(
    private readonly kind: string,
    private readonly redraw: (change: () => void) => void,
  ) {}

  /** Opens the list, reading it afresh, or closes it. A store that cannot be read shows an empty list. */
  async toggle(): Promise<void> {
    if (this.expanded) {
      this.redraw(() => (this.expanded = false));
      return;
    }
    this.redraw(() => (this.expanded = true));
    const snapshots = await deviceHistory()
      .list(this.kind)
      .catch((error: unknown) => {
        console.debug("device history", error);
        return [];
      });
    if (this.expanded) this.redraw(() => (this.snapshots = snapshots));
  }
}
