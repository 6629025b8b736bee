/**
 * The file work of the two editor screens: the folder list loaded when a screen opens, Save (name, folder,
 * overwrite question), My files and loading a file into the working copy. `SettingBaseState` holds the fields
 * and calls these; the dialogs come from the screen's element, the store is `configProvider`.
 */
import type { Config, ConfigProvider } from "../../database/database_connect.ts";
import { applySettings, encodeSettings } from "../../database/settings_file.ts";
import { DatabaseBusyError } from "../../platform/database_errors.ts";
import { getkey } from "../../text/language_tables.ts";
import { screenText } from "../../text/language_screens.ts";
import { GyroField, gyroKindName, type DeviceKindName, type FieldDescriptor } from "../../device/setting_data.ts";

/** The questions of the file work. Each resolves with undefined when the user closes it without an answer. */
export interface FileDialogs {
  /** The name question (`SaveFileDialog`): the text as typed. */
  askName(initialText: string): Promise<string | undefined>;
  /** The folder choice: the index of the tapped title. */
  chooseFolder(titles: readonly string[]): Promise<number | undefined>;
  /** The two-button question (`ConfirmDialog`): the text of the tapped button. */
  confirm(message: string): Promise<string | undefined>;
  /**
   * The My files screen, until it closes: the file picked for loading. `current` gives the working copy, against
   * which the load question lists what a file would change.
   */
  openMyFiles(
    deviceKindName: DeviceKindName,
    folders: Config[],
    current: () => readonly Readonly<FieldDescriptor>[],
  ): Promise<Config | undefined>;
  /** A plain notice that needs reading, such as the store being held by another tab. */
  notify(message: string): Promise<void>;
}

/** The screen state's part in the file work. */
export interface FileHost {
  readonly deviceKindName: DeviceKindName;
  readonly ldata: FieldDescriptor[];
  currentFileName: string;
  folders: Config[];
  currentFile: Config | undefined;
  readonly isClosed: boolean;
  setState(change?: () => void): void;
  showMessage(text: string, colour: "green" | "red"): void;
}

/** Whether a typed name can be stored: not empty, not blank, not the text of one of the dialog's buttons. */
export function isUsableName(name: string | undefined): name is string {
  return name !== undefined && name.trim() !== "" && name !== getkey("confirm") && name !== getkey("cancel");
}

/** The screen's root folders with their live files; a kind with none gets the folder "Default(默认)". */
export async function initFiles(host: FileHost, store: ConfigProvider, dialogs: FileDialogs): Promise<void> {
  const kind = host.deviceKindName;
  try {
    const [roots, children] = await Promise.all([store.getList(kind), store.getChildrenOfRoots(kind)]);
    for (const root of roots) root.children.push(...(children.get(root.id ?? 0) ?? []));
    if (roots.length === 0) roots.push(await store.createFiles(kind, getkey("add.direct"), kind));
    host.setState(() => host.folders.push(...roots));
  } catch (error) {
    console.debug("folders", error);
    if (error instanceof DatabaseBusyError && !host.isClosed) await dialogs.notify(screenText("store.busy"));
  }
}

/** The Save button. `ready` settles when the folder list has been loaded. */
export async function saveEvent(
  host: FileHost,
  store: ConfigProvider,
  dialogs: FileDialogs,
  ready: Promise<void>,
): Promise<void> {
  const name = await dialogs.askName(host.currentFileName);
  if (!isUsableName(name) || host.isClosed) return;
  await saveConfig(host, store, dialogs, ready, name);
}

/**
 * Saves the working copy under `name`: the line shows the name as typed, the store keeps it trimmed. A save that
 * stores nothing because of a failure says "Error" and puts the previous name back, so it never looks saved.
 */
export async function saveConfig(
  host: FileHost,
  store: ConfigProvider,
  dialogs: FileDialogs,
  ready: Promise<void>,
  name: string,
): Promise<void> {
  const previousName = host.currentFileName;
  const storedName = name.trim();
  host.setState(() => (host.currentFileName = name));
  const failed = (error: unknown): void => {
    console.debug("save", error);
    host.setState(() => (host.currentFileName = previousName));
    host.showMessage(getkey("error"), "red");
    if (error instanceof DatabaseBusyError && !host.isClosed) void dialogs.notify(screenText("store.busy"));
  };
  const content = encodeSettings(host.ldata);
  await ready;
  const folder = await pickFolder(host.folders, dialogs);
  if (folder === "none") return failed(new Error("no folder has been loaded"));
  if (host.isClosed) return;
  // No folder chosen: nothing was saved, so the line must not name the typed file.
  if (!folder) return host.setState(() => (host.currentFileName = previousName));
  const folderId = folder.id ?? 0;
  try {
    // The name check is part of the insert: of two saves of one name at once, the second asks to overwrite.
    const kind = host.deviceKindName;
    const file = await store.createFileUnlessNamed(kind, storedName, kind, content, folderId);
    if (file) {
      folder.children.push(file);
      host.setState(() => (host.currentFile = file));
      return;
    }
  } catch (error) {
    return failed(error);
  }
  const answer = await dialogs.confirm(`${name} ${getkey("same.filename")}`);
  if (answer !== getkey("confirm")) {
    host.setState(() => (host.currentFileName = previousName));
    return;
  }
  let existing: Config | undefined;
  let previousContent = "";
  try {
    existing =
      folder.children.find((c) => c.title === storedName) ??
      (await store.getListByParentId(folderId)).find((c) => c.title === storedName);
    if (!existing) throw new Error(`"${storedName}" is no longer in the folder`);
    // A file listed when the screen opened is read whole first, so a failed overwrite can be undone in memory.
    previousContent = await store.loadContent(existing);
    existing.content = content;
    if ((await store.update(existing)) !== 1) throw new Error(`"${storedName}" was not stored`);
    const saved = existing;
    host.setState(() => (host.currentFile = saved));
  } catch (error) {
    if (existing?.contentLoaded) existing.content = previousContent;
    failed(error);
  }
}

/** The folder to save into: the only one, or the user's choice; "none" before any folder has been loaded. */
async function pickFolder(folders: readonly Config[], dialogs: FileDialogs): Promise<Config | "none" | undefined> {
  if (folders.length === 0) return "none";
  if (folders.length === 1) return folders[0];
  const index = await dialogs.chooseFolder(folders.map((f) => f.title));
  return index === undefined ? undefined : folders[index];
}

/**
 * The My files button, once the folders are loaded: a file picked there becomes the current file and is loaded.
 * The folder list holds titles only; the file's content is read from the store now.
 */
export async function openSettingFilenames(
  host: FileHost,
  store: ConfigProvider,
  dialogs: FileDialogs,
  ready: Promise<void>,
): Promise<void> {
  await ready;
  if (host.isClosed) return;
  const file = await dialogs.openMyFiles(host.deviceKindName, host.folders, () => host.ldata);
  if (!file || host.isClosed) return;
  let content: string;
  try {
    content = await store.loadContent(file);
  } catch (error) {
    console.debug("load", error);
    host.showMessage(getkey("error"), "red");
    return;
  }
  if (host.isClosed) return;
  host.setState(() => {
    host.currentFileName = file.title;
    host.currentFile = file;
  });
  _fileLoad(host, content);
}

/**
 * Loads a saved parameter set into the working copy, bounds not applied. The gyroscope's protocol version stays
 * as the connected device reported it. Nothing is sent to the device.
 */
export function _fileLoad(host: FileHost, content: string): void {
  if (applySettings(host.ldata, content, keptOnLoad(host.deviceKindName))) host.setState();
}

/** The fields a load leaves as they are: the gyroscope's protocol version belongs to the connected device. */
export function keptOnLoad(kind: DeviceKindName): number[] {
  return kind === gyroKindName ? [GyroField.version] : [];
}
