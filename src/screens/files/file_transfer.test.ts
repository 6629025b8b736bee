/*
 * Drives `FileTransfer` against a real SQLite store in a temporary directory, with fakes for the
 * dialogs, the sharing and the messages that record what they are given. The first group covers
 * single files: refused documents, the way from a shared text back into a folder, and the
 * overwrite question. The second backs up and restores the whole store. Where nothing may change,
 * the store's rows are compared before and after.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import { Config, ConfigProvider } from "../../database/database_connect.ts";
import { encodeSettings } from "../../database/settings_file.ts";
import { createNodeSqliteDriver } from "../../platform/database_node.ts";
import { screenText } from "../../text/language_screens.ts";
import { GearField, GyroField, workingCopy, type DeviceKindName } from "../../device/setting_data.ts";
import type { FileDialogs } from "../settings/setting_files.ts";
import { FileTransfer } from "./file_transfer.ts";
import { fileDocument } from "./settings_document.ts";

/**
 * Read at the time of use by `rows` and `transferFor`, so a test can put another store here midway
 * to play a second phone. A transfer made earlier keeps the store it was given.
 */
let store: ConfigProvider;

beforeEach(async () => {
  // Each test gets a directory of its own, so no rows carry over from one to the next.
  store = new ConfigProvider(() => createNodeSqliteDriver(mkdtempSync(join(tmpdir(), "transfer-"))));
  await store.open();
});

/**
 * Fixed, so that documents built from it are the same on every run.
 */
const stamp = { app: "1.2.3", savedAt: "2026-12-21T10:00:00.000Z" };

/** My files of `kind` over `folders`, its dialogs answering `confirm` and `folder`, recording what it showed. */
function transferFor(
  kind: DeviceKindName,
  folders: Config[],
  answers: { confirm?: string; folder?: number; shareFails?: boolean } = {},
) {
  // Questions, notices, outcomes and messages share one list in the order they came, told apart by
  // their prefix: `confirm:`, `notify:`, an outcome such as `failure:`, or a colour such as
  // `green:`. An empty list therefore means the user was told nothing at all.
  const told: string[] = [];
  const shared: { fileName: string; text: string }[] = [];
  const dialogs: FileDialogs = {
    askName: () => Promise.resolve(undefined),
    // The answer is an index into `folders`, so 1 means the second. Tests with a single folder
    // leave it out, and their imports still reach that folder.
    chooseFolder: () => Promise.resolve(answers.folder),
    confirm: (message) => (told.push(`confirm:${message}`), Promise.resolve(answers.confirm)),
    openMyFiles: () => Promise.resolve(undefined),
    notify: (message) => (told.push(`notify:${message}`), Promise.resolve()),
  };
  // The last argument stands in for the screen's redraw and applies the change at once, so tests
  // can look at `folders` as soon as the call has resolved.
  const transfer = new FileTransfer(
    kind,
    folders,
    {
      store,
      dialogs,
      stamp: () => Promise.resolve(stamp),
      // A failing share rejects as a closed share sheet does and leaves no entry in `shared`.
      share: (fileName, text) =>
        answers.shareFails
          ? Promise.reject(new DOMException("closed", "AbortError"))
          : (shared.push({ fileName, text }), Promise.resolve()),
      tell: (outcome, _headline, detail) => (told.push(`${outcome}:${detail}`), Promise.resolve()),
      busy: (work) => work(),
      showMessage: (text, colour) => void told.push(`${colour}:${text}`),
    },
    (change) => change?.(),
  );
  return { transfer, told, shared };
}

/** Every row of the table, as it would be compared for "unchanged". */
const rows = async (): Promise<string[]> => {
  const all: string[] = [];
  // Servo roots come first, then gyroscope roots, each followed directly by its files; expected
  // lists have to keep this order. Ids and time stamps are left out, so only titles, kinds and
  // contents count as a change.
  for (const root of await store.getList("舵机").then(async (s) => [...s, ...(await store.getList("陀螺仪"))])) {
    all.push(`${root.type}/${root.title}`);
    for (const file of await store.getListByParentId(root.id ?? 0))
      all.push(`${root.title}/${file.title}=${file.content}`);
  }
  return all;
};

/** A servo file's content with `speed` set. */
function servoContent(speed: number): string {
  const ldata = workingCopy("舵机");
  const field = ldata[GearField.speed];
  if (field) field.value = speed;
  return encodeSettings(ldata);
}

/**
 * Made by the real encoder and parsed anew on each call, so a case can spoil one thing in its copy
 * without touching the others.
 */
const goodDocument = (): Record<string, unknown> =>
  JSON.parse(fileDocument("舵机", "Jet", servoContent(40), stamp)) as Record<string, unknown>;
const withValue = (index: number, value: unknown): Record<string, unknown> => {
  const document = goodDocument();
  const values = document["values"] as { index: number; value: unknown }[];
  // Looks for the element's own `index`, not its place in the array. If none matches, the document
  // comes back unspoiled and the refusal test using it would fail.
  const element = values.find((e) => e.index === index);
  if (element) element.value = value;
  return document;
};
const without = (key: string): Record<string, unknown> => {
  const document = goodDocument();
  delete document[key];
  return document;
};

describe("importing one file", () => {
  // Two messages split most refusals. `notSettings` is for a wrong shape: no JSON, a missing key,
  // a string where a number belongs. `badValue` is for a well-formed document whose values do not
  // fit the table: 101 for the speed, a field 40 that does not exist, or field 7 given twice.
  const notSettings = screenText("document.notSettings");
  const badValue = screenText("document.badValue");
  it.each([
    ["not JSON", "{ this is not json", notSettings],
    ["another format", { ...goodDocument(), format: "someone-else" }, notSettings],
    ["a JSON array", [goodDocument()], notSettings],
    ["a newer format version", { ...goodDocument(), version: 2 }, screenText("document.newer")],
    [
      "the other kind",
      JSON.parse(fileDocument("陀螺仪", "Gyro", "[]", stamp)) as unknown,
      screenText("document.otherKind").replace("{kind}", "OrvalixGuard Gyro.Standard"),
    ],
    ["a value above its range", withValue(GearField.speed, 101), badValue],
    ["a value below its range", withValue(GearField.neutral, -101), badValue],
    ["a value of the wrong type", withValue(GearField.speed, "40"), notSettings],
    ["a value that is no number", withValue(GearField.speed, null), notSettings],
    ["a missing title", without("title"), notSettings],
    ["a missing stamp", without("savedAt"), notSettings],
    ["an element for a field that does not exist", { ...goodDocument(), values: [{ index: 40, value: 1 }] }, badValue],
    [
      "a field given twice",
      {
        ...goodDocument(),
        values: [
          { index: 7, value: 20 },
          { index: 7, value: 30 },
        ],
      },
      badValue,
    ],
    [
      "5 MB of text",
      `{"format":"orvalix-settings","pad":"${"x".repeat(5 * 1024 * 1024)}"}`,
      screenText("document.tooLarge"),
    ],
    ["a title of only spaces", { ...goodDocument(), title: "   " }, notSettings],
  ])("refuses %s with its message and stores nothing", async (_case, document, message) => {
    const folder = await store.createFiles("舵机", "Default", "舵机");
    const before = await rows();
    const { transfer, told } = transferFor("舵机", [folder]);
    // Strings go in untouched, which lets the table hold broken JSON and the oversized text; all
    // other cases are serialised here.
    const text = typeof document === "string" ? document : JSON.stringify(document);
    expect(await transfer.importText(text)).toBeUndefined();
    // The whole list is compared, so a question asked before the refusal would fail the test too.
    expect(told).toEqual([`failure:${message}`]);
    expect(await rows()).toEqual(before);
    // The folder record held by the screen must stay empty as well, not just the store.
    expect(folder.children).toEqual([]);
  });

  it("stores a shared file under its title, with the same values, in the folder picked", async () => {
    const source = await store.createFiles("舵机", "Mine", "舵机");
    // The title ends in a space. Both the file name and the title after the import come out
    // without it, as "Jet.orvalix.json" and "Jet".
    const jet = await store.createFiles("舵机", "Jet ", "舵机", servoContent(40), source.id);
    const { transfer: from, shared } = transferFor("舵机", [source]);
    // As the screen lists it: ids and titles, the content read when it is needed.
    const [listed] = (await store.getChildrenOfRoots("舵机")).get(source.id ?? 0) ?? [];
    expect(listed?.id).toBe(jet.id);
    await from.share(listed ?? jet);
    expect(shared.map((s) => s.fileName)).toEqual(["Jet.orvalix.json"]);
    const text = shared[0]?.text ?? "";
    expect(JSON.parse(text)).toMatchObject({ format: "orvalix-settings", version: 1, kind: "舵机", app: "1.2.3" });

    const other = await store.createFiles("舵机", "Other", "舵机");
    const { transfer, told } = transferFor("舵机", [source, other], { folder: 1 });
    const stored = await transfer.importText(text);
    expect(stored?.title).toBe("Jet");
    expect(stored?.content).toBe(servoContent(40));
    // `other` is the very record the transfer was given, so this checks what the screen would
    // show; the next line checks what was written to the store.
    expect(other.children).toEqual([stored]);
    expect((await store.getListByParentId(other.id ?? 0)).map((c) => c.content)).toEqual([servoContent(40)]);
    // No overwrite question comes up, as the existing "Jet " lies in "Mine" and the import goes to
    // "Other".
    expect(told).toEqual(["green:Imported: Jet"]);
  });

  it("takes a closed or refused share sheet quietly", async () => {
    const folder = await store.createFiles("舵机", "Mine", "舵机");
    const jet = await store.createFiles("舵机", "Jet", "舵机", servoContent(40), folder.id);
    const { transfer, told } = transferFor("舵机", [folder], { shareFails: true });
    await expect(transfer.share(jet)).resolves.toBeUndefined();
    expect(told).toEqual([]);
  });

  it.each([
    ["Cancel", servoContent(90)],
    ["Confirm", servoContent(40)],
  ])("asks before it overwrites a file of the same title; %s", async (answer, content) => {
    const folder = await store.createFiles("舵机", "Default", "舵机");
    folder.children.push(await store.createFiles("舵机", "Jet", "舵机", servoContent(90), folder.id));
    const { transfer, told } = transferFor("舵机", [folder], { confirm: answer });
    // The document brings a speed of 40 against the stored 90, so the content tells which one won.
    // There is a single row after either answer: a confirmed import replaces the file and does not
    // add a second.
    await transfer.importText(JSON.stringify(goodDocument()));
    expect(told[0]).toBe("confirm:Jet Same Filename exists, Overwrite?");
    expect((await store.getListByParentId(folder.id ?? 0)).map((c) => c.content)).toEqual([content]);
  });

  it("keeps the document's gyroscope values but not fields the table lacks", async () => {
    const folder = await store.createFiles("陀螺仪", "Default", "陀螺仪");
    const ldata = workingCopy("陀螺仪");
    const gain = ldata[GyroField.rudderGain];
    // A fraction, so a value rounded anywhere on the way would make the contents differ.
    if (gain) gain.value = 12.5;
    const { transfer } = transferFor("陀螺仪", [folder]);
    const stored = await transfer.importText(fileDocument("陀螺仪", "Soft", encodeSettings(ldata), stamp));
    expect(stored?.content).toBe(encodeSettings(ldata));
  });
});

describe("backing up and restoring all files", () => {
  /** 3 folders (two servo, one gyroscope) holding 10 files, and a preset folder the merge stored. */
  async function seed(): Promise<void> {
    const specs: [DeviceKindName, string, number][] = [
      ["舵机", "Jets", 4],
      ["舵机", "Gliders", 3],
      ["陀螺仪", "Wings", 3],
    ];
    for (const [kind, title, count] of specs) {
      const folder = await store.createFiles(kind, title, kind);
      for (let i = 1; i <= count; i++) {
        // Servo files get speeds counted from 11, so "Jets 3" holds 13 and a restored row can be
        // matched to its source. The gyroscope files all hold the unchanged working copy.
        const content = kind === "舵机" ? servoContent(10 + i) : encodeSettings(workingCopy(kind));
        await store.createFiles(kind, `${title} ${i}`, kind, content, folder.id);
      }
    }
    await store.saveList([
      Config.fromJson({ id: 900_001, parent_id: 0, type: "陀螺仪", title: "Vendor presets" }),
      Config.fromJson({ id: 900_002, parent_id: 900_001, type: "陀螺仪", title: "Preset", content: "[]" }),
    ]);
  }

  async function backup(): Promise<string> {
    // The transfer is made for servos and with no folders, yet the backup holds both kinds: its
    // content comes from the store, not from the list on the screen.
    const { transfer, shared } = transferFor("舵机", []);
    await transfer.backUp();
    expect(shared).toHaveLength(1);
    return shared[0]?.text ?? "";
  }

  it("backs up the user's folders and files of both kinds, not the presets", async () => {
    await seed();
    const document = JSON.parse(await backup()) as {
      format: string;
      folders: { kind: string; title: string; files: unknown[] }[];
    };
    expect(document.format).toBe("orvalix-backup");
    expect(document.folders.map((f) => [f.kind, f.title, f.files.length])).toEqual([
      ["舵机", "Jets", 4],
      ["舵机", "Gliders", 3],
      ["陀螺仪", "Wings", 3],
    ]);
  });

  it("adds a backup without overwriting: clashing titles get a number, and the counts are reported", async () => {
    await seed();
    // Must be taken before `store` is replaced below, as `backup` reads whichever store is
    // current.
    const text = await backup();
    // Another phone: its own Jets folder holds a "Jets 1" of its own, and there is a root folder named "Gliders"
    // of the other kind.
    store = new ConfigProvider(() => createNodeSqliteDriver(mkdtempSync(join(tmpdir(), "transfer-"))));
    await store.open();
    const jets = await store.createFiles("舵机", "Jets", "舵机");
    await store.createFiles("舵机", "Jets 1", "舵机", servoContent(77), jets.id);
    await store.createFiles("陀螺仪", "Gliders", "陀螺仪");
    // The screen's own record of the folder, separate from the one `createFiles` returned and
    // filled with the stored file.
    const shownJets = Config.created({ ...jets, id: jets.id, content: "" });
    shownJets.children.push(...(await store.getListByParentId(jets.id ?? 0)));
    const mine = shownJets.children[0];
    const folders = [shownJets];
    const { transfer, told } = transferFor("舵机", folders);

    // "Jets" exists with the same kind, so its files join that folder and only "Gliders (2)" and
    // "Wings" count as added. The files are 4 + 3 + 3 = 10.
    expect(await transfer.restoreText(text)).toEqual({ folders: 2, files: 10 });
    expect(told).toEqual(["success:Added 2 folders and 10 files"]);
    // A number is given only where a title is taken. The phone's "Jets 1" keeps its speed of 77
    // and the restored one becomes "Jets 1 (2)". "Gliders" is taken by a root of the other kind,
    // so the folder is renamed, while the files in it keep their titles.
    expect(await rows()).toEqual([
      "舵机/Jets",
      `Jets/Jets 1=${servoContent(77)}`,
      `Jets/Jets 1 (2)=${servoContent(11)}`,
      `Jets/Jets 2=${servoContent(12)}`,
      `Jets/Jets 3=${servoContent(13)}`,
      `Jets/Jets 4=${servoContent(14)}`,
      "舵机/Gliders (2)",
      `Gliders (2)/Gliders 1=${servoContent(11)}`,
      `Gliders (2)/Gliders 2=${servoContent(12)}`,
      `Gliders (2)/Gliders 3=${servoContent(13)}`,
      "陀螺仪/Gliders",
      "陀螺仪/Wings",
      ...[1, 2, 3].map((i) => `Wings/Wings ${i}=${encodeSettings(workingCopy("陀螺仪"))}`),
    ]);
    // The screen shows what was added to its kind, beside the records it had.
    expect(folders[0]).toBe(shownJets);
    // `toBe` compares identity: the record already on the screen has to stay the same object, not
    // an equal copy.
    expect(shownJets.children[0]).toBe(mine);
    // "Jets" has its own file plus the 4 added. "Wings" is absent because it belongs to the
    // gyroscope, and this screen lists servos.
    expect(folders.map((f) => [f.title, f.children.length])).toEqual([
      ["Jets", 5],
      ["Gliders (2)", 3],
    ]);

    // Restored twice, nothing is lost either: every title gets the next number.
    await transfer.restoreText(text);
    // The three are the phone's own "Jets 1" and one more from each of the two restores.
    expect((await rows()).filter((r) => r.startsWith("Jets/Jets 1"))).toHaveLength(3);
  });

  it("says so when the files cannot be read for a backup", async () => {
    // This store is never opened and its driver refuses to open, so no read can succeed.
    store = new ConfigProvider(() => ({ open: () => Promise.reject(new Error("the disk is gone")) }));
    const { transfer, told, shared } = transferFor("舵机", []);
    await transfer.backUp();
    expect(told).toEqual([`failure:${screenText("files.backupFailed")}`]);
    expect(shared).toEqual([]);
  });

  it.each([
    ["not JSON", "nope"],
    ["a single file's document", fileDocument("舵机", "Jet", "[]", stamp)],
    ["a value out of range in one file", "bad value"],
  ])("refuses %s whole", async (_case, text) => {
    await seed();
    let document = text;
    // "bad value" is only a marker: the spoiled backup has to be made in here, once the store has
    // been seeded.
    if (text === "bad value") {
      const backupText = JSON.parse(await backup()) as { folders: { files: { values: { value: number }[] }[] }[] };
      // The last file of the last folder is the one spoiled. A restore that stored files while
      // still checking them would already have written the nine before it, and the comparison of
      // rows would show that.
      const last = backupText.folders.at(-1)?.files.at(-1)?.values[6];
      if (last) last.value = 999;
      document = JSON.stringify(backupText);
    }
    const before = await rows();
    const { transfer, told } = transferFor("舵机", []);
    expect(await transfer.restoreText(document)).toBeUndefined();
    // One message for the whole document, however many files it holds.
    expect(told).toHaveLength(1);
    expect(told[0]).toMatch(/^failure:/);
    expect(await rows()).toEqual(before);
  });
});
