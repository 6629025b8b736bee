/**
 * One node of the settings-file tree: a folder (parent 0) or a settings file (parent = its folder's id), in the
 * row form of the `config` table and the web form of the vendor service's preset list.
 */
import type { SqlRow, SqlValue } from "../platform/database.ts";

type Kind = "integer" | "number" | "text";

/** The table's columns in their order, with the field each holds and what a value must be. */
export const configColumns = [
  ["_id", "id", "integer"],
  ["parent_id", "parentId", "integer"],
  ["path", "path", "text"],
  ["type", "type", "text"],
  ["title", "title", "text"],
  ["content", "content", "text"],
  ["timestamp", "timestamp", "number"],
  ["weight", "weight", "number"],
  ["delete_flag", "deleteFlag", "integer"],
  ["extend", "extend", "text"],
  ["level", "level", "number"],
  ["image", "image", "text"],
  ["shortname", "shortname", "text"],
  ["hide", "hide", "integer"],
] as const satisfies readonly (readonly [string, keyof Config, Kind])[];

type Field = (typeof configColumns)[number][1];
/** What a node is made from: its stored fields, the id left out while the node has none yet. */
export type ConfigFields = Omit<Pick<Config, Field>, "id"> & { id?: number | undefined };

export type ConfigColumn = (typeof configColumns)[number][0];
export type ConfigRow = Record<ConfigColumn, SqlValue>;

/** The keys of the web form, first present one wins; a null value counts as missing. */
const webKeys: Readonly<Record<Field, readonly string[]>> = {
  id: ["id"],
  parentId: ["parent_id", "parentId"],
  path: ["path"],
  type: ["type"],
  title: ["title"],
  content: ["content"],
  timestamp: ["timestamp"],
  weight: ["weight"],
  deleteFlag: ["delete_flag", "deleteFlag"],
  extend: ["extend"],
  level: ["level"],
  image: ["image"],
  shortname: ["shortname"],
  hide: ["hide"],
};

/** A stored row or a web record that does not have the shape of a node. */
export class ConfigFormatError extends Error {
  override readonly name = "ConfigFormatError";
}

/** A file's content was asked for on a record read as a list entry, before `ConfigProvider.loadContent`. */
export class ContentNotLoadedError extends Error {
  override readonly name = "ContentNotLoadedError";

  constructor(id: number | undefined) {
    super(`the content of node ${String(id)} has not been read`);
  }
}

function fits(value: unknown, kind: Kind): boolean {
  if (kind === "text") return typeof value === "string";
  if (typeof value !== "number" || !Number.isFinite(value)) return false;
  return kind === "number" || Number.isInteger(value);
}

export class Config {
  id: number | undefined;
  parentId!: number;
  path!: string;
  type!: string;
  title!: string;
  timestamp!: number;
  weight!: number;
  deleteFlag!: number;
  extend!: string;
  level!: number;
  image!: string;
  shortname!: string;
  hide!: number;
  /** In memory only: a folder's files, filled by whoever loads the folder. */
  children: Config[] = [];
  /**
   * In memory only: a record read as a list entry holds its id, parent, title and delete flag; its other fields
   * keep their empty values until `ConfigProvider.loadContent` reads the whole row. Reading `content` before
   * then fails loudly rather than handing out an empty parameter set.
   */
  listedOnly = false;
  private storedContent: string | undefined = "";

  get content(): string {
    if (this.storedContent === undefined) throw new ContentNotLoadedError(this.id);
    return this.storedContent;
  }

  set content(value: string) {
    this.storedContent = value;
  }

  /** Whether the record holds a content: read from the store, or set since. */
  get contentLoaded(): boolean {
    return this.storedContent !== undefined;
  }

  constructor(fields: ConfigFields) {
    for (const [, field] of configColumns) (this as Record<Field, unknown>)[field] = fields[field];
  }

  /** A node the app makes itself: the given fields, and the rest at their empty values. */
  static created(
    fields: Pick<ConfigFields, "id" | "parentId" | "path" | "type" | "title" | "content" | "timestamp">,
  ): Config {
    return new Config({ weight: 0, deleteFlag: 0, extend: "", level: 0, image: "", shortname: "", hide: 0, ...fields });
  }

  /** The row form, keys in column order; "_id" is null for a record that has no id yet. */
  toMap(): ConfigRow {
    const row = {} as ConfigRow;
    for (const [column, field] of configColumns) row[column] = this[field] ?? null;
    return row;
  }

  /** Reads a stored row: every column must hold a value of its kind, except "hide", which counts as 0 when missing. */
  static fromMap(row: SqlRow): Config {
    const fields: Partial<Record<Field, unknown>> = {};
    for (const [column, field, kind] of configColumns) {
      const value = row[column];
      if ((value === undefined || value === null) && column === "hide") fields[field] = 0;
      else if (fits(value, kind)) fields[field] = value;
      else throw new ConfigFormatError(`column ${column} of row ${String(row["_id"])} holds no ${kind}`);
    }
    return new Config(fields as unknown as ConfigFields);
  }

  /** The columns a list entry is read with (see `listedOnly`). */
  static readonly listingColumns = ["_id", "parent_id", "title", "delete_flag"] as const;

  /** Reads a list entry: a row of `listingColumns`. */
  static fromListing(row: SqlRow): Config {
    const { _id: id, parent_id: parentId, title, delete_flag: deleteFlag } = row;
    if (!fits(id, "integer") || !fits(parentId, "integer") || !fits(title, "text") || !fits(deleteFlag, "integer")) {
      throw new ConfigFormatError(`list entry ${String(id)} is not a node`);
    }
    const known = { id: id as number, parentId: parentId as number, title: title as string };
    const config = Config.created({ ...known, path: "", type: "", content: "", timestamp: 0 });
    config.deleteFlag = deleteFlag as number;
    config.listedOnly = true;
    config.storedContent = undefined;
    return config;
  }

  /** Reads one node of the web form; a value of the wrong type makes the whole record unreadable. */
  static fromJson(json: unknown): Config {
    if (typeof json !== "object" || json === null || Array.isArray(json)) {
      throw new ConfigFormatError("a node is not an object");
    }
    const record = json as Record<string, unknown>;
    const fields: Partial<Record<Field, unknown>> = {};
    for (const [, field, kind] of configColumns) {
      const key = webKeys[field].find((k) => record[k] !== undefined && record[k] !== null);
      if (key === undefined) {
        fields[field] = kind === "text" ? "" : 0;
      } else if (fits(record[key], kind)) {
        fields[field] = record[key];
      } else {
        throw new ConfigFormatError(`"${key}" of a node is not ${kind === "text" ? "a text" : `an ${kind}`}`);
      }
    }
    return new Config(fields as unknown as ConfigFields);
  }
}
