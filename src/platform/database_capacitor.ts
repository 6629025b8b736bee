/**
 * The SQLite seam on the native plugin (@capacitor-community/sqlite). The plugin object is handed in, so the
 * mapping is tested against a fake and the native set decides when the plugin module loads.
 *
 * The plugin keeps its own schema version for its upgrade statements; we register none and keep ours in the
 * file's user version, as the other drivers do. It names the file after the database name without ".db".
 *
 * The plugin's native connections outlive the page: after the web view reloads (iOS drops its content after time
 * in the background, Android recreates it) the previous page's connection is still registered and a new
 * `createConnection` fails with "Connection ... already exists". Each open therefore first tells the plugin
 * which connections this page holds (`checkConnectionsConsistency`), which makes it close every other one.
 */
import type { CapacitorSQLitePlugin } from "@capacitor-community/sqlite";
import type { SqlConnection, SqliteDriver, SqlRow, SqlRunResult, SqlStatement, SqlValue } from "./database.ts";
import { checkDatabaseName, checkUserVersion, DatabaseError } from "./database_errors.ts";

/** The plugin calls this driver makes. */
export type SqlitePlugin = Pick<
  CapacitorSQLitePlugin,
  | "checkConnectionsConsistency"
  | "createConnection"
  | "open"
  | "close"
  | "closeConnection"
  | "run"
  | "query"
  | "execute"
  | "beginTransaction"
  | "commitTransaction"
  | "rollbackTransaction"
>;

/** iOS puts the column names in front of the rows as a row of its own. */
const iosColumnsKey = "ios_columns";

function rowsOf(values: unknown[] | undefined): SqlRow[] {
  const rows = (values ?? []) as Record<string, SqlValue>[];
  const first = rows[0];
  return first && iosColumnsKey in first ? rows.slice(1) : rows;
}

function failure(error: unknown): DatabaseError {
  const message = error instanceof Error ? error.message : String(error);
  return new DatabaseError(message, (error as { code?: string } | null)?.code);
}

class CapacitorConnection implements SqlConnection {
  /** The plugin has one transaction per connection: statements wait for the batch that runs. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly plugin: SqlitePlugin,
    private readonly database: string,
    private readonly forget: () => void,
  ) {}

  private serial<T>(work: () => Promise<T>): Promise<T> {
    const next = this.queue.then(work, work);
    this.queue = next.catch(() => undefined);
    return next.catch((error: unknown) => {
      throw error instanceof DatabaseError || error instanceof RangeError ? error : failure(error);
    });
  }

  private async runNow(sql: string, args: readonly SqlValue[] = [], transaction = false): Promise<SqlRunResult> {
    const result = await this.plugin.run({ database: this.database, statement: sql, values: [...args], transaction });
    return { changes: result.changes?.changes ?? 0, lastInsertRowId: result.changes?.lastId ?? 0 };
  }

  run(sql: string, args?: readonly SqlValue[]): Promise<SqlRunResult> {
    return this.serial(() => this.runNow(sql, args));
  }

  all(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.serial(async () => {
      const result = await this.plugin.query({ database: this.database, statement: sql, values: [...args] });
      return rowsOf(result.values);
    });
  }

  batch(statements: readonly SqlStatement[]): Promise<SqlRunResult[]> {
    return this.serial(async () => {
      await this.plugin.beginTransaction({ database: this.database });
      try {
        const results: SqlRunResult[] = [];
        for (const statement of statements) results.push(await this.runNow(statement.sql, statement.args));
        await this.plugin.commitTransaction({ database: this.database });
        return results;
      } catch (error) {
        await this.plugin.rollbackTransaction({ database: this.database }).catch(() => undefined);
        throw error;
      }
    });
  }

  userVersion(): Promise<number> {
    return this.serial(async () => {
      const result = await this.plugin.query({ database: this.database, statement: "PRAGMA user_version", values: [] });
      return Number(rowsOf(result.values)[0]?.["user_version"] ?? 0);
    });
  }

  setUserVersion(version: number): Promise<void> {
    return this.serial(async () => {
      const statements = `PRAGMA user_version = ${checkUserVersion(version)};`;
      await this.plugin.execute({ database: this.database, statements, transaction: false });
    });
  }

  /** `closeConnection` closes the database too, so it runs even when `close` failed (e.g. in a transaction). */
  close(): Promise<void> {
    return this.serial(async () => {
      this.forget();
      const closed = await this.plugin.close({ database: this.database }).then(
        () => undefined,
        (error: unknown) => ({ error }),
      );
      try {
        await this.plugin.closeConnection({ database: this.database });
      } catch (error) {
        throw closed?.error ?? error;
      }
    });
  }
}

/** The plugin's name for a read-write connection (`RW_` + name), used by its consistency check. */
const readWrite = "RW";

export function createCapacitorSqliteDriver(plugin: SqlitePlugin): SqliteDriver {
  /** The connections this page opened; a reloaded page starts with none. */
  const held = new Map<string, CapacitorConnection>();
  return {
    async open(name) {
      const database = checkDatabaseName(name).replace(/\.db$/, "");
      try {
        const dbNames = [...held.keys()];
        const openModes = dbNames.map(() => readWrite);
        const consistent = await plugin.checkConnectionsConsistency({ dbNames, openModes });
        // Not consistent: the plugin has closed all its connections, ours among them.
        if (!consistent.result) held.clear();
        const open = held.get(database);
        if (open) return open;
        await plugin.createConnection({
          database,
          version: 1,
          encrypted: false,
          mode: "no-encryption",
          readonly: false,
        });
        await plugin.open({ database });
      } catch (error) {
        throw failure(error);
      }
      const connection = new CapacitorConnection(plugin, database, () => held.delete(database));
      held.set(database, connection);
      return connection;
    },
  };
}
