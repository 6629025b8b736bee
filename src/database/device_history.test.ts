import { describe, expect, it } from "vitest";
import { memoryConnection } from "../test/memory_sqlite.ts";
import { DeviceHistoryStore, snapshotLimitPerKind, type DeviceSnapshot } from "./device_history.ts";

const snapshot = (kind: string, takenAt: number, deviceName = "GYRO"): DeviceSnapshot => ({
  takenAt,
  kind,
  deviceName,
  firmwareVersion: "3.4",
  action: "send",
  content: `[{"index":0,"value":${takenAt}}]`,
});

describe("device history store", () => {
  it("lists a kind's snapshots newest first and keeps the newest 50 of each kind", async () => {
    const db = memoryConnection();
    const store = new DeviceHistoryStore(() => Promise.resolve(db));
    for (let t = 1; t <= snapshotLimitPerKind + 5; t++) await store.add(snapshot("陀螺仪", t));
    await store.add(snapshot("舵机", 1, "SERVO"));

    const gyro = await store.list("陀螺仪");
    expect(gyro).toHaveLength(snapshotLimitPerKind);
    expect(gyro[0]).toMatchObject({ takenAt: 55, deviceName: "GYRO", firmwareVersion: "3.4", action: "send" });
    expect(gyro.at(-1)?.takenAt).toBe(6);
    expect(await store.list("舵机")).toEqual([expect.objectContaining({ takenAt: 1, deviceName: "SERVO" })]);
  });

  it("keeps its rows out of the settings-file table and leaves the schema version alone", async () => {
    const db = memoryConnection();
    await db.run("CREATE TABLE config (_id integer primary key autoincrement, type text, parent_id integer)");
    await db.setUserVersion(2);
    const store = new DeviceHistoryStore(() => Promise.resolve(db));
    await store.add(snapshot("陀螺仪", 1));
    expect(await db.all("SELECT * FROM config")).toEqual([]);
    expect(await db.userVersion()).toBe(2);
  });

  it("opens again after a failed opening", async () => {
    let attempts = 0;
    const db = memoryConnection();
    const store = new DeviceHistoryStore(() =>
      ++attempts === 1 ? Promise.reject(new Error("not open yet")) : Promise.resolve(db),
    );
    await expect(store.list("舵机")).rejects.toThrow("not open yet");
    expect(await store.list("舵机")).toEqual([]);
  });
});
