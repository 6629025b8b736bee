/*
 * Checks how a restore names what it adds and what it does when the store refuses its transaction,
 * against a real SQLite database in a temporary directory made afresh for each test. The failure
 * tests replace `batch` on the open connection, which `restoreTree` picks up because it works
 * through the same `store.db` object.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import { createNodeSqliteDriver } from "../platform/database_node.ts";
import { freeTitle, restoreTree } from "./config_backup.ts";
import { ConfigProvider } from "./database_connect.ts";

let store: ConfigProvider;

beforeEach(async () => {
  store = new ConfigProvider(() => createNodeSqliteDriver(mkdtempSync(join(tmpdir(), "backup-"))));
  await store.open();
});

const tree = [{ type: "舵机", title: "Jets", files: [{ title: "Jet", content: "[]" }] }];

describe("restoring a tree", () => {
  it.each([
    ["Jet", [], "Jet"],
    ["Jet", ["Jet"], "Jet (2)"],
    ["Jet", ["Jet", "Jet (2)", "Jet (3)"], "Jet (4)"],
    ["Jet (2)", ["Jet (2)"], "Jet (2) (2)"],
  ])("gives %j beside %j the title %j", (title, taken, expected) => {
    const titles = new Set(taken);
    // The suffix goes behind the whole title, so a taken "Jet (2)" gives "Jet (2) (2)", not "Jet
    // (3)".
    expect(freeTitle(title, titles)).toBe(expected);
    expect(titles.has(expected)).toBe(true);
  });

  it("plans again when another tab took one of the chosen ids meanwhile, and keeps that tab's node", async () => {
    const db = store.db;
    if (!db) throw new Error("not open");
    const batch = db.batch.bind(db);
    let raced = 0;
    db.batch = async (statements) => {
      // Only the first call inserts the rival row, under the id the plan bound first. That
      // transaction then fails on the duplicate id, and the second, planned from a fresh layout,
      // goes through.
      if (raced++ === 0) {
        const id = statements[0]?.args?.[0] ?? null;
        await db.run(
          "INSERT INTO config (_id, parent_id, path, type, title, content, timestamp, weight, delete_flag, extend, " +
            "level, image, shortname, hide) VALUES (?, 0, '舵机', '舵机', 'Other tab', '', 0, 0, 0, '', 0, '', '', 0)",
          [id],
        );
      }
      return batch(statements);
    };
    expect(await restoreTree(store, tree)).toEqual({ folders: 1, files: 1 });
    expect(raced).toBe(2);
    expect((await store.getList("舵机")).map((c) => c.title)).toEqual(["Other tab", "Jets"]);
  });

  it("adds nothing when the store refuses the whole transaction twice", async () => {
    const db = store.db;
    if (!db) throw new Error("not open");
    // Both attempts meet this refusal, and the second one's error reaches the caller.
    db.batch = () => Promise.reject(new Error("disk full"));
    await expect(restoreTree(store, tree)).rejects.toThrow("disk full");
    expect(await store.getList("舵机")).toEqual([]);
  });
});
