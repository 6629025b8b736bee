/**
 * The documents that carry settings files out of the app and back: one file ("orvalix-settings") and a backup of
 * all the user's folders and files ("orvalix-backup"). Each is read whole: a document that fails any check is
 * refused with the reason, and nothing of it is taken.
 */
import * as v from "valibot";
import { applySettings, encodeSettings } from "../../database/settings_file.ts";
import { getkey } from "../../text/language_tables.ts";
import { screenText, type ScreenTextKey } from "../../text/language_screens.ts";
import {
  deviceMaps,
  gyroKindName,
  servoKindName,
  workingCopy,
  type DeviceKindName,
  type FieldDescriptor,
} from "../../device/setting_data.ts";

export const fileFormat = "orvalix-settings";
export const backupFormat = "orvalix-backup";
/** The newest document version this app reads and the one it writes. */
export const documentVersion = 1;
/** One file's document is a few kilobytes; anything far larger is not one. */
export const maxFileDocumentChars = 256 * 1024;
/** A backup of a few thousand files. */
export const maxBackupDocumentChars = 32 * 1024 * 1024;
export const maxTitleLength = 64;

/** What a document says about itself: the app that wrote it and when. */
export interface DocumentStamp {
  readonly app: string;
  /** ISO 8601 time. */
  readonly savedAt: string;
}

/**
 * The saved-file elements: a file's content as JSON, each element one field descriptor with its value. Only
 * "index" and "value" are read back; the other keys are carried for the reader's benefit.
 */
export type SettingElements = readonly { readonly index: number; readonly value: number }[];

export interface FileDocument extends DocumentStamp {
  readonly format: typeof fileFormat;
  readonly version: number;
  readonly kind: DeviceKindName;
  readonly title: string;
  readonly values: SettingElements;
}

export interface BackupFile {
  readonly title: string;
  readonly values: SettingElements;
}

export interface BackupFolder {
  readonly kind: DeviceKindName;
  readonly title: string;
  readonly files: readonly BackupFile[];
}

export interface BackupDocument extends DocumentStamp {
  readonly format: typeof backupFormat;
  readonly version: number;
  readonly folders: readonly BackupFolder[];
}

/** Why a document was refused; `message` is the plain sentence shown to the user. */
export class DocumentError extends Error {
  override readonly name = "DocumentError";
}

const refused = (key: ScreenTextKey, kind?: DeviceKindName): DocumentError =>
  new DocumentError(screenText(key).replace("{kind}", kind === undefined ? "" : getkey(kindTextKeys[kind])));

const kindTextKeys: Readonly<Record<DeviceKindName, string>> = {
  [servoKindName]: "device.servo",
  [gyroKindName]: "device.gyro",
};

const title = v.pipe(
  v.string(),
  v.check((t) => t.trim() !== "", "blank title"),
  v.maxLength(maxTitleLength),
);
const element = v.looseObject({ index: v.pipe(v.number(), v.integer()), value: v.pipe(v.number(), v.finite()) });
const elements = v.array(element);
const stamp = { app: v.string(), savedAt: v.pipe(v.string(), v.isoTimestamp()) };
const kind = v.picklist([servoKindName, gyroKindName]);
const fileSchema = v.object({
  format: v.literal(fileFormat),
  version: v.literal(documentVersion),
  kind,
  title,
  values: elements,
  ...stamp,
});
const backupSchema = v.object({
  format: v.literal(backupFormat),
  version: v.literal(documentVersion),
  folders: v.array(v.object({ kind, title, files: v.array(v.object({ title, values: elements })) })),
  ...stamp,
});

/** The JSON of `text`, refusing what is too long, not JSON, of another format, or of a newer version. */
function parseHead(text: string, format: string, maxChars: number): Record<string, unknown> {
  if (text.length > maxChars) throw refused("document.tooLarge");
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw refused("document.notSettings");
  }
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) throw refused("document.notSettings");
  const head = parsed as Record<string, unknown>;
  if (head["format"] !== format) throw refused("document.notSettings");
  if (typeof head["version"] === "number" && head["version"] > documentVersion) throw refused("document.newer");
  return head;
}

/** Every element names a field of the kind's table once, with a value inside the field's range. */
function checkValues(kind: DeviceKindName, values: readonly v.InferOutput<typeof element>[]): void {
  const fields = deviceMaps[kind].fields;
  const seen = new Set<number>();
  for (const { index, value } of values) {
    const field = fields[index];
    if (!field || seen.has(index) || value < field.min || value > field.max) throw refused("document.badValue");
    seen.add(index);
  }
}

/** The kind's table with the document's values, which have been checked against it. */
export function withValues(kind: DeviceKindName, values: SettingElements): FieldDescriptor[] {
  const ldata = workingCopy(kind);
  for (const { index, value } of values) {
    const field = ldata[index];
    if (field) field.value = value;
  }
  return ldata;
}

/** The content a file stores for the document's values: the kind's whole table, in the saved-file form. */
export function contentOf(kind: DeviceKindName, values: SettingElements): string {
  return encodeSettings(withValues(kind, values));
}

/** The saved-file elements of a stored content; a content that is not a saved parameter set gives the defaults. */
export function elementsOf(kind: DeviceKindName, content: string): FieldDescriptor[] {
  const ldata = workingCopy(kind);
  applySettings(ldata, content);
  return ldata;
}

/** Reads one file's document for the My files screen of `expected`; throws a `DocumentError` to show. */
export function readFileDocument(text: string, expected: DeviceKindName): FileDocument {
  const head = parseHead(text, fileFormat, maxFileDocumentChars);
  const result = v.safeParse(fileSchema, head);
  if (!result.success) throw refused("document.notSettings");
  const document = result.output;
  if (document.kind !== expected) throw refused("document.otherKind", document.kind);
  checkValues(document.kind, document.values);
  return { ...document, title: document.title.trim(), values: document.values };
}

/** Reads a backup; throws a `DocumentError` to show. */
export function readBackupDocument(text: string): BackupDocument {
  const head = parseHead(text, backupFormat, maxBackupDocumentChars);
  const result = v.safeParse(backupSchema, head);
  if (!result.success) throw refused("document.notSettings");
  for (const folder of result.output.folders) for (const file of folder.files) checkValues(folder.kind, file.values);
  return {
    ...result.output,
    folders: result.output.folders.map((folder) => ({
      kind: folder.kind,
      title: folder.title.trim(),
      files: folder.files.map((file) => ({ title: file.title.trim(), values: file.values })),
    })),
  };
}

export function fileDocument(kind: DeviceKindName, title: string, content: string, stamp: DocumentStamp): string {
  const document: FileDocument = {
    format: fileFormat,
    version: documentVersion,
    kind,
    title,
    values: elementsOf(kind, content),
    ...stamp,
  };
  return JSON.stringify(document);
}

export function backupDocument(folders: readonly BackupFolder[], stamp: DocumentStamp): string {
  const document: BackupDocument = { format: backupFormat, version: documentVersion, folders, ...stamp };
  return JSON.stringify(document);
}

/**
 * The name a shared document is saved under: the title with the characters that mean something in a path (or
 * that file systems refuse) replaced, so a title can never reach outside the folder it is written to.
 */
export function documentFileName(title: string, suffix = ".orvalix.json"): string {
  // eslint-disable-next-line no-control-regex
  const safe = title.replace(/[\u0000-\u001f\u007f/\\:*?"<>|]/g, "_").replace(/^[.\s]+|[.\s]+$/g, "");
  return `${safe === "" ? "settings" : safe}${suffix}`;
}
