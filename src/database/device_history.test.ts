/*
 * Checks that device snapshots are stored and trimmed per kind, that they stay apart from the
 * settings-file tree sharing their database, and that a failed opening is retried. Each test takes
 * a new fixture; the tree is opened explicitly where the test also works on tree nodes.
 */
import { describe, expect, it } from "vitest";
import { freshHistory } from "../test/history_fixture.ts";
import { Config } from "./database_connect.ts";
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
    const { history } = freshHistory();
    // Times 1 to 55 go in one after another, and every add trims its kind to 50, so 1 to 5 are
    // dropped: the newest left is 55 and the oldest 6.
    for (let t = 1; t <= snapshotLimitPerKind + 5; t++) await history.add(snapshot("陀螺仪", t));
    await history.add(snapshot("舵机", 1, "SERVO"));

    const gyro = await history.list("陀螺仪");
    expect(gyro).toHaveLength(snapshotLimitPerKind);
    expect(gyro[0]).toMatchObject({ takenAt: 55, deviceName: "GYRO", firmwareVersion: "3.4", action: "send" });
    expect(gyro.at(-1)?.takenAt).toBe(6);
    expect(await history.list("舵机")).toEqual([expect.objectContaining({ takenAt: 1, deviceName: "SERVO" })]);
  });

  it("is never seen by the file tree's lists or its merge of the vendor's presets, in the same config.db", async () => {
    const { tree, history } = freshHistory();
    await tree.open();
    const folder = await tree.createFiles("陀螺仪", "Default(默认)", "陀螺仪");
    await history.add(snapshot("陀螺仪", 1));
    await history.add(snapshot("陀螺仪", 2));
    // Web nodes with the snapshots' row ids, one of them withdrawn.
    await tree.saveList([
      Config.fromJson({ id: 1, parent_id: 0, type: "陀螺仪_remote", title: "Presets", timestamp: 5 }),
      Config.fromJson({ id: 2, parent_id: 1, type: "陀螺仪_remote", title: "3D", content: "[]", timestamp: 5 }),
      Config.fromJson({ id: 3, parent_id: 0, type: "陀螺仪_remote", title: "Old", delete_flag: 1, timestamp: 5 }),
    ]);

    // The type must match exactly, so web roots of type "陀螺仪_remote" stay out of this list.
    expect((await tree.getList("陀螺仪")).map((c) => c.title)).toEqual([folder.title]);
    expect(await tree.getListByParentId(folder.id ?? 0)).toEqual([]);
    // This list ignores the type but wants live nodes, so "Presets" joins the folder while the
    // withdrawn "Old" does not appear.
    expect((await tree.getListByParentId(0)).map((c) => c.title).sort()).toEqual(["Default(默认)", "Presets"]);
    expect((await history.list("陀螺仪")).map((s) => [s.id, s.content])).toEqual([
      [2, snapshot("陀螺仪", 2).content],
      [1, snapshot("陀螺仪", 1).content],
    ]);
    expect(await tree.db?.userVersion()).toBe(2);
  });

  it("opens again after a failed opening", async () => {
    let attempts = 0;
    const { tree } = freshHistory();
    const history = new DeviceHistoryStore(async () => {
      if (++attempts === 1) throw new Error("not open yet");
      await tree.open();
      return tree.db!;
    });
    // The rejection clears the store's cached promise before it reaches this caller, so the next
    // list asks for the connection a second time and succeeds.
    await expect(history.list("舵机")).rejects.toThrow("not open yet");
    expect(await history.list("舵机")).toEqual([]);
  });
});
