/*
 * Holds the better-sqlite3 driver and the native plugin driver to one shared set of expectations,
 * then checks what only the plugin driver does: the order of its native calls, the reuse of a held
 * connection, and opening again after a reload or a refused close. The shared block runs once for
 * each factory in `drivers`, on real files in a temporary directory. The plugin tests keep hold of
 * the fake, so they can read its recorded calls and registered connections. Two drivers over one
 * fake stand for two pages, because each driver starts with its own empty map of connections.
 */
import { mkdtempSync, readdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { ConfigProvider } from "../database/database_connect.ts";
import { createFakeSqlitePlugin } from "../test/fake_sqlite_plugin.ts";
import type { SqliteDriver } from "./database.ts";
import { createCapacitorSqliteDriver } from "./database_capacitor.ts";
import { DatabaseError, InvalidDatabaseNameError } from "./database_errors.ts";
import { createNodeSqliteDriver } from "./database_node.ts";

/**
 * Each call of a factory builds a new driver, and for the plugin a new fake too, so two calls with
 * the same directory share nothing but the files. The iOS entry differs only in `iosColumns`,
 * which sends results through the removal of the leading column row.
 */
const drivers: Record<string, (dir: string) => SqliteDriver> = {
  "better-sqlite3": (dir) => createNodeSqliteDriver(dir),
  "native plugin (Android answers)": (dir) => createCapacitorSqliteDriver(createFakeSqlitePlugin({ directory: dir })),
  "native plugin (iOS answers)": (dir) =>
    createCapacitorSqliteDriver(createFakeSqlitePlugin({ directory: dir, iosColumns: true })),
};

const freshDir = (): string => mkdtempSync(join(tmpdir(), "sqlite-driver-"));

describe.each(Object.entries(drivers))("SQLite driver on %s", (_name, make) => {
  it("runs statements with bound arguments, returns rows, changes and row ids, and keeps the user version", async () => {
    const dir = freshDir();
    const db = await make(dir).open("config.db");
    await db.run("CREATE TABLE t (_id integer primary key autoincrement, title text, value real)");
    // Spliced into the SQL, this text would end the string literal and drop the table; as a bound
    // value it has to come back unchanged.
    const hostile = "x'); DROP TABLE t; --";
    const inserted = await db.run("INSERT INTO t (title, value) VALUES (?, ?)", [hostile, 12.5]);
    expect(inserted).toEqual({ changes: 1, lastInsertRowId: 1 });
    await db.run("INSERT INTO t (_id, title, value) VALUES (?, ?, ?)", [7, "陀螺仪", null]);
    expect(await db.all("SELECT * FROM t ORDER BY _id")).toEqual([
      { _id: 1, title: hostile, value: 12.5 },
      { _id: 7, title: "陀螺仪", value: null },
    ]);
    // Ids 1 and 7 are both above 0, so two rows change. The row id is left out of the match
    // because an UPDATE does not set one.
    expect(await db.run("UPDATE t SET value = ? WHERE _id > ?", [1, 0])).toMatchObject({ changes: 2 });
    expect(await db.userVersion()).toBe(0);
    await db.setUserVersion(2);
    expect(await db.userVersion()).toBe(2);
    // 1.5 is not an integer, so `checkUserVersion` throws before any SQL runs, and both drivers
    // pass a RangeError on without wrapping it as a DatabaseError.
    await expect(db.setUserVersion(1.5)).rejects.toBeInstanceOf(RangeError);
    await db.close();

    // A second driver on the same directory holds no state of the first, so the version and the
    // two rows can only come from the file.
    const again = await make(dir).open("config.db");
    expect(await again.userVersion()).toBe(2);
    expect(await again.all("SELECT count(*) AS n FROM t")).toEqual([{ n: 2 }]);
    await again.close();
  });

  it("runs a batch as one transaction: a failing statement undoes the ones before it", async () => {
    const db = await make(freshDir()).open("config.db");
    await db.run("CREATE TABLE t (_id integer primary key, title text)");
    const results = await db.batch([
      { sql: "INSERT INTO t (_id, title) VALUES (?, ?)", args: [1, "a"] },
      { sql: "INSERT INTO t (_id, title) VALUES (?, ?)", args: [2, "b"] },
    ]);
    expect(results.map((r) => r.lastInsertRowId)).toEqual([1, 2]);
    // The insert of id 3 succeeds first; the second statement then repeats primary key 1 and
    // fails, which must take row 3 away again.
    const failing = db.batch([
      { sql: "INSERT INTO t (_id, title) VALUES (?, ?)", args: [3, "c"] },
      { sql: "INSERT INTO t (_id, title) VALUES (?, ?)", args: [1, "duplicate"] },
    ]);
    await expect(failing).rejects.toBeInstanceOf(DatabaseError);
    expect(await db.all("SELECT _id FROM t ORDER BY _id")).toEqual([{ _id: 1 }, { _id: 2 }]);
    // The connection is usable after the failure.
    await db.run("INSERT INTO t (_id, title) VALUES (?, ?)", [3, "c"]);
    await db.close();
  });

  it("refuses database names that leave the database directory", async () => {
    const dir = freshDir();
    for (const name of ["../config.db", "/tmp/x.db", "a/b.db", "", ".."]) {
      await expect(make(dir).open(name)).rejects.toBeInstanceOf(InvalidDatabaseNameError);
    }
    // An empty directory shows that the name is checked before the engine creates a file.
    expect(readdirSync(dir)).toEqual([]);
  });
});

describe("native plugin mapping", () => {
  it("opens a connection under the name without '.db' and closes both database and connection", async () => {
    const plugin = createFakeSqlitePlugin({ directory: freshDir() });
    const db = await createCapacitorSqliteDriver(plugin).open("config.db");
    await db.close();
    // The consistency check comes first, with an empty list because a new driver holds nothing.
    // The database is closed before its connection is.
    expect(plugin.calls).toEqual([
      "checkConnectionsConsistency []",
      "createConnection config",
      "open config",
      "close config",
      "closeConnection config",
    ]);
    expect(plugin.connections()).toEqual([]);
  });

  it("reports a failing open as a database error", async () => {
    // Only the parent directory exists. The name itself is valid, so the rejection comes from the
    // plugin calls and not from the name check.
    const plugin = createFakeSqlitePlugin({ directory: join(freshDir(), "missing") });
    await expect(createCapacitorSqliteDriver(plugin).open("config.db")).rejects.toBeInstanceOf(DatabaseError);
  });

  it("opens the store again after the page reloaded with the previous page's connection still open", async () => {
    // The fake is the native side, which outlives the page; a new driver is the reloaded page.
    const plugin = createFakeSqlitePlugin({ directory: freshDir() });
    const first = await createCapacitorSqliteDriver(plugin).open("config.db");
    await first.run("CREATE TABLE t (title text)");
    await first.run("INSERT INTO t (title) VALUES (?)", ["kept"]);

    // The new driver reports no held connections, so the one left by `first` gets closed before
    // `createConnection` asks for the same name.
    const second = await createCapacitorSqliteDriver(plugin).open("config.db");
    expect(await second.all("SELECT title FROM t")).toEqual([{ title: "kept" }]);
    await second.run("INSERT INTO t (title) VALUES (?)", ["new"]);
    // A single entry shows that the old connection was replaced and not kept beside the new one.
    expect(plugin.connections()).toEqual(["RW_config"]);
    await second.close();
    expect(plugin.connections()).toEqual([]);
  });

  it("keeps the settings files usable after the page reloads", async () => {
    const plugin = createFakeSqlitePlugin({ directory: freshDir() });
    const before = new ConfigProvider(() => createCapacitorSqliteDriver(plugin));
    await before.open();
    await before.createFiles("", "Field setup", "陀螺仪");

    // Nothing closes `before`, just as a reload gives the page no chance to close its connections.
    const after = new ConfigProvider(() => createCapacitorSqliteDriver(plugin));
    await after.open();
    expect((await after.getList("陀螺仪")).map((c) => c.title)).toEqual(["Field setup"]);
    await after.createFiles("", "Second", "陀螺仪");
    expect(await after.getList("陀螺仪")).toHaveLength(2);
  });

  it("reuses this page's open connection and keeps it when another database opens", async () => {
    const plugin = createFakeSqlitePlugin({ directory: freshDir() });
    const driver = createCapacitorSqliteDriver(plugin);
    const config = await driver.open("config.db");
    const other = await driver.open("other.db");
    // `toBe` compares identity: the driver must return the very object it holds, since a second
    // `createConnection` for a registered name fails.
    expect(await driver.open("config.db")).toBe(config);
    expect(plugin.calls.filter((c) => c.startsWith("createConnection"))).toEqual([
      "createConnection config",
      "createConnection other",
    ]);
    expect(plugin.connections().sort()).toEqual(["RW_config", "RW_other"]);
    await other.close();
    await config.close();
    expect(plugin.connections()).toEqual([]);
  });

  it("drops the connection when the database refuses to close, so the store can open again", async () => {
    const plugin = createFakeSqlitePlugin({ directory: freshDir() });
    const driver = createCapacitorSqliteDriver(plugin);
    const db = await driver.open("config.db");
    await db.run("CREATE TABLE t (title text)");
    // A transaction left open natively makes the plugin's close fail.
    await plugin.beginTransaction({ database: "config" });
    // This must resolve: the error of the plugin's `close` is kept aside and thrown only if
    // `closeConnection` fails as well.
    await db.close();
    expect(plugin.calls.slice(-2)).toEqual(["close config", "closeConnection config"]);
    expect(plugin.connections()).toEqual([]);
    const again = await driver.open("config.db");
    // The table was created before the transaction was opened, so it is still there, with no rows.
    expect(await again.all("SELECT count(*) AS n FROM t")).toEqual([{ n: 0 }]);
    await again.close();
  });
});
