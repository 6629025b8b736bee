/*
 * Exercises the node store against real SQLite files, each store in a temporary directory of its
 * own. Most cases drive the store through its public calls, while a second, direct connection to
 * the same file plants older schemas and odd rows or reads back what was really written. Time
 * comes from a clock object the case can move, so ids and timestamps are predictable. The cases go
 * from opening and upgrading a file, through the operations on nodes, to the reading of the web
 * form, where no database is involved.
 */
import Database from "better-sqlite3";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { createNodeSqliteDriver } from "../platform/database_node.ts";
import {
  Config,
  ConfigFormatError,
  ConfigProvider,
  ContentNotLoadedError,
  StoreNotOpenError,
} from "./database_connect.ts";

/** A store on a fresh database file; `clock` is what the store takes as now. */
function freshStore(clock = { now: Date.UTC(2026, 0, 1, 12) }): {
  store: ConfigProvider;
  /**
   * Path for a direct connection. A case that plants an old table writes here before the store
   * opens, which works because the driver is created on opening and not in the constructor.
   */
  file: string;
  /**
   * The same object the store reads through its callback, so assigning `now` moves the store's
   * time at once.
   */
  clock: { now: number };
} {
  const dir = mkdtempSync(join(tmpdir(), "config-store-"));
  const store = new ConfigProvider(
    () => createNodeSqliteDriver(dir),
    () => clock.now,
  );
  return { store, file: join(dir, "config.db"), clock };
}

/** The file as another program sees it. */
function peek<T>(file: string, sql: string): T[] {
  // Read-only, so a check can't change the file or create a missing one: a wrong path fails
  // instead of showing an empty database.
  const db = new Database(file, { readonly: true });
  try {
    return db.prepare(sql).all() as T[];
  } finally {
    db.close();
  }
}

/**
 * A live root node unless told otherwise, since parent and delete flag read as 0 when absent. The
 * given fields are spread last and win over the defaults. Callers that use the web spelling, such
 * as `parent_id`, cast their argument because `Config` has no such fields.
 */
const node = (fields: Partial<Config> & { id?: number }): Config =>
  Config.fromJson({ type: "陀螺仪", path: "陀螺仪", title: "t", ...fields });

describe("opening the store", () => {
  it("creates the table with its 14 columns in order, at schema version 2", async () => {
    const { store, file } = freshStore();
    await store.open();
    const columns = peek<{ name: string; type: string }>(file, "PRAGMA table_info(config)");
    // `hide` reads INT because the create statement declares it `int`; a file upgraded from
    // version 1 gets the column as `integer` instead.
    expect(columns.map((c) => `${c.name} ${c.type}`)).toEqual([
      "_id INTEGER",
      "parent_id INTEGER",
      "path TEXT",
      "type TEXT",
      "title TEXT",
      "content TEXT",
      "timestamp INTEGER",
      "weight INTEGER",
      "delete_flag INTEGER",
      "extend TEXT",
      "level INTEGER",
      "image TEXT",
      "shortname TEXT",
      "hide INT",
    ]);
    expect(peek(file, "PRAGMA user_version")).toEqual([{ user_version: 2 }]);
  });

  it("indexes the list queries, so none of them reads the whole table", async () => {
    const { store, file } = freshStore();
    await store.open();
    // SQLite answers with one row for each step of the plan; joining them lets a single pattern
    // cover the whole query.
    const plan = (sql: string): string =>
      peek<{ detail: string }>(file, `EXPLAIN QUERY PLAN ${sql}`)
        .map((row) => row.detail)
        .join("; ");
    // The third query can be answered from the parent index alone: it holds parent, delete flag
    // and title, and SQLite keeps the row id in every index entry.
    const queries = [
      "SELECT * FROM config WHERE type = '舵机' and parent_id = 0 ORDER BY _id asc",
      "SELECT * FROM config WHERE parent_id = 5 and delete_flag = 0 ORDER BY _id asc",
      "SELECT 1 FROM config WHERE parent_id = 5 AND delete_flag = 0 AND title = 'x' AND _id IS NOT 3",
    ];
    for (const sql of queries) expect(plan(sql), sql).toMatch(/USING (COVERING )?INDEX config_(parent|type)/);
    // The lookahead lets a scan of an index pass and fails only on a bare scan of the table.
    for (const sql of queries) expect(plan(sql), sql).not.toMatch(/SCAN config(?! USING)/);
  });

  // A new file has `user_version` 0, so the version alone can't tell these two apart. With the
  // column present the stored 1 must survive; without it, the added column's default gives the
  // existing row 0.
  it.each([
    ["with the hide column", ", hide int", [{ _id: 10, hide: 1 }]],
    ["without the hide column", "", [{ _id: 10, hide: 0 }]],
  ])(
    "opens a file whose table exists at version 0 %s as the version its columns show",
    async (_name, hide, expected) => {
      const { store, file } = freshStore();
      const old = new Database(file);
      old.exec(
        "CREATE TABLE config (_id integer primary key autoincrement, parent_id integer, path text, type text, " +
          `title text, content text, timestamp integer, weight integer, delete_flag integer, extend text, ` +
          `level integer, image text, shortname text${hide})`,
      );
      // The insert names no columns, so it needs exactly one value per column: 14 with `hide`, 13
      // without.
      const values = hide ? "'', '', 1" : "'', ''";
      old.exec(`INSERT INTO config VALUES (10, 0, '舵机', '舵机', 'Jets', '', 5, 0, 0, '', 0, ${values})`);
      old.close();
      await store.open();
      expect(peek(file, "SELECT _id, hide FROM config")).toEqual(expected);
      expect(peek(file, "PRAGMA user_version")).toEqual([{ user_version: 2 }]);
      expect((await store.getList("舵机")).map((c) => c.title)).toEqual(["Jets"]);
    },
  );

  it("upgrades a version-1 database: every row gains hide = 0 and keeps its values", async () => {
    const { store, file } = freshStore();
    const old = new Database(file);
    old.exec(
      "CREATE TABLE config (_id integer primary key autoincrement, parent_id integer, path text, type text, " +
        "title text, content text, timestamp integer, weight integer, delete_flag integer, extend text, " +
        "level integer, image text, shortname text); PRAGMA user_version = 1;",
    );
    const insert = old.prepare("INSERT INTO config VALUES (?, ?, '舵机', '舵机', ?, '', 5, 0, 0, '', 0, '', '')");
    insert.run(10, 0, "Default(默认)");
    insert.run(11, 10, "glider");
    old.close();

    await store.open();
    expect(peek(file, "SELECT _id, hide FROM config ORDER BY _id")).toEqual([
      { _id: 10, hide: 0 },
      { _id: 11, hide: 0 },
    ]);
    expect((await store.getListByParentId(10)).map((c) => [c.title, c.hide])).toEqual([["glider", 0]]);
    expect(peek(file, "PRAGMA user_version")).toEqual([{ user_version: 2 }]);

    // Opening again changes nothing.
    const again = new ConfigProvider(() => createNodeSqliteDriver(join(file, "..")));
    // The second opening finds the table, the column, both indexes and version 2, so no step is
    // left to run. Repeating the ALTER TABLE would fail on a duplicate column.
    await again.open();
    expect(await again.getList("舵机")).toHaveLength(1);
  });

  it("shares one opening: an operation started before it completes waits for it", async () => {
    const { store } = freshStore();
    await expect(store.getList("舵机")).rejects.toBeInstanceOf(StoreNotOpenError);
    // Deliberately not awaited: the next two calls must start while the opening is still under
    // way.
    const opening = store.open();
    const listed = store.getList("舵机");
    const created = store.createFiles("舵机", "Default(默认)", "舵机");
    await opening;
    // Empty although a folder is being created as well, because the list was asked for first.
    expect(await listed).toEqual([]);
    expect((await created).title).toBe("Default(默认)");
  });

  it("retries an opening that failed", async () => {
    let fail = true;
    const dir = mkdtempSync(join(tmpdir(), "config-store-"));
    const store = new ConfigProvider(() => {
      if (fail) throw new Error("no storage");
      return createNodeSqliteDriver(dir);
    });
    await expect(store.open()).rejects.toThrow("no storage");
    // The driver's own error comes back here, not `StoreNotOpenError`, since an opening was
    // already attempted.
    await expect(store.getList("舵机")).rejects.toThrow("no storage");
    fail = false;
    // The next operation opens again by itself.
    expect(await store.getList("舵机")).toEqual([]);
  });
});

describe("nodes", () => {
  it("round-trip every field through insert, getConfig and update", async () => {
    const { store } = freshStore();
    await store.open();
    const folder = await store.createFiles("陀螺仪_remote", "Jets", "陀螺仪_remote");
    const stored = await store.getConfig(folder.id ?? -1);
    expect(stored?.toMap()).toEqual(folder.toMap());
    // Key order matters too: it is the column order of the table.
    expect(Object.keys(folder.toMap())).toEqual([
      "_id",
      "parent_id",
      "path",
      "type",
      "title",
      "content",
      "timestamp",
      "weight",
      "delete_flag",
      "extend",
      "level",
      "image",
      "shortname",
      "hide",
    ]);
    // The quote would end a literal if titles were pasted into the SQL. Bound as an argument, it
    // is stored as plain text.
    folder.title = "Jets'); DROP TABLE config; --";
    folder.hide = 1;
    expect(await store.update(folder)).toBe(1);
    expect((await store.getConfig(folder.id ?? -1))?.toMap()).toEqual(folder.toMap());
    expect(await store.delete(folder.id ?? -1)).toBe(1);
    expect(await store.getConfig(folder.id ?? -1)).toBeUndefined();
    // The result is the number of rows changed, so an unknown id gives 0 and no error.
    expect(await store.delete(12345)).toBe(0);
  });

  it("lists root nodes of a type with withdrawn ones, and only the live children of a node", async () => {
    const { store } = freshStore();
    await store.open();
    await store.insert(node({ id: 3, type: "陀螺仪", delete_flag: 1 } as never));
    await store.insert(node({ id: 1, type: "陀螺仪" }));
    await store.insert(node({ id: 2, type: "舵机" }));
    await store.insert(node({ id: 5, parent_id: 1, title: "live" } as never));
    // A flag of 2 counts as withdrawn just like 1; only 0 is live.
    await store.insert(node({ id: 4, parent_id: 1, title: "withdrawn", delete_flag: 2 } as never));
    expect((await store.getList("陀螺仪")).map((c) => c.id)).toEqual([1, 3]);
    expect((await store.getListByParentId(1)).map((c) => c.title)).toEqual(["live"]);
    // Parent 0 spans all types: 1 and 2 differ in type, 3 is withdrawn, and 4 and 5 belong to node
    // 1.
    expect((await store.getListByParentId(0)).map((c) => c.id)).toEqual([1, 2]);
  });

  it("finds a same-named live sibling exactly, at parent 0 across every type", async () => {
    const { store } = freshStore();
    await store.open();
    const servo = await store.createFiles("舵机", "Glider", "舵机");
    const file = await store.createFiles("舵机", "Wing", "舵机", "[]", servo.id);
    await store.insert(node({ id: 900, title: "Jets", delete_flag: 1 } as never));
    // Each entry is title, excluded id, parent and expected answer. An excluded id of -1 matches
    // no node here, so nothing is left out.
    const cases: [string, number, number, boolean][] = [
      ["Glider", -1, 0, true], // a servo folder seen from anywhere at the root
      ["Glider", servo.id ?? 0, 0, false], // excluded: renaming a folder to its own title
      ["glider", -1, 0, false], // case counts
      ["Glider ", -1, 0, false], // spaces count
      ["Jets", -1, 0, false], // withdrawn nodes are not siblings
      ["Wing", -1, servo.id ?? 0, true],
      ["Wing", file.id ?? 0, servo.id ?? 0, false],
      ["Wing", -1, 0, false],
    ];
    for (const [title, excluded, parent, expected] of cases) {
      expect(await store.isExistSamenameFor(title, excluded, parent), `${title} ${excluded} ${parent}`).toBe(expected);
    }
  });

  it("gives app-made nodes the time-based id, never 0 and never one in use, even within one second", async () => {
    const clock = { now: 1_767_000_000_000 }; // 1 767 000 000 s: modulo 1 000 000 is 0
    const { store } = freshStore(clock);
    await store.open();
    const first = store.generateConfig("舵机", "a", "舵机", "", 0);
    // The seconds modulo 1 000 000 give 0, which is the parent value of root nodes, so 1 is used
    // instead.
    expect(first.id).toBe(1);
    expect(first).toMatchObject({ image: "", shortname: "", weight: 0, level: 0, deleteFlag: 0, extend: "", hide: 0 });
    expect(first.timestamp).toBe(clock.now);

    await store.insert(node({ id: 2, title: "web node" }));
    const made = await Promise.all([1, 2, 3].map((n) => store.createFiles("舵机", `f${n}`, "舵机")));
    // All three start from 1 in the same second. The first takes it, since `generateConfig` stored
    // nothing; 2 belongs to the web node, so the others move on to 3 and 4.
    expect(made.map((c) => c.id)).toEqual([1, 3, 4]);
    expect((await store.getConfig(2))?.title).toBe("web node");

    clock.now += 61_000;
    // 61 000 ms later the seconds end in 000061, and that id is free.
    expect((await store.createFiles("舵机", "later", "舵机")).id).toBe(61);
  });

  it("skips a stored row that cannot be read instead of failing the whole list", async () => {
    const { store, file } = freshStore();
    await store.open();
    await store.createFiles("舵机", "good", "舵机");
    const db = new Database(file);
    // The columns not named here have no default, so they are null.
    db.exec("INSERT INTO config (_id, parent_id, type, title) VALUES (77, 0, '舵机', 'broken')");
    db.close();
    expect((await store.getList("舵机")).map((c) => c.title)).toEqual(["good"]);
  });

  it("lists a type's files as ids and titles in id order, any title intact, and reads a content when asked", async () => {
    const { store, file } = freshStore();
    await store.open();
    await store.insert(node({ id: 1, type: "舵机" }));
    const titles = ['quote " and \\ slash', "换行\n行", "😀 emoji", "  spaced  "];
    for (const [i, title] of titles.entries()) {
      // Ids fall from 40 to 37 as titles are inserted, so insertion order can't pass for id order.
      await store.insert(node({ id: 40 - i, parent_id: 1, title, content: `[${i}]` } as never));
    }
    await store.insert(node({ id: 50, parent_id: 1, title: "withdrawn", delete_flag: 1 } as never));
    const db = new Database(file);
    db.exec("INSERT INTO config (_id, parent_id, type, title) VALUES (20, 1, '舵机', NULL)");
    db.close();
    // The type is that of the root folder: the files inside carry another type and are still
    // listed.
    const listed = (await store.getChildrenOfRoots("舵机")).get(1) ?? [];
    expect(listed.map((c) => [c.id, c.title, c.listedOnly])).toEqual(
      [...titles.entries()].reverse().map(([i, title]) => [40 - i, title, true]),
    );
    expect(() => listed[0]?.content).toThrow(ContentNotLoadedError);
    // The first entry is id 37, made from index 3, hence this content.
    expect(await store.loadContent(listed[0] as Config)).toBe("[3]");
    // Loading the content fills in the rest of the entry too, such as type and path, which the
    // listing leaves out.
    expect(listed[0]).toMatchObject({ listedOnly: false, type: "陀螺仪", path: "陀螺仪" });
  });

  it("deletes a folder as empty only while the store holds no live file in it", async () => {
    const { store } = freshStore();
    await store.open();
    const folder = await store.createFiles("舵机", "F", "舵机");
    const file = await store.createFiles("舵机", "x", "舵机", "[]", folder.id);
    expect(await store.deleteEmptyFolder(folder.id ?? 0)).toBe(0);
    expect(await store.getConfig(folder.id ?? 0)).toBeDefined();
    await store.delete(file.id ?? 0);
    expect(await store.deleteEmptyFolder(folder.id ?? 0)).toBe(1);
  });
});

describe("web form", () => {
  it("reads every key with its defaults, a null counting as missing, first key present winning", () => {
    expect(Config.fromJson({}).toMap()).toEqual({
      _id: 0,
      parent_id: 0,
      path: "",
      type: "",
      title: "",
      content: "",
      timestamp: 0,
      weight: 0,
      delete_flag: 0,
      extend: "",
      level: 0,
      image: "",
      shortname: "",
      hide: 0,
    });
    const both = Config.fromJson({ id: 7, parent_id: null, parentId: 3, delete_flag: 0, deleteFlag: 1, title: null });
    // The null `parent_id` gives way to `parentId`, while the 0 in `delete_flag` is a real value
    // and beats the later 1.
    expect(both).toMatchObject({ id: 7, parentId: 3, deleteFlag: 0, title: "" });
    expect(Config.fromJson({ parentId: 4, deleteFlag: 2, weight: 1.5 })).toMatchObject({
      parentId: 4,
      deleteFlag: 2,
      weight: 1.5,
    });
  });

  it.each([
    ["an id in text", { id: "7" }],
    ["a fractional id", { id: 7.5 }],
    ["a title that is a number", { title: 5 }],
    ["content that is an object", { content: [] }],
    ["a delete flag that is true", { delete_flag: true }],
    ["a hide that is infinite", { hide: Infinity }],
    ["not an object", [1]],
    ["a text", "node"],
  ])("refuses %s", (_name, json) => {
    // The error class matters: `loadFromRemote` turns this one into an empty list and rethrows
    // others.
    expect(() => Config.fromJson(json)).toThrow(ConfigFormatError);
  });
});
