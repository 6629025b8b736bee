/**
 * The user's own folders and files, read for a backup and added back from one. Presets the merge stored
 * (listed in `mirrored`) and withdrawn nodes are never read; a restore only ever inserts, so no node already in
 * the store is changed or removed.
 */
import type { SqlConnection, SqlStatement } from "../platform/database.ts";
import { Config, configColumns } from "./config.ts";
import { insertStatement } from "./config_statements.ts";
import { idModulus, StoreNotOpenError, type ConfigProvider } from "./database_connect.ts";

const columnList = configColumns.map(([column]) => column).join(", ");

/** A folder with its files, as a backup carries it: the files' content is their saved parameter set. */
export interface TreeFolder {
  readonly type: string;
  readonly title: string;
  readonly files: readonly { readonly title: string; readonly content: string }[];
}

/** What a restore added. */
export interface RestoreCount {
  readonly folders: number;
  readonly files: number;
}

async function connection(provider: ConfigProvider): Promise<SqlConnection> {
  await provider.open();
  if (!provider.db) throw new StoreNotOpenError();
  return provider.db;
}

const placeholders = (values: readonly unknown[]): string => values.map(() => "?").join(", ");

/**
 * The live root folders of `types` that are the user's or hold a file of the user's, each with the user's live
 * files in it, in id order.
 */
export async function userTree(provider: ConfigProvider, types: readonly string[]): Promise<TreeFolder[]> {
  const db = await connection(provider);
  const userNode = "delete_flag = 0 AND _id NOT IN (SELECT _id FROM mirrored)";
  const roots = `SELECT _id FROM config WHERE parent_id = 0 AND delete_flag = 0 AND type IN (${placeholders(types)})`;
  const files = await db.all(
    `SELECT ${columnList} FROM config WHERE ${userNode} AND parent_id IN (${roots}) ORDER BY _id`,
    types,
  );
  const folders = await db.all(
    `SELECT ${columnList} FROM config WHERE _id IN (${roots}) AND (_id NOT IN (SELECT _id FROM mirrored) OR ` +
      `_id IN (SELECT parent_id FROM config WHERE ${userNode})) ORDER BY _id`,
    types,
  );
  const byParent = new Map<number, { title: string; content: string }[]>();
  for (const row of files) {
    const file = Config.fromMap(row);
    const siblings = byParent.get(file.parentId) ?? [];
    siblings.push({ title: file.title, content: file.content });
    byParent.set(file.parentId, siblings);
  }
  return folders.map((row) => {
    const folder = Config.fromMap(row);
    return { type: folder.type, title: folder.title, files: byParent.get(folder.id ?? 0) ?? [] };
  });
}

/** `title`, or the first of "title (2)", "title (3)" ... that `taken` does not hold; the result is then taken. */
export function freeTitle(title: string, taken: Set<string>): string {
  let candidate = title;
  for (let n = 2; taken.has(candidate); n++) candidate = `${title} (${n})`;
  taken.add(candidate);
  return candidate;
}

/** The store as a restore finds it: the user's folders by type and title, the titles in use, the ids in use. */
interface Layout {
  readonly userFolders: Map<string, number>;
  readonly rootTitles: Set<string>;
  readonly titlesIn: Map<number, Set<string>>;
  readonly usedIds: Set<number>;
}

const folderKey = (type: string, title: string): string => JSON.stringify([type, title]);

async function readLayout(db: SqlConnection): Promise<Layout> {
  const roots = await db.all(
    "SELECT _id, type, title, _id IN (SELECT _id FROM mirrored) AS mirrored FROM config " +
      "WHERE parent_id = 0 AND delete_flag = 0 ORDER BY _id",
  );
  const layout: Layout = { userFolders: new Map(), rootTitles: new Set(), titlesIn: new Map(), usedIds: new Set() };
  for (const root of roots) {
    const key = folderKey(String(root["type"]), String(root["title"]));
    layout.rootTitles.add(String(root["title"]));
    if (root["mirrored"] !== 1 && !layout.userFolders.has(key)) layout.userFolders.set(key, Number(root["_id"]));
  }
  const children = await db.all("SELECT parent_id, title FROM config WHERE parent_id != 0 AND delete_flag = 0");
  for (const child of children) {
    const parent = Number(child["parent_id"]);
    const titles = layout.titlesIn.get(parent) ?? new Set<string>();
    titles.add(String(child["title"]));
    layout.titlesIn.set(parent, titles);
  }
  const ids = await db.all("SELECT _id FROM config UNION SELECT _id FROM mirrored");
  for (const row of ids) layout.usedIds.add(Number(row["_id"]));
  return layout;
}

/** The inserts that add `folders`: a folder joins the user's folder of its type and title, or is made anew. */
function plan(
  folders: readonly TreeFolder[],
  layout: Layout,
  now: number,
): { statements: SqlStatement[] } & RestoreCount {
  let nextId = Math.floor(now / 1000) % idModulus || 1;
  const freeId = (): number => {
    while (layout.usedIds.has(nextId) || nextId === 0) nextId++;
    layout.usedIds.add(nextId);
    return nextId;
  };
  const node = (type: string, title: string, content: string, parentId: number): Config =>
    Config.created({ id: freeId(), parentId, path: type, type, title, content, timestamp: now });
  const statements: SqlStatement[] = [];
  let added = 0;
  for (const folder of folders) {
    const key = folderKey(folder.type, folder.title);
    let folderId = layout.userFolders.get(key);
    if (folderId === undefined) {
      const made = node(folder.type, freeTitle(folder.title, layout.rootTitles), "", 0);
      folderId = made.id ?? 0;
      statements.push(insertStatement(made));
      layout.userFolders.set(key, folderId);
      added++;
    }
    const titles = layout.titlesIn.get(folderId) ?? new Set<string>();
    layout.titlesIn.set(folderId, titles);
    for (const file of folder.files) {
      statements.push(insertStatement(node(folder.type, freeTitle(file.title, titles), file.content, folderId)));
    }
  }
  return { statements, folders: added, files: statements.length - added };
}

/**
 * Adds `folders` to the store in one transaction: all of them or, on any failure, nothing. A file whose title is
 * taken in its folder gets " (2)", " (3)" ...; so does a new folder whose title a root node has. Another tab that
 * took one of the chosen ids meanwhile makes the transaction fail; it is planned again once.
 */
export async function restoreTree(
  provider: ConfigProvider,
  folders: readonly TreeFolder[],
  now: number = Date.now(),
): Promise<RestoreCount> {
  const db = await connection(provider);
  for (let attempt = 1; ; attempt++) {
    const planned = plan(folders, await readLayout(db), now);
    try {
      if (planned.statements.length > 0) await db.batch(planned.statements);
      return { folders: planned.folders, files: planned.files };
    } catch (error) {
      if (attempt >= 2) throw error;
      console.debug("restore planned again", error);
    }
  }
}
