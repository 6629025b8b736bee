/*
 * Exercises MyfileEntryState without a browser, over a real ConfigProvider on SQLite files in a
 * temporary directory. The myFiles helper stands in for the screen: it supplies a host that does
 * nothing and dialogs that answer from queues, and it records what was asked and which file was
 * handed back. Many checks compare the folder records in memory as well as the titles in the
 * store, since an action has to keep the two in step.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import { ConfigProvider, type Config } from "../../database/database_connect.ts";
import { createNodeSqliteDriver } from "../../platform/database_node.ts";
import { MyfileEntryState } from "./myfile_entry_state.ts";
import type { SettingChange } from "./setting_changes.ts";
import { encodeSettings } from "../../database/settings_file.ts";
import { GearField, workingCopy, type FieldDescriptor } from "../../device/setting_data.ts";

let store: ConfigProvider;

// A new directory for each test keeps root folders of one test out of the next, which matters
// because several tests compare the complete list of roots.
beforeEach(async () => {
  const dir = mkdtempSync(join(tmpdir(), "myfiles-"));
  store = new ConfigProvider(() => createNodeSqliteDriver(dir));
  await store.open();
});

/** The screen over `folders`, with dialogs answering from the given queues. */
function myFiles(
  folders: Config[],
  answers: { names?: (string | undefined)[]; confirms?: (string | undefined)[] },
  current: FieldDescriptor[] = workingCopy("舵机"),
) {
  // The queues are copied because shift() empties them. Once a queue has run out it answers
  // undefined, the same as a dialog closed without a choice, so a test may leave out answers for
  // questions it expects to be refused.
  const names = [...(answers.names ?? [])];
  const confirms = [...(answers.confirms ?? [])];
  // Questions of all three dialogs go into one list with a prefix, so a test can check their order
  // as well as their wording.
  const asked: string[] = [];
  const closed: (Config | undefined)[] = [];
  const listed: SettingChange[][] = [];
  // Only the members the state needs from a Lit host, hence the cast below. A requested update
  // draws nothing; tests read the state directly.
  const host = { addController: () => undefined, removeController: () => undefined, requestUpdate: () => undefined };
  const state = new MyfileEntryState(
    host as never,
    { deviceKindName: "舵机", folders, current: () => current },
    {
      store,
      dialogs: {
        askName: (initial) => (asked.push(`name:${initial}`), Promise.resolve(names.shift())),
        confirm: (message) => (asked.push(`confirm:${message}`), Promise.resolve(confirms.shift())),
        askLoad: (message, changes) => {
          asked.push(`load:${message}`);
          listed.push([...changes]);
          return Promise.resolve(confirms.shift());
        },
      },
      close: (file) => closed.push(file),
    },
  );
  // Lit would call this when the page is connected. The stub's addController ignores the
  // controller, so it has to be done by hand.
  state.hostConnected();
  return { state, asked, closed, listed };
}

/** A folder with files, as the settings screen loaded it. */
async function folderWith(title: string, files: string[]): Promise<Config> {
  const folder = await store.createFiles("舵机", title, "舵机");
  // Awaited one at a time, so the files are stored in the order given and the record's children
  // match the store at the start.
  for (const file of files) folder.children.push(await store.createFiles("舵机", file, "舵机", "[]", folder.id));
  return folder;
}
/**
 * Parent 0 stands for the root level, so storedTitles(0) gives the folders.
 */
const storedTitles = async (parent: number): Promise<string[]> =>
  (await store.getListByParentId(parent)).map((c) => c.title);

describe("My files", () => {
  it("creates a folder under the name as typed, a second one of an existing name too", async () => {
    const folders = [await folderWith("Gliders", [])];
    // The four answers end in two new folders: the leading space is kept, the repeated title is
    // allowed, and "Confirm" and the empty name create nothing.
    const { state } = myFiles(folders, { names: [" Gliders", "Gliders", "Confirm", ""] });
    for (let i = 0; i < 4; i++) await state.newFolder();
    expect(folders.map((f) => f.title)).toEqual(["Gliders", " Gliders", "Gliders"]);
    expect(await storedTitles(0)).toEqual(["Gliders", " Gliders", "Gliders"]);
  });

  it("opens one folder at a time and hides the delete and edit buttons of the open one", async () => {
    const a = await folderWith("A", []);
    const b = await folderWith("B", ["wing"]);
    const { state } = myFiles([a, b], {});
    // A is empty and closed, so it may be deleted; B is closed too, but holds a file.
    expect([state.canDelete(a), state.canDelete(b)]).toEqual([true, false]);
    state.expand(a);
    expect(state.expandedFolder).toBe(a);
    expect(state.canDelete(a)).toBe(false);
    state.expand(b);
    expect(state.expandedFolder).toBe(b);
    // Expanding the folder that is already open closes it.
    state.expand(b);
    expect(state.expandedFolder).toBeUndefined();
  });

  it("renames a file, refuses a sibling's title with the overwrite question, and accepts its own title", async () => {
    const folder = await folderWith("F", ["one", "two"]);
    const [one] = folder.children;
    if (!one) throw new Error("no file");
    // No confirm answers are queued, so the overwrite question for "two" is dismissed and the
    // title stays. "one" is the file's own title and raises no question; "uno" is free and goes
    // through.
    const { state, asked } = myFiles([folder], { names: ["two", "one", "uno"] });
    await state.rename(one);
    expect(asked).toEqual(["name:one", "confirm:two Same Filename exists, Overwrite?"]);
    expect(one.title).toBe("one");
    await state.rename(one);
    await state.rename(one);
    expect(one.title).toBe("uno");
    expect(await storedTitles(folder.id ?? 0)).toEqual(["uno", "two"]);
  });

  it("compares a folder's new title with every root node of every type", async () => {
    // A root of the other kind, not in the list given to the state, so the clash can only be found
    // in the store.
    await store.createFiles("陀螺仪", "Jets", "陀螺仪");
    const folder = await folderWith("Mine", []);
    // The overwrite question is even confirmed here, and the folder still keeps its title.
    const { state } = myFiles([folder], { names: ["Jets"], confirms: ["Confirm"] });
    await state.rename(folder);
    expect(folder.title).toBe("Mine");
  });

  it("puts the old title back when the store refuses the rename", async () => {
    const folder = await folderWith("Old", []);
    await store.delete(folder.id ?? 0); // gone from the store, e.g. in another tab
    const { state } = myFiles([folder], { names: ["New"] });
    await state.rename(folder);
    expect(folder.title).toBe("Old");
  });

  it("deletes a file after the question, from the store and from the settings screen's folder", async () => {
    const folder = await folderWith("F", ["wing", "tail"]);
    const [wing] = folder.children;
    if (!wing) throw new Error("no file");
    // The first answer leaves the file in place and the second removes it, with the same question
    // asked both times.
    const { state, asked } = myFiles([folder], { confirms: ["Cancel", "Confirm"] });
    await state.delete(wing);
    expect(folder.children).toHaveLength(2);
    await state.delete(wing);
    expect(asked).toEqual(Array(2).fill("confirm:Are you sure you want to delete this file?"));
    expect(folder.children.map((c) => c.title)).toEqual(["tail"]);
    expect(await storedTitles(folder.id ?? 0)).toEqual(["tail"]);
  });

  it("deletes an empty folder, but shows the files of one that still has files in the store", async () => {
    const empty = await folderWith("Empty", []);
    const stale = await folderWith("Stale", []);
    // Stored without being added to stale.children, so the folder looks empty in memory and only
    // the store knows better.
    await store.createFiles("舵机", "saved in another tab", "舵机", "[]", stale.id);
    const folders = [empty, stale];
    const { state } = myFiles(folders, { confirms: ["Confirm", "Confirm"] });
    await state.delete(empty);
    await state.delete(stale);
    expect(folders).toEqual([stale]);
    // The refused delete has brought the stored file into the record, which is why canDelete now
    // says no.
    expect(stale.children.map((c) => c.title)).toEqual(["saved in another tab"]);
    expect(state.canDelete(stale)).toBe(false);
    expect(await storedTitles(0)).toEqual(["Stale"]);
  });

  it("hands a file back for loading only when the question is confirmed", async () => {
    const folder = await folderWith("F", ["wing"]);
    const [wing] = folder.children;
    if (!wing) throw new Error("no file");
    // Both a dismissed dialog and "Cancel" must leave the page open; only the third answer closes
    // it with the file.
    const { state, asked, closed } = myFiles([folder], { confirms: [undefined, "Cancel", "Confirm"] });
    await state.load(wing);
    await state.load(wing);
    expect(closed).toEqual([]);
    await state.load(wing);
    expect(closed).toEqual([wing]);
    expect(asked[0]).toBe("load:Load file wing ?");
  });

  it("lists in the load question what the file would change in the editor's values as they are now", async () => {
    const folder = await folderWith("F", []);
    const fast = workingCopy("舵机");
    const speed = fast[GearField.speed];
    if (speed) speed.value = 30;
    const file = await store.createFiles("舵机", "fast", "舵机", encodeSettings(fast), folder.id);
    const current = workingCopy("舵机");
    // Both questions are cancelled, as only the listed changes matter here.
    const { state, listed } = myFiles([folder], { confirms: ["Cancel", "Cancel"] }, current);
    await state.load(file);
    const currentSpeed = current[GearField.speed];
    // Changes the editor's value in place between the two questions. The first lists speed, at
    // index 7, going from 100 to 30; by the second both sides are 30 and the list is empty. Values
    // captured when the page opened would give the first list twice.
    if (currentSpeed) currentSpeed.value = 30;
    await state.load(file);
    expect(listed.map((changes) => changes.map((c) => `${c.index}:${c.now}>${c.after}`))).toEqual([["7:100>30"], []]);
  });
});
