/**
 * The settings-file tree in SQLite: the table `config` of "config.db" and `ConfigProvider`, the one data-access
 * object over it.
 *
 * Nodes the merge of the vendor's presets stored are listed by id in the table `mirrored`; every other node is the
 * user's. The merge replaces and withdraws only mirrored nodes (see `config_merge.ts`).
 */
import type { SqlConnection, SqliteDriver, SqlRow, SqlValue } from "../platform/database.ts";
import { platform } from "../platform/platform.ts";
import { Config, configColumns, ConfigFormatError, type ConfigRow } from "./config.ts";
import { planMerge, type MergeLookup } from "./config_merge.ts";
import { prepareSchema } from "./config_schema.ts";
import { insertStatement, updateStatement } from "./config_statements.ts";

export { Config, ConfigFormatError, ContentNotLoadedError } from "./config.ts";
export type { ConfigFields } from "./config.ts";

export const configDatabaseName = "config.db";
export { configSchemaVersion } from "./config_schema.ts";
/** Ids of app-made nodes start from the time in seconds modulo this. */
export const idModulus = 1_000_000;
/** Merged web records per transaction. */
export const mergeChunkSize = 1000;

const columnList = configColumns.map(([column]) => column).join(", ");
const listingColumnList = Config.listingColumns.join(", ");

/** The smallest id from the argument (given three times) on that neither a node nor a mirrored mark uses. */
const freeIdQuery =
  "SELECT MIN(candidate) AS id FROM (SELECT ? AS candidate UNION ALL SELECT _id + 1 FROM config WHERE _id >= ? " +
  "UNION ALL SELECT _id + 1 FROM mirrored WHERE _id >= ?) " +
  "WHERE NOT EXISTS (SELECT 1 FROM config c WHERE c._id = candidate) " +
  "AND NOT EXISTS (SELECT 1 FROM mirrored m WHERE m._id = candidate)";

/** The nodes of rows; a row that cannot be read is skipped, as the rest of the list is still of use. */
function readRows(rows: readonly SqlRow[], read: (row: SqlRow) => Config): Config[] {
  const nodes: Config[] = [];
  for (const row of rows) {
    try {
      nodes.push(read(row));
    } catch (error) {
      if (!(error instanceof ConfigFormatError)) throw error;
      console.debug("unreadable node skipped", error.message);
    }
  }
  return nodes;
}

/** An operation ran while the store had never been opened, or its opening failed. */
export class StoreNotOpenError extends Error {
  override readonly name = "StoreNotOpenError";

  constructor() {
    super("the settings-file store is not open");
  }
}

export class ConfigProvider {
  /** The open database, once `open` has completed. */
  db: SqlConnection | undefined;
  private opening: Promise<SqlConnection> | undefined;
  /** `open` has been asked for: an operation after a failed opening tries again. */
  private wanted = false;
  /** Id choices and merges run one at a time, so two of them never pick the same free id. */
  private idLock: Promise<unknown> = Promise.resolve();
  /** Records handed to screens, renumbered in place when the merge moves a user's node aside. */
  private handedOut = new Set<WeakRef<Config>>();
  private handedOutAfterPrune = 0;

  constructor(
    private readonly driver: () => SqliteDriver,
    private readonly now: () => number = Date.now,
  ) {}

  /** Opens "config.db", creating or upgrading it. Every caller shares one opening; a failed one is retried. */
  open(): Promise<void> {
    this.wanted = true;
    if (!this.opening) {
      const opening = this.openNow();
      this.opening = opening;
      opening.catch(() => {
        if (this.opening === opening) this.opening = undefined;
      });
    }
    return this.opening.then(() => undefined);
  }

  private async openNow(): Promise<SqlConnection> {
    const db = await this.driver().open(configDatabaseName);
    await prepareSchema(db);
    this.db = db;
    return db;
  }

  /**
   * The open database; waits for an opening under way, and opens again after a failed one (the other tab that
   * kept the database may have closed since).
   */
  private async connection(): Promise<SqlConnection> {
    if (this.db) return this.db;
    if (!this.opening && this.wanted) void this.open().catch(() => undefined);
    if (this.opening) return this.opening;
    throw new StoreNotOpenError();
  }

  async insert(config: Config): Promise<Config> {
    const statement = insertStatement(config);
    const result = await (await this.connection()).run(statement.sql, statement.args);
    config.id = result.lastInsertRowId;
    return this.handOut(config);
  }

  /**
   * Writes the record over its row. A mirrored node the user saves over becomes the user's: the next merge
   * leaves it as the user left it.
   */
  async update(config: Config): Promise<number> {
    const id = config.id ?? null;
    const [updated] = await (
      await this.connection()
    ).batch([
      updateStatement(config),
      { sql: "INSERT OR IGNORE INTO adopted (_id) SELECT _id FROM mirrored WHERE _id = ?", args: [id] },
      { sql: "DELETE FROM mirrored WHERE _id = ?", args: [id] },
    ]);
    return updated?.changes ?? 0;
  }

  async delete(id: number): Promise<number> {
    const [removed] = await (
      await this.connection()
    ).batch([
      { sql: "DELETE FROM config WHERE _id = ?", args: [id] },
      { sql: "DELETE FROM mirrored WHERE _id = ?", args: [id] },
      { sql: "DELETE FROM adopted WHERE _id = ?", args: [id] },
    ]);
    return removed?.changes ?? 0;
  }

  /** Deletes a folder only while no live file in the store has it as parent; returns the rows removed. */
  async deleteEmptyFolder(id: number): Promise<number> {
    const [removed] = await (
      await this.connection()
    ).batch([
      {
        sql: "DELETE FROM config WHERE _id = ? AND NOT EXISTS (SELECT 1 FROM config WHERE parent_id = ? AND delete_flag = 0)",
        args: [id, id],
      },
      { sql: "DELETE FROM mirrored WHERE _id = ? AND NOT EXISTS (SELECT 1 FROM config WHERE _id = ?)", args: [id, id] },
      { sql: "DELETE FROM adopted WHERE _id = ? AND NOT EXISTS (SELECT 1 FROM config WHERE _id = ?)", args: [id, id] },
    ]);
    return removed?.changes ?? 0;
  }

  async getConfig(id: number): Promise<Config | undefined> {
    const [found] = await this.select("_id = ?", [id]);
    return found && this.handOut(found);
  }

  /** Root nodes of a type, withdrawn ones included. */
  async getList(type: string): Promise<Config[]> {
    return (await this.select("type = ? and parent_id = ? ORDER BY _id asc", [type, 0])).map((c) => this.handOut(c));
  }

  /** A node's live children. */
  async getListByParentId(parentId: number): Promise<Config[]> {
    const found = await this.select("parent_id = ? and delete_flag = 0 ORDER BY _id asc", [parentId]);
    return found.map((c) => this.handOut(c));
  }

  /**
   * The live children of every root node of a type, by parent id, as list entries (id, parent, title; see
   * `Config.listedOnly`): a screen's folder list reads the parent index alone, at any size of files. A file's
   * content is read with `loadContent` when it is opened.
   */
  async getChildrenOfRoots(type: string): Promise<Map<number, Config[]>> {
    // One text of all entries instead of one row each: what a row costs to pass out of the engine (and, in the
    // browser, out of its Worker) outweighs the query many times over with thousands of files.
    const [answer] = await (
      await this.connection()
    ).all(
      `SELECT json_group_array(json_array(${listingColumnList})) AS list FROM (SELECT ${listingColumnList} ` +
        "FROM config WHERE delete_flag = 0 and parent_id IN (SELECT _id FROM config WHERE type = ? and parent_id = 0))",
      [type],
    );
    const entries = JSON.parse(String(answer?.["list"] ?? "[]")) as SqlValue[][];
    const rows = entries.map(([_id, parent_id, title, delete_flag]) => ({ _id, parent_id, title, delete_flag }));
    const byParent = new Map<number, Config[]>();
    const nodes = readRows(rows as SqlRow[], (row) => Config.fromListing(row));
    for (const node of nodes.sort((a, b) => (a.id ?? 0) - (b.id ?? 0))) {
      const siblings = byParent.get(node.parentId);
      if (siblings) siblings.push(this.handOut(node));
      else byParent.set(node.parentId, [this.handOut(node)]);
    }
    return byParent;
  }

  /** The content of a record, reading the whole row into a list entry first. Fails when the node is gone. */
  async loadContent(config: Config): Promise<string> {
    if (!config.listedOnly && config.contentLoaded) return config.content;
    const [row] = await this.select("_id = ?", [config.id ?? null]);
    if (!row) throw new ConfigFormatError(`node ${String(config.id)} is no longer stored`);
    for (const [, field] of configColumns) (config as unknown as Record<string, unknown>)[field] = row[field];
    config.listedOnly = false;
    return config.content;
  }

  /** Whether a live child of `parentId` other than `excludedId` has exactly this title; one query. */
  async isExistSamenameFor(title: string, excludedId: number, parentId: number): Promise<boolean> {
    const [row] = await (
      await this.connection()
    ).all(
      "SELECT EXISTS (SELECT 1 FROM config WHERE parent_id = ? AND delete_flag = 0 AND title = ? AND _id IS NOT ?) AS found",
      [parentId, title, excludedId],
    );
    return row?.["found"] === 1;
  }

  /** A new, unsaved node; its id is where `createFiles` starts looking for a free one. */
  generateConfig(path: string, title: string, type: string, content: string, parentId: number): Config {
    const now = this.now();
    return Config.created({
      id: Math.floor(now / 1000) % idModulus || 1,
      parentId,
      path,
      type,
      title,
      content,
      timestamp: now,
    });
  }

  /**
   * Creates and stores a node under the first free id from the time-based one (never 0, never a used id). The
   * id is chosen in the insert itself, so creations in other tabs sharing the file cannot take the same one.
   */
  async createFiles(path: string, title: string, type: string, content = "", parentId = 0): Promise<Config> {
    const created = await this.createUnlessNamed(path, title, type, content, parentId, false);
    if (!created) throw new Error(`node "${title}" was not stored`);
    return created;
  }

  /**
   * `createFiles`, unless a live child of `parentId` already has this title: then nothing is stored and the
   * result is undefined. The check is part of the insert, so of two saves of one title at the same moment (in
   * this tab or another) one stores the file and the other finds it.
   */
  createFileUnlessNamed(
    path: string,
    title: string,
    type: string,
    content: string,
    parentId: number,
  ): Promise<Config | undefined> {
    return this.createUnlessNamed(path, title, type, content, parentId, true);
  }

  private createUnlessNamed(
    path: string,
    title: string,
    type: string,
    content: string,
    parentId: number,
    nameChecked: boolean,
  ): Promise<Config | undefined> {
    const config = this.generateConfig(path, title, type, content, parentId);
    return this.exclusive(async () => {
      const from = config.id ?? 1;
      const sibling = {
        sql: "SELECT 1 FROM config WHERE parent_id = ? AND delete_flag = 0 AND title = ?",
        args: [parentId, title],
      };
      const statement = insertStatement(
        config,
        { sql: freeIdQuery, args: [from, from, from] },
        nameChecked ? sibling : undefined,
      );
      const result = await (await this.connection()).run(statement.sql, statement.args);
      if (result.changes === 0) return undefined;
      config.id = result.lastInsertRowId;
      return this.handOut(config);
    });
  }

  /** Merges the vendor service's node list into the store; see `planMerge` for the rules. */
  async saveList(records: readonly Config[]): Promise<void> {
    const merged = new Set<number>();
    const reserved = new Set(records.map((r) => r.id ?? 0));
    let refused = 0;
    for (let start = 0; start < records.length; start += mergeChunkSize) {
      const chunk = records.slice(start, start + mergeChunkSize);
      await this.exclusive(async () => {
        const db = await this.connection();
        const plan = await planMerge(chunk, merged, reserved, this.mergeLookup(db), this.now);
        if (plan.statements.length > 0) await db.batch(plan.statements);
        for (const move of plan.moves) this.renumber(move.from, move.to, move.children);
        refused += plan.refused;
      });
    }
    if (refused > 0) console.debug("presets merge", `${refused} records without a usable id refused`);
  }

  private mergeLookup(db: SqlConnection): MergeLookup {
    return {
      stored: async (ids) => {
        if (ids.length === 0) return new Map();
        const rows = await db.all(
          `SELECT ${columnList}, EXISTS (SELECT 1 FROM mirrored m WHERE m._id = config._id) AS is_mirrored, ` +
            `EXISTS (SELECT 1 FROM adopted a WHERE a._id = config._id) AS is_adopted, ` +
            `EXISTS (SELECT 1 FROM config c WHERE c.parent_id = config._id ` +
            `AND NOT EXISTS (SELECT 1 FROM mirrored m WHERE m._id = c._id)) AS has_user_children ` +
            `FROM config WHERE _id IN (${ids.map(() => "?").join(", ")})`,
          ids,
        );
        return new Map(
          rows.map((row) => [
            Number(row["_id"]),
            {
              row: row as ConfigRow,
              mirrored: row["is_mirrored"] === 1,
              adopted: row["is_adopted"] === 1,
              hasUserChildren: row["has_user_children"] === 1,
            },
          ]),
        );
      },
      userChildren: async (id) =>
        (
          await db.all("SELECT _id FROM config WHERE parent_id = ? AND _id NOT IN (SELECT _id FROM mirrored)", [id])
        ).map((row) => Number(row["_id"])),
      usedIds: async () =>
        new Set(
          (await db.all("SELECT _id FROM config UNION SELECT _id FROM mirrored UNION SELECT _id FROM adopted")).map(
            (row) => Number(row["_id"]),
          ),
        ),
    };
  }

  private async select(where: string, args: readonly SqlValue[]): Promise<Config[]> {
    const rows = await (await this.connection()).all(`SELECT ${columnList} FROM config WHERE ${where}`, args);
    return readRows(rows, (row) => Config.fromMap(row));
  }

  private exclusive<T>(work: () => Promise<T>): Promise<T> {
    const run = this.idLock.then(work, work);
    this.idLock = run.catch(() => undefined);
    return run;
  }

  private handOut(config: Config): Config {
    this.handedOut.add(new WeakRef(config));
    if (this.handedOut.size > 2 * this.handedOutAfterPrune + 1000) {
      for (const ref of this.handedOut) if (!ref.deref()) this.handedOut.delete(ref);
      this.handedOutAfterPrune = this.handedOut.size;
    }
    return config;
  }

  /** A user's node moved from `from` to `to`, with its files `children`: the records on screen follow. */
  private renumber(from: number, to: number, children: readonly number[]): void {
    for (const ref of this.handedOut) {
      const config = ref.deref();
      if (!config) continue;
      if (config.id === from) config.id = to;
      if (config.id !== undefined && children.includes(config.id)) config.parentId = to;
    }
  }
}

/** The app's one store, on the platform's database. */
export const configProvider = new ConfigProvider(() => platform().database);
