/*
 * Runs the copying of presets through the page state against a SQLite store in a temporary
 * directory, with dialogs replaced by recorded questions and queued answers. Before each test the
 * shared `store` and `presets` are filled anew: one preset folder with two visible files and a
 * hidden one. A test creates its local folders, opens the page, which waits for the preset files
 * to arrive, and then calls `downloadAction`. Results are checked in up to three places: the texts
 * asked, the folder objects in memory and the rows read back from the store.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { setConnectedDevice } from "../../component/connected_device.ts";
import { ConfigProvider, type Config } from "../../database/database_connect.ts";
import { createNodeSqliteDriver } from "../../platform/database_node.ts";
import type { HttpClient } from "../../platform/http.ts";
import { setPlatform } from "../../platform/platform.ts";
import { createMemoryPlatform } from "../../platform/platform_memory.ts";
import { recordingDownloadUi } from "../../test/download_fixture.ts";
import { fakeHost } from "../../test/settings_fixture.ts";
import { DownloadFileEntryPageState } from "./download_file_state.ts";

/**
 * The local folders below are created under a different type, so listing by this one must yield
 * the preset folder alone.
 */
const presetType = "陀螺仪_remote";
const offline: HttpClient = {
  getText: () => Promise.reject(new Error("offline")),
  getBytes: () => Promise.reject(new Error("offline")),
  postJson: () => Promise.reject(new Error("offline")),
};

let store: ConfigProvider;
let presets: { folder: Config; cub: Config; extra: Config };

beforeEach(async () => {
  setConnectedDevice(undefined);
  setPlatform(createMemoryPlatform());
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
  // A new directory for each test gives an empty database, so rows of an earlier test cannot add
  // to the counts expected here.
  store = new ConfigProvider(() => createNodeSqliteDriver(mkdtempSync(join(tmpdir(), "presets-"))));
  await store.open();
  // The folder comes first because its id becomes the parent of the files created after it.
  const folder = await store.createFiles(presetType, "电动螺旋桨飞机", presetType);
  const cub = await store.createFiles(presetType, "Cub trainer", presetType, '{"v":[1]}', folder.id);
  const extra = await store.createFiles(presetType, "Extra 3D", presetType, '{"v":[2]}', folder.id);
  // Written visible and then updated to `hide` 1, so the folder has three rows in the store, of
  // which the page must list two.
  const hidden = await store.createFiles(presetType, "Withdrawn", presetType, "{}", folder.id);
  hidden.hide = 1;
  await store.update(hidden);
  presets = { folder, cub, extra };
});

/** Local folders as the settings screen loaded them, with their files. */
async function localFolders(titles: string[]): Promise<Config[]> {
  const folders: Config[] = [];
  // Created one after the other, so positions follow `titles`; the answers to the folder question
  // are indexes into this order.
  for (const title of titles) folders.push(await store.createFiles("陀螺仪", title, "陀螺仪"));
  return folders;
}

async function openPage(folders: Config[]) {
  const shown = recordingDownloadUi();
  const state = new DownloadFileEntryPageState(fakeHost(), shown.ui, [presetType, folders], () => offline, store);
  state.hostConnected();
  // The folder list is returned before its files are read, so the page is ready only once both
  // visible files have been appended.
  await vi.waitFor(() => expect(state.presetFolders[0]?.children).toHaveLength(2));
  return { state, ...shown };
}

describe("preset folders", () => {
  it("lists the preset folders with their visible files only", async () => {
    const { state } = await openPage(await localFolders(["Default"]));
    expect(state.presetFolders.map((f) => f.title)).toEqual(["电动螺旋桨飞机"]);
    expect(state.presetFolders[0]?.children.map((f) => f.title)).toEqual(["Cub trainer", "Extra 3D"]);
    const [folder] = state.presetFolders;
    if (!folder) throw new Error("no folder");
    state.toggleFolder(folder);
    expect(state.expandedFolder).toBe(folder);
    state.toggleFolder(folder);
    expect(state.expandedFolder).toBeUndefined();
  });

  it("with a single local folder copies without asking, into the store and the folder's list", async () => {
    const [only] = await localFolders(["Default"]);
    if (!only) throw new Error("no folder");
    const { state, asked } = await openPage([only]);
    await state.downloadAction(presets.cub);
    expect(asked).toEqual(["Download Successful"]);
    expect(only.children.map((f) => [f.title, f.content])).toEqual([["Cub trainer", '{"v":[1]}']]);
    // The copy carries the preset type, not the type of the local folder that receives it.
    const stored = await store.getListByParentId(only.id ?? 0);
    expect(stored.map((f) => [f.title, f.content, f.type])).toEqual([["Cub trainer", '{"v":[1]}', presetType]]);
  });

  it("with several folders asks which; closing the question copies nothing", async () => {
    const folders = await localFolders(["Default", "Jets"]);
    const { state, asked, answers } = await openPage(folders);
    // Answers are used up in order: undefined closes the first question, and 1 picks "Jets" in the
    // second.
    answers.folders.push(undefined, 1);
    await state.downloadAction(presets.extra);
    expect(folders.map((f) => f.children.length)).toEqual([0, 0]);
    await state.downloadAction(presets.extra);
    expect(folders.map((f) => f.children.map((c) => c.title))).toEqual([[], ["Extra 3D"]]);
    expect(asked).toEqual(["File path: Default, Jets", "File path: Default, Jets", "Download Successful"]);
  });

  it("asks before overwriting a file of the same title: Cancel keeps it, Confirm stores the preset's content", async () => {
    const [only] = await localFolders(["Default"]);
    if (!only) throw new Error("no folder");
    const mine = await store.createFiles("陀螺仪", "Cub trainer", "陀螺仪", '{"v":[9]}', only.id);
    // A clash of titles is looked for in the folder's `children`, not in the store; without this
    // push the copy would become a second file instead of raising the question.
    only.children.push(mine);
    const { state, asked, answers } = await openPage([only]);
    answers.overwrites.push("Cancel", "Confirm");
    await state.downloadAction(presets.cub);
    // Read back by id, because the stored row has to stay at 9 after Cancel and become 1 only
    // after Confirm.
    expect((await store.getConfig(mine.id ?? 0))?.content).toBe('{"v":[9]}');
    await state.downloadAction(presets.cub);
    expect((await store.getConfig(mine.id ?? 0))?.content).toBe('{"v":[1]}');
    expect(only.children).toHaveLength(1);
    expect(asked).toEqual(["Filename exists，Overwrite？", "Filename exists，Overwrite？", "Download Successful"]);
  });
});
