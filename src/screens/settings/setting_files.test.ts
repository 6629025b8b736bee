/*
 * Runs Save, My files and the loading of a settings file against a real SQLite store in a
 * temporary directory, with scripted dialogs in place of the user. Most cases build a plain host
 * object, let initFiles fill its folder list, then call saveEvent or openSettingFilenames and
 * compare the questions asked, the host's fields and the rows read back from the store. The store
 * variable is shared and replaced before a case. The last argument of both calls is a promise that
 * tells when the folder list is ready.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import { Config, ConfigProvider } from "../../database/database_connect.ts";
import { encodeSettings } from "../../database/settings_file.ts";
import { createNodeSqliteDriver } from "../../platform/database_node.ts";
import { DatabaseBusyError } from "../../platform/database_errors.ts";
import { setCurrentLocale } from "../../text/language_tables.ts";
import { screenText } from "../../text/language_screens.ts";
import { GyroField, workingCopy, type DeviceKindName } from "../../device/setting_data.ts";
import {
  _fileLoad,
  initFiles,
  openSettingFilenames,
  saveEvent,
  type FileDialogs,
  type FileHost,
} from "./setting_files.ts";

/** Dialogs that answer from queues and record what they were asked. */
function scriptedDialogs(answers: {
  /**
   * Answers to the name question in order; undefined, also given once the list runs out, means the
   * dialog was dismissed.
   */
  names?: (string | undefined)[];
  /**
   * Index into the titles shown; left out, the choice counts as closed.
   */
  folder?: number;
  /**
   * The text of the button pressed, such as Confirm; left out, it is a tap outside.
   */
  confirm?: string;
}): FileDialogs & {
  asked: string[];
  /**
   * What My files hands back; read when the page is opened, so a case can set or change it after
   * building the dialogs.
   */
  picked?: Config;
} {
  const asked: string[] = [];
  const names = [...(answers.names ?? [])];
  const dialogs: FileDialogs & { asked: string[]; picked?: Config } = {
    asked,
    askName: (initial) => {
      asked.push(`name:${initial}`);
      return Promise.resolve(names.shift());
    },
    chooseFolder: (titles) => {
      asked.push(`folder:${titles.join("|")}`);
      return Promise.resolve(answers.folder);
    },
    confirm: (message) => {
      asked.push(`confirm:${message}`);
      return Promise.resolve(answers.confirm);
    },
    openMyFiles: (kind, folders) => {
      asked.push(`myfiles:${kind}:${folders.length}`);
      return Promise.resolve(dialogs.picked);
    },
    notify: (message) => {
      asked.push(`notify:${message}`);
      return Promise.resolve();
    },
  };
  return dialogs;
}

function screen(kind: DeviceKindName = "舵机"): FileHost & { messages: string[]; redraws: number } {
  return {
    deviceKindName: kind,
    ldata: workingCopy(kind),
    currentFileName: "",
    folders: [],
    currentFile: undefined,
    isClosed: false,
    messages: [],
    redraws: 0,
    // Applies the change synchronously, then counts the redraw, so a case can tell a refused load
    // from one that took effect.
    setState(change) {
      change?.();
      this.redraws++;
    },
    showMessage(text, colour) {
      this.messages.push(`${colour}:${text}`);
    },
  };
}

let store: ConfigProvider;

beforeEach(async () => {
  const dir = mkdtempSync(join(tmpdir(), "setting-files-"));
  store = new ConfigProvider(() => createNodeSqliteDriver(dir));
  await store.open();
});

/** Opens a screen: its folders are loaded as `initFiles` does. */
async function opened(kind: DeviceKindName = "舵机"): Promise<FileHost & { messages: string[]; redraws: number }> {
  const host = screen(kind);
  await initFiles(host, store, scriptedDialogs({}));
  return host;
}

/**
 * The resolved promise says the folder list is ready, so the host's folders must be filled before
 * this is called.
 */
const save = (host: FileHost, dialogs: FileDialogs): Promise<void> =>
  saveEvent(host, store, dialogs, Promise.resolve());
/**
 * Reads rows from the store rather than the host's own children, which could differ; a missing
 * folder or id is looked up as -1.
 */
const storedFiles = async (folder: Config | undefined): Promise<[string, string][]> =>
  (await store.getListByParentId(folder?.id ?? -1)).map((c) => [c.title, c.content]);

describe("opening a settings screen", () => {
  it("gives a kind without folders the folder Default(默认), and loads existing folders with their live files", async () => {
    const host = await opened();
    expect(host.folders.map((f) => [f.title, f.type, f.path, f.parentId])).toEqual([
      ["Default(默认)", "舵机", "舵机", 0],
    ]);

    const gyroFolder = await store.createFiles("陀螺仪", "Jets", "陀螺仪");
    await store.createFiles("陀螺仪", "F-16", "陀螺仪", "[]", gyroFolder.id);
    const gyro = await opened("陀螺仪");
    expect(gyro.folders.map((f) => [f.title, f.children.map((c) => c.title)])).toEqual([["Jets", ["F-16"]]]);
    expect((await store.getList("舵机")).length).toBe(1);
  });
});

describe("Save", () => {
  it("with one folder asks no folder question, stores the working copy and makes it the current file", async () => {
    const host = await opened();
    host.ldata[7]!.value = 55.5;
    const dialogs = scriptedDialogs({ names: ["  glider  "] });
    await save(host, dialogs);
    expect(dialogs.asked).toEqual(["name:"]);
    // The host keeps the name as typed, while the stored title below is trimmed.
    expect(host.currentFileName).toBe("  glider  ");
    const folder = host.folders[0];
    expect(await storedFiles(folder)).toEqual([["glider", encodeSettings(host.ldata)]]);
    expect(folder?.children.map((c) => c.title)).toEqual(["glider"]);
    // The same object is in the list and in currentFile, so a change to one shows in both.
    expect(host.currentFile).toBe(folder?.children[0]);
    expect(host.messages).toEqual([]);
  });

  it("asks to overwrite a file whose name differs only by surrounding spaces, and overwrites that file", async () => {
    const host = await opened();
    const folder = host.folders[0];
    await save(host, scriptedDialogs({ names: ["wing"] }));
    await save(host, scriptedDialogs({ names: ["other"] }));
    const other = host.currentFile;
    // Changed after both files were saved with the default 5, so the file that is rewritten holds
    // 99 and the other still 5.
    host.ldata[6]!.value = 99;
    const dialogs = scriptedDialogs({ names: [" wing "], confirm: "Confirm" });
    await save(host, dialogs);
    // The question repeats the name as typed: a space before wing and two after it, one typed and
    // one from the message.
    expect(dialogs.asked).toEqual(["name:other", "confirm: wing  Same Filename exists, Overwrite?"]);
    const files = await storedFiles(folder);
    expect(files.map(([title]) => title)).toEqual(["wing", "other"]);
    const valueOf6 = (content: string | undefined): unknown =>
      (JSON.parse(content ?? "") as { value: number }[])[6]?.value;
    expect(valueOf6(files[0]?.[1])).toBe(99);
    expect(valueOf6(files[1]?.[1])).toBe(5);
    expect(host.currentFile?.title).toBe("wing");
    expect(host.currentFile).not.toBe(other);
  });

  it("of one name from two screens at the same moment stores one file; the other save asks and overwrites", async () => {
    // The second opening finds the folder the first one made, but the two hosts keep separate
    // lists, so a file saved by one is not yet in the other's.
    const first = await opened();
    const second = await opened();
    first.ldata[6]!.value = 11;
    second.ldata[6]!.value = 22;
    const firstDialogs = scriptedDialogs({ names: ["wing"], confirm: "Confirm" });
    const secondDialogs = scriptedDialogs({ names: ["wing"], confirm: "Confirm" });
    await Promise.all([save(first, firstDialogs), save(second, secondDialogs)]);
    const files = await storedFiles(first.folders[0]);
    expect(files.map(([title]) => title)).toEqual(["wing"]);
    // A save that asked about overwriting has two entries, the name and the confirmation; exactly
    // one of the two saves may have asked.
    const asked = [firstDialogs.asked, secondDialogs.asked].filter((a) => a.length === 2);
    expect(asked).toEqual([["name:", "confirm:wing Same Filename exists, Overwrite?"]]);
    const value = (JSON.parse(files[0]?.[1] ?? "") as { value: number }[])[6]?.value;
    // The save that asked wrote last, so its value remains: 22 when that is the second screen,
    // otherwise 11.
    expect(value).toBe(asked[0] === secondDialogs.asked ? 22 : 11);
  });

  it("overwrites a file listed when the screen opened, whose content had not been read", async () => {
    const earlier = await opened();
    await save(earlier, scriptedDialogs({ names: ["wing"] }));
    const host = await opened();
    // Opening lists files without their content. A plain update of such a file leaves the stored
    // content as it was, so the check for 77 makes sure that an overwrite really replaces it.
    expect(host.folders[0]?.children[0]?.contentLoaded).toBe(false);
    host.ldata[6]!.value = 77;
    await save(host, scriptedDialogs({ names: ["wing"], confirm: "Confirm" }));
    expect(host.messages).toEqual([]);
    const [[, content] = ["", ""]] = await storedFiles(host.folders[0]);
    expect((JSON.parse(content) as { value: number }[])[6]?.value).toBe(77);
  });

  it.each([
    ["Cancel", "Cancel"],
    ["a tap outside", undefined],
  ])(
    "writes nothing when the overwrite question is answered with %s, and shows the previous name",
    async (_n, answer) => {
      const host = await opened();
      await save(host, scriptedDialogs({ names: ["wing"] }));
      const before = await storedFiles(host.folders[0]);
      // Without this change an unwanted write would store the same content and go unnoticed.
      host.ldata[6]!.value = 99;
      await save(host, scriptedDialogs({ names: ["wing "], confirm: answer }));
      expect(await storedFiles(host.folders[0])).toEqual(before);
      expect(host.currentFileName).toBe("wing");
    },
  );

  it.each([[""], ["   "], ["Confirm"], ["Cancel"], [undefined]])("does not save the name %j", async (name) => {
    const host = await opened();
    await save(host, scriptedDialogs({ names: [name] }));
    expect(await storedFiles(host.folders[0])).toEqual([]);
    expect(host.currentFileName).toBe("");
  });

  it("refuses the buttons' texts in the current language", async () => {
    const host = await opened();
    setCurrentLocale("cn");
    try {
      await save(host, scriptedDialogs({ names: ["确认"] }));
      await save(host, scriptedDialogs({ names: ["取消"] }));
    } finally {
      // The locale is shared by the module; left at cn, it would change the texts that later cases
      // expect.
      setCurrentLocale("en");
    }
    expect(await storedFiles(host.folders[0])).toEqual([]);
    // In English the same word is an ordinary name and is saved.
    await save(host, scriptedDialogs({ names: ["确认"] }));
    expect((await storedFiles(host.folders[0])).map(([t]) => t)).toEqual(["确认"]);
  });

  it("asks for the folder when there are two; closing the choice saves nothing and puts the previous name back", async () => {
    const host = await opened();
    host.folders.push(await store.createFiles("舵机", "Second", "舵机"));
    host.currentFileName = "glider";
    const closed = scriptedDialogs({ names: ["wing"] });
    await save(host, closed);
    expect(closed.asked).toEqual(["name:glider", "folder:Default(默认)|Second"]);
    expect(host.currentFileName).toBe("glider");
    expect(await storedFiles(host.folders[1])).toEqual([]);

    await save(host, scriptedDialogs({ names: ["wing"], folder: 1 }));
    expect((await storedFiles(host.folders[1])).map(([t]) => t)).toEqual(["wing"]);
    expect(await storedFiles(host.folders[0])).toEqual([]);
  });

  it("says Error and puts the previous name back when the store fails", async () => {
    const host = await opened();
    await save(host, scriptedDialogs({ names: ["first"] }));
    // Closing the database under the provider makes the following save fail in the store, not in
    // the dialogs.
    await store.db?.close();
    await save(host, scriptedDialogs({ names: ["second"] }));
    expect(host.messages).toEqual(["red:Error"]);
    expect(host.currentFileName).toBe("first");
    // The list gains a file once it is stored, so a failed save leaves no entry behind.
    expect(host.folders[0]?.children.map((c) => c.title)).toEqual(["first"]);
  });

  it("waits for the folder list, and stores nothing (saying so) when there is none", async () => {
    const host = screen();
    let loaded!: () => void;
    const ready = new Promise<void>((resolve) => (loaded = resolve));
    // Started while the host has no folders. Were the list read before the promise settles, the
    // save would end in Error, as it does for the empty host below.
    const saving = saveEvent(host, store, scriptedDialogs({ names: ["early"] }), ready);
    await initFiles(host, store, scriptedDialogs({}));
    loaded();
    await saving;
    expect((await storedFiles(host.folders[0])).map(([t]) => t)).toEqual(["early"]);

    const empty = screen();
    await saveEvent(empty, store, scriptedDialogs({ names: ["lost"] }), Promise.resolve());
    expect(empty.messages).toEqual(["red:Error"]);
    expect(empty.currentFileName).toBe("");
  });

  it("does not find a file deleted from the folder's list elsewhere (My files)", async () => {
    const host = await opened();
    await save(host, scriptedDialogs({ names: ["wing"] }));
    const folder = host.folders[0]!;
    // Takes the file out of the list and then out of the store, as a deletion elsewhere would. The
    // name question still offers wing, but no overwrite question follows, because neither place
    // holds the file any more.
    const file = folder.children.pop()!;
    await store.delete(file.id ?? 0);
    const dialogs = scriptedDialogs({ names: ["wing"] });
    await save(host, dialogs);
    expect(dialogs.asked).toEqual(["name:wing"]);
    expect(folder.children.map((c) => c.title)).toEqual(["wing"]);
  });
});

describe("loading a file", () => {
  it("puts a saved real number back, keeps the gyroscope's protocol version and redraws", () => {
    const saved = workingCopy("陀螺仪");
    saved[6]!.value = 12.5;
    saved[GyroField.version]!.value = 1;
    const host = screen("陀螺仪");
    host.ldata[GyroField.version]!.value = 2;
    _fileLoad(host, encodeSettings(saved));
    expect(host.ldata[6]!.value).toBe(12.5);
    // The file holds version 1, yet the host's 2 stays: loading leaves this field alone.
    expect(host.ldata[GyroField.version]!.value).toBe(2);
    expect(host.redraws).toBe(1);

    // Unreadable text changes no value and causes no redraw, so the count stays at 1.
    _fileLoad(host, "not json");
    expect(host.ldata[6]!.value).toBe(12.5);
    expect(host.redraws).toBe(1);
  });

  it("loads the file picked in My files and names it in the current file line", async () => {
    const host = await opened();
    // The single entry is at position 0 but has index 7: values are placed by their index, so 42
    // lands in ldata[7].
    const content = JSON.stringify([{ index: 7, value: 42 }]);
    const dialogs = scriptedDialogs({});
    dialogs.picked = await store.createFiles("舵机", "picked", "舵机", content, host.folders[0]?.id);
    await openSettingFilenames(host, store, dialogs, Promise.resolve());
    expect(dialogs.asked).toEqual(["myfiles:舵机:1"]);
    expect([host.currentFileName, host.currentFile, host.ldata[7]?.value]).toEqual(["picked", dialogs.picked, 42]);

    dialogs.picked = undefined;
    await openSettingFilenames(host, store, dialogs, Promise.resolve());
    expect(host.currentFileName).toBe("picked");
  });

  it("reads a listed file's content from the store when it is opened, and keeps it through a rename", async () => {
    const folder = await store.createFiles("舵机", "Jets", "舵机");
    await store.createFiles("舵机", "listed", "舵机", JSON.stringify([{ index: 7, value: 42 }]), folder.id);
    const host = await opened();
    const listed = host.folders[0]?.children[0];
    if (!listed) throw new Error("not listed");
    expect(listed.contentLoaded).toBe(false);
    // A rename of a listed file writes its title and leaves the stored content as it was.
    listed.title = "renamed";
    expect(await store.update(listed)).toBe(1);
    expect(await storedFiles(folder)).toEqual([["renamed", JSON.stringify([{ index: 7, value: 42 }])]]);

    const dialogs = scriptedDialogs({});
    dialogs.picked = listed;
    await openSettingFilenames(host, store, dialogs, Promise.resolve());
    expect([host.currentFileName, host.ldata[7]?.value, listed.contentLoaded]).toEqual(["renamed", 42, true]);

    // A file deleted in another tab meanwhile loads nothing and says so.
    const gone = (await store.getChildrenOfRoots("舵机")).get(folder.id ?? 0)?.[0];
    await store.delete(gone?.id ?? 0);
    // Fetched from the store before the deletion and separate from listed, whose content is
    // already loaded; opening it finds no row any more.
    dialogs.picked = gone;
    await openSettingFilenames(host, store, dialogs, Promise.resolve());
    expect([host.currentFileName, host.messages]).toEqual(["renamed", ["red:Error"]]);
  });
});

describe("the store held by another tab", () => {
  it("says so when the folders cannot be loaded, and when a save cannot be stored", async () => {
    const busy = new ConfigProvider(() => ({ open: () => Promise.reject(new DatabaseBusyError()) }));
    // The rejection is caught here so that it does not surface as an unhandled one.
    void busy.open().catch(() => undefined);
    const host = screen();
    const dialogs = scriptedDialogs({ names: ["wing"] });
    await initFiles(host, busy, dialogs);
    expect(dialogs.asked).toEqual([`notify:${screenText("store.busy")}`]);

    // The folder comes from the working store, so the save has a folder to write to and fails at
    // the busy store instead.
    host.folders.push(await store.createFiles("舵机", "F", "舵机"));
    await saveEvent(host, busy, dialogs, Promise.resolve());
    expect(host.messages).toEqual(["red:Error"]);
    expect(dialogs.asked.filter((a) => a.startsWith("notify:"))).toHaveLength(2);
  });
});
