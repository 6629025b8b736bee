/*
 * Runs the merge of the vendor's preset list into a real SQLite file and checks which rows it
 * leaves. A fake HTTP client supplies the list, `initConfig` merges it through `store`, and `rows`
 * reads the result over a separate connection, so the checks on it do not depend on what
 * `ConfigProvider` reports. The store takes its time from the shared `clock` object, which tests
 * move forward between merges to tell rewritten rows from untouched ones. Directory, store and
 * clock are new for each test.
 */
import Database from "better-sqlite3";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import { HttpNetworkError, type HttpClient, type HttpResponse } from "../platform/http.ts";
import { createNodeSqliteDriver } from "../platform/database_node.ts";
import { initConfig, loadFromRemote } from "./config_remote.ts";
import { Config, ConfigProvider, mergeChunkSize } from "./database_connect.ts";

const base = "http://vendor.test";

/** Answers GET "/configs" with `answer`: a status and a body, or a thrown error. */
function service(answer: () => HttpResponse<string>): HttpClient & { urls: string[] } {
  const urls: string[] = [];
  const unused = (): never => {
    throw new Error("not used by the merge");
  };
  return {
    urls,
    getText: (url) => {
      urls.push(url);
      // Calling `answer` inside `then` turns an error it throws into a rejected promise, as a
      // failed request would give, instead of a throw out of `getText` itself.
      return Promise.resolve().then(answer);
    },
    getBytes: unused,
    postJson: unused,
  };
}
/**
 * A string body is sent as it stands, which lets a test answer with text that is not JSON;
 * anything else is serialised first.
 */
const answering = (body: unknown, status = 200): ReturnType<typeof service> =>
  service(() => ({ status, body: typeof body === "string" ? body : JSON.stringify(body) }));

let clock: { now: number };
let store: ConfigProvider;
let file: string;

beforeEach(async () => {
  const dir = mkdtempSync(join(tmpdir(), "config-merge-"));
  // The driver is given only the directory; `rows` and the tests that open the database directly
  // rely on it keeping the store under this file name.
  file = join(dir, "config.db");
  clock = { now: Date.UTC(2026, 5, 1) };
  store = new ConfigProvider(
    () => createNodeSqliteDriver(dir),
    () => clock.now,
  );
  await store.open();
});

/**
 * Each call opens and closes its own read-only connection, so it sees what the merge has
 * committed. The order by id is what lets tests compare whole arrays.
 */
const rows = (): { _id: number; parent_id: number; title: string; timestamp: number }[] => {
  const db = new Database(file, { readonly: true });
  try {
    return db.prepare("SELECT _id, parent_id, title, timestamp FROM config ORDER BY _id").all() as never;
  } finally {
    db.close();
  }
};
const titles = (): [number, string][] => rows().map((r) => [r._id, r.title]);
/**
 * `initConfig` resolves even when a merge is dropped, so awaiting this proves nothing by itself; a
 * test has to look at the rows afterwards.
 */
const merge = (list: unknown): Promise<void> => initConfig(store, answering(list), base);

describe("reading the service's list", () => {
  it("asks GET /configs and converts every element", async () => {
    const http = answering([{ id: 1, title: "Jets", type: "陀螺仪_remote" }, { parentId: 1 }]);
    const list = await loadFromRemote(http, base);
    expect(http.urls).toEqual(["http://vendor.test/configs"]);
    // The second element has no id and is still converted, with 0 in its place. Reading the list
    // accepts such a record; it is the merge that refuses it.
    expect(list.map((c) => [c.id, c.parentId, c.title])).toEqual([
      [1, 0, "Jets"],
      [0, 1, ""],
    ]);
  });

  // One unreadable element discards the whole answer: in the mixed cases the valid record with id
  // 1 must not be stored either.
  it.each([
    ["an empty array", answering([])],
    ["text that is not JSON", answering("<html>busy</html>")],
    ["an object instead of an array", answering({ id: 1 })],
    ["one element of the wrong shape", answering([{ id: 1 }, { id: 2, title: 3 }])],
    ["an element that is not an object", answering([{ id: 1 }, null])],
    ["an error status", answering([{ id: 1 }], 503)],
    [
      "no answer",
      service(() => {
        throw new HttpNetworkError(`${base}/configs`);
      }),
    ],
  ])("changes nothing for %s", async (_name, http) => {
    // With a node already in the store, the comparison would also notice a merge that deletes
    // something, not just one that adds.
    await store.createFiles("陀螺仪", "mine", "陀螺仪");
    const before = titles();
    await expect(initConfig(store, http, base)).resolves.toBeUndefined();
    expect(titles()).toEqual(before);
  });

  it("logs and drops a merge while the store cannot be opened", async () => {
    const closed = new ConfigProvider(() => {
      throw new Error("no storage");
    });
    await expect(initConfig(closed, answering([{ id: 1 }]), base)).resolves.toBeUndefined();
  });
});

describe("merging by id", () => {
  it("stores the first of two records with one id, with the time of the merge", async () => {
    await merge([
      { id: 5, title: "first", timestamp: 1 },
      { id: 5, title: "second" },
    ]);
    expect(rows()).toEqual([{ _id: 5, parent_id: 0, title: "first", timestamp: clock.now }]);
  });

  it("refuses records without a usable id, so no node 0 lists the root folders as its files", async () => {
    const mine = await store.createFiles("陀螺仪", "mine", "陀螺仪");
    // A missing and a null id are both read as 0, so the first three records and the flagged one
    // arrive at the merge with the same id. A root folder has parent 0, so a stored node 0 would
    // appear to own every one of them.
    await merge([
      { title: "no id" },
      { id: null, title: "null id" },
      { id: 0, title: "id 0" },
      { id: -4, title: "negative id" },
      { id: 0, delete_flag: 1 },
      { id: 6, title: "good" },
    ]);
    expect(titles()).toEqual([
      [6, "good"],
      [mine.id, "mine"],
    ]);
    expect(await store.getListByParentId(0)).toHaveLength(2);
  });

  it("honours parentId and deleteFlag when parent_id and delete_flag are absent", async () => {
    await merge([
      { id: 1, title: "folder" },
      { id: 2, parentId: 1, title: "file" },
    ]);
    expect(rows().map((r) => [r._id, r.parent_id])).toEqual([
      [1, 0],
      [2, 1],
    ]);
    // The record carries only an id and the flag; its title and other fields are read as empty
    // values, and the withdrawal works without them.
    await merge([{ id: 2, deleteFlag: 1 }]);
    expect(titles()).toEqual([[1, "folder"]]);
  });

  it("withdraws a mirrored node by its delete flag, is not stored itself, and never deletes a user's node", async () => {
    const mine = await store.createFiles("陀螺仪", "mine", "陀螺仪");
    await merge([{ id: 8, title: "preset" }]);
    // Three withdrawals with different outcomes: 8 was stored by the merge before and goes, the
    // user's node stays although its id is named, and 9 was never in the store and must not be
    // added by its own withdrawal.
    await merge([
      { id: 8, delete_flag: 1, title: "preset" },
      { id: mine.id, delete_flag: 3 },
      { id: 9, delete_flag: 1, title: "never stored" },
    ]);
    expect(titles()).toEqual([[mine.id, "mine"]]);
  });

  it("replaces a mirrored node unless its stored time is ahead of the clock", async () => {
    await merge([{ id: 3, title: "v1", content: "[1]" }]);
    clock.now += 1000;
    await merge([{ id: 3, title: "v2", content: "[2]" }]);
    expect(rows()).toEqual([{ _id: 3, parent_id: 0, title: "v2", timestamp: clock.now }]);

    // One hour ahead of the clock. The next merge runs only a second later, so the stored time is
    // still in the future and "v3" must not replace "v2".
    const ahead = clock.now + 3_600_000;
    const db = new Database(file);
    db.prepare("UPDATE config SET timestamp = ? WHERE _id = 3").run(ahead);
    db.close();
    clock.now += 1000;
    await merge([{ id: 3, title: "v3" }]);
    expect(rows()).toEqual([{ _id: 3, parent_id: 0, title: "v2", timestamp: ahead }]);
  });

  it("leaves a mirrored node the user saved over as the user left it, withdrawn or not, until they delete it", async () => {
    const list = [
      { id: 1, title: "web folder", type: "陀螺仪" },
      { id: 2, parent_id: 1, title: "preset", type: "陀螺仪", content: "[2]" },
    ];
    await merge(list);
    const preset = await store.getConfig(2);
    if (!preset) throw new Error("not merged");
    preset.content = "[204]";
    expect(await store.update(preset)).toBe(1);

    // The same list comes first and then the withdrawal of the saved node; neither may touch the
    // user's "[204]".
    for (const answer of [list, [{ id: 2, delete_flag: 1 }]]) {
      clock.now += 1000;
      await merge(answer);
      expect((await store.getConfig(2))?.content).toBe("[204]");
    }
    expect(titles()).toEqual([
      [1, "web folder"],
      [2, "preset"],
    ]);

    // Deleting the node ends the user's claim on its id, so the next merge stores the service's
    // version again, with content "[2]".
    await store.delete(2);
    clock.now += 1000;
    await merge(list);
    expect((await store.getConfig(2))?.content).toBe("[2]");
  });

  it("keeps a withdrawn web folder that holds a user's file, as the user's; one without is removed", async () => {
    await merge([
      { id: 1, title: "kept", type: "陀螺仪" },
      { id: 2, parent_id: 1, title: "web file", type: "陀螺仪" },
      { id: 3, title: "removed", type: "陀螺仪" },
      { id: 4, parent_id: 3, title: "web file", type: "陀螺仪" },
    ]);
    const mine = await store.createFiles("陀螺仪", "my file", "陀螺仪", "[]", 1);
    clock.now += 1000;
    // Folders and files are withdrawn in one answer. Folder 1 loses its web file but stays for the
    // user's file, while folder 3 holds nothing of the user's and goes with its file.
    await merge([1, 2, 3, 4].map((id) => ({ id, delete_flag: 1 })));
    expect(titles()).toEqual([
      [1, "kept"],
      [mine.id, "my file"],
    ]);
    expect((await store.getList("陀螺仪")).map((c) => c.title)).toEqual(["kept"]);
    expect((await store.getListByParentId(1)).map((c) => c.title)).toEqual(["my file"]);
    // It is the user's now: published again under its id, it stays as it is.
    await merge([{ id: 1, title: "web again", type: "陀螺仪" }]);
    // The published record is not stored under another id either: there are still just two rows,
    // and folder 1 keeps its old title.
    expect(titles()).toEqual([
      [1, "kept"],
      [mine.id, "my file"],
    ]);
  });

  it("writes only the known records that changed: the rows are the list's, each changed one with the new time", async () => {
    const list = (changed: string) => [
      { id: 1, title: "folder", type: "陀螺仪_remote" },
      { id: 2, parent_id: 1, title: "same", content: "[1]", type: "陀螺仪_remote" },
      { id: 3, parent_id: 1, title: changed, content: "[2]", type: "陀螺仪_remote" },
    ];
    await merge(list("before"));
    const first = clock.now;
    clock.now += 1000;
    await merge(list("after"));
    const db = new Database(file, { readonly: true });
    const all = db.prepare("SELECT * FROM config ORDER BY _id").all();
    db.close();
    // Only record 3 differs between the two lists, so records 1 and 2 keep the time of the first
    // merge. Comparing complete rows also shows that the other columns match the list.
    const times = [first, first, clock.now];
    expect(all).toEqual(list("after").map((r, i) => ({ ...Config.fromJson(r).toMap(), timestamp: times[i] })));
  });

  it("moves a user's folder and file aside when web ids collide with theirs; the files follow, on screen too", async () => {
    const folder = await store.createFiles("陀螺仪", "my folder", "陀螺仪");
    const fileA = await store.createFiles("陀螺仪", "my file", "陀螺仪", "[]", folder.id);
    const onScreen = await store.getList("陀螺仪");
    const shownFolder = onScreen[0];
    // The ids are copied before the merge because the merge rewrites them on the record objects
    // themselves; afterwards `folder.id` already names the moved row.
    const [folderId, fileId] = [folder.id, fileA.id];
    if (!shownFolder || folderId === undefined || fileId === undefined) throw new Error("not created");
    // `children` lives in memory only and is filled by whoever loads the folder, so the test does
    // here what a screen would.
    shownFolder.children = await store.getListByParentId(folderId);

    await merge([
      { id: folderId, title: "web folder", type: "陀螺仪_remote" },
      { id: fileId, parent_id: folderId, title: "web file", type: "陀螺仪_remote" },
    ]);

    const all = rows();
    const movedFolder = all.find((r) => r.title === "my folder");
    const movedFile = all.find((r) => r.title === "my file");
    expect(movedFolder?._id).not.toBe(folderId);
    expect(movedFile?._id).not.toBe(fileId);
    expect(movedFile?.parent_id).toBe(movedFolder?._id);
    expect(all.find((r) => r.title === "web folder")?._id).toBe(folderId);
    expect(all.find((r) => r.title === "web file")).toMatchObject({ _id: fileId, parent_id: folderId });
    // The records the screen holds name the moved rows, so a save into the folder lands in the user's folder.
    expect(shownFolder.id).toBe(movedFolder?._id);
    expect(shownFolder.children.map((c) => [c.id, c.parentId])).toEqual([[movedFile?._id, movedFolder?._id]]);
    expect([folder.id, fileA.id]).toEqual([movedFolder?._id, movedFile?._id]);

    // The next merge of the same list finds the web nodes mirrored and leaves the user's nodes alone.
    clock.now += 1000;
    // The web file is absent from this second list and still has to be there afterwards: only a
    // delete flag withdraws a node, not its absence.
    await merge([{ id: folderId, title: "web folder v2", type: "陀螺仪_remote" }]);
    expect(rows().map((r) => r.title)).toEqual(
      expect.arrayContaining(["web folder v2", "web file", "my folder", "my file"]),
    );
    expect(rows()).toHaveLength(4);
  });

  it("does not move a user's node onto an id that a later record of the same answer takes", async () => {
    const mine = await store.createFiles("陀螺仪", "mine", "陀螺仪");
    // With the clock at 1 June 2026 the user's node gets id 272000. "web a" claims that id and
    // "web b" claims 272001, so the first id free of both the store and the answer is 272002.
    const id = mine.id ?? 0;
    await merge([
      { id, title: "web a" },
      { id: id + 1, title: "web b" },
    ]);
    expect(titles()).toEqual([
      [id, "web a"],
      [id + 1, "web b"],
      [id + 2, "mine"],
    ]);
  });

  it("merges a long list in chunks, keeping the first of duplicates across chunks", async () => {
    const count = mergeChunkSize + 50;
    const list = Array.from({ length: count }, (_, i) => ({ id: i + 1, title: `p${i + 1}` }));
    // The duplicate stands more than a whole chunk behind the first record with id 10, so the two
    // cannot share a chunk and the merge has to remember ids from one chunk to the next.
    list.push({ id: 10, title: "late duplicate" });
    await merge(list);
    const stored = titles();
    expect(stored).toHaveLength(count);
    expect(stored[9]).toEqual([10, "p10"]);
  });

  it("moves many of the user's nodes out of a crowded id range, each to its own free id, files following", async () => {
    const node = (id: number, parentId: number, title: string) =>
      Config.created({ id, parentId, path: "陀螺仪", type: "陀螺仪", title, content: "", timestamp: 1 });
    // Folders take the ids 1, 11, 21 up to 291, each with its three files on the ids right behind
    // it. That makes 120 nodes, all inside the range 1 to 2500 that the web list claims, so every
    // one of them has to move.
    for (let f = 0; f < 30; f++) {
      const id = 1 + f * 10;
      await store.insert(node(id, 0, `mine ${f}`));
      for (const n of [1, 2, 3]) await store.insert(node(id + n, id, `file ${n}`));
    }
    await merge(Array.from({ length: 2500 }, (_, i) => ({ id: i + 1, title: `p${i + 1}`, type: "陀螺仪_remote" })));
    const all = rows();
    expect(all).toHaveLength(2500 + 120);
    // Only the folders have titles starting with "mine"; their files are checked through the
    // parent id, three under each moved folder's new id.
    const moved = all.filter((r) => r.title.startsWith("mine"));
    expect(moved.map((r) => r._id).every((id) => id > 2500)).toBe(true);
    for (const folder of moved) expect(all.filter((r) => r.parent_id === folder._id)).toHaveLength(3);
    expect(all.filter((r) => r.title.startsWith("p")).every((r, i) => r._id === i + 1)).toBe(true);
  });

  it("lets a user's new node after a merge take a free id, not a mirrored one", async () => {
    // New ids start from the clock's seconds modulo one million, here 272000. The web record
    // occupies exactly that id, so the user's node gets 272001.
    const start = Math.floor(clock.now / 1000) % 1_000_000;
    await merge([{ id: start, title: "web" }]);
    const made = await store.createFiles("陀螺仪", "mine", "陀螺仪");
    expect(made.id).toBe(start + 1);
    expect(new Config(made).id).toBe(start + 1);
  });
});
