/**
 * Device history: the parameter sets a device held before the app changed it (Send, Restore, Calibrate, an
 * upgrade), so a change that went wrong can be undone. The snapshots live in their own table of "config.db",
 * apart from the settings-file tree: the tree's lists, its merge of the vendor's presets and the firmware page
 * never see them, and the tree's schema version is left alone.
 */
import type { SqlConnection, SqlRow } from "../platform/database.ts";

/** Snapshots kept per device kind; the oldest go first. */
export const snapshotLimitPerKind = 50;

/** What the app was about to do when it kept the snapshot. */
export type SnapshotAction = "send" | "restore" | "calibrate" | "upgrade";

export interface DeviceSnapshot {
  /** Row id; absent until stored. */
  readonly id?: number;
  /** Milliseconds since the epoch. */
  readonly takenAt: number;
  /** The device kind name ("舵机" or "陀螺仪"). */
  readonly kind: string;
  /** The connected device's name as the phone reported it; may be empty. */
  readonly deviceName: string;
  /** Empty when the app does not know it. */
  readonly firmwareVersion: string;
  readonly action: SnapshotAction;
  /** The device's parameter set in the saved-file format. */
  readonly content: string;
}

const createTable =
  "CREATE TABLE IF NOT EXISTS device_history (_id integer primary key autoincrement, type text not null, " +
  "title text not null, firmware text not null, action text not null, content text not null, " +
  "timestamp integer not null)";
const columns = "_id, type, title, firmware, action, content, timestamp";
const newestFirst = "ORDER BY timestamp DESC, _id DESC";

const actions: readonly string[] = ["send", "restore", "calibrate", "upgrade"] satisfies SnapshotAction[];

/** A stored row; a row that does not hold a snapshot (edited by hand, say) is skipped. */
function fromRow(row: SqlRow): DeviceSnapshot | undefined {
  const { _id, type, title, firmware, action, content, timestamp } = row;
  if (
    typeof _id !== "number" ||
    typeof type !== "string" ||
    typeof title !== "string" ||
    typeof firmware !== "string" ||
    typeof action !== "string" ||
    !actions.includes(action) ||
    typeof content !== "string" ||
    typeof timestamp !== "number"
  ) {
    return undefined;
  }
  return {
    id: _id,
    takenAt: timestamp,
    kind: type,
    deviceName: title,
    firmwareVersion: firmware,
    action: action as SnapshotAction,
    content,
  };
}

export class DeviceHistoryStore {
  private ready: Promise<SqlConnection> | undefined;

  /** `connection` hands over the open "config.db", shared with the settings-file tree. */
  constructor(private readonly connection: () => Promise<SqlConnection>) {}

  private async db(): Promise<SqlConnection> {
    if (!this.ready) {
      const ready = this.connection().then(async (db) => {
        await db.run(createTable);
        return db;
      });
      this.ready = ready;
      // A failed opening is tried again by the next call.
      ready.catch(() => {
        if (this.ready === ready) this.ready = undefined;
      });
    }
    return this.ready;
  }

  /** Keeps a snapshot and drops its kind's oldest beyond the limit, both or neither. */
  async add(snapshot: DeviceSnapshot): Promise<DeviceSnapshot> {
    const db = await this.db();
    const [inserted] = await db.batch([
      {
        sql: "INSERT INTO device_history (type, title, firmware, action, content, timestamp) VALUES (?, ?, ?, ?, ?, ?)",
        args: [
          snapshot.kind,
          snapshot.deviceName,
          snapshot.firmwareVersion,
          snapshot.action,
          snapshot.content,
          snapshot.takenAt,
        ],
      },
      {
        sql:
          "DELETE FROM device_history WHERE type = ? AND _id NOT IN " +
          `(SELECT _id FROM device_history WHERE type = ? ${newestFirst} LIMIT ?)`,
        args: [snapshot.kind, snapshot.kind, snapshotLimitPerKind],
      },
    ]);
    return { ...snapshot, id: inserted?.lastInsertRowId };
  }

  /** A kind's snapshots, newest first. */
  async list(kind: string): Promise<DeviceSnapshot[]> {
    const db = await this.db();
    const rows = await db.all(`SELECT ${columns} FROM device_history WHERE type = ? ${newestFirst}`, [kind]);
    return rows.map(fromRow).filter((s): s is DeviceSnapshot => s !== undefined);
  }
}
