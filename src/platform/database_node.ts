/**
 * The SQLite seam on better-sqlite3, for unit tests and the local vendor service. Node only: no browser module
 * imports it.
 */
import Database from "better-sqlite3";
import { join } from "node:path";
import type { SqlConnection, SqliteDriver, SqlRow, SqlRunResult, SqlStatement, SqlValue } from "./database.ts";
import { checkDatabaseName, checkUserVersion, DatabaseError } from "./database_errors.ts";

type Bindable = string | number | bigint | Buffer | null;

/**
 * Left-out arguments become an empty list. Byte arrays are copied into a Buffer, so a later change
 * to the caller's array does not reach the statement.
 */
function bind(args: readonly SqlValue[] = []): Bindable[] {
  return args.map((value) => (value instanceof Uint8Array ? Buffer.from(value) : value));
}

function asRow(row: Record<string, unknown>): SqlRow {
  const out: Record<string, SqlValue> = {};
  for (const [key, value] of Object.entries(row)) {
    // Buffer is a Node subclass of Uint8Array; copying into a plain one gives callers the type
    // that `SqlValue` uses.
    out[key] = Buffer.isBuffer(value) ? new Uint8Array(value) : (value as SqlValue);
  }
  return out;
}

/** Runs `work` on the next turn, with the engine's failure as a `DatabaseError`. */
function later<T>(work: () => T): Promise<T> {
  // Running `work` inside `then` turns its synchronous throws into rejections, those of the name
  // and version checks included.
  return Promise.resolve().then(() => {
    try {
      return work();
    } catch (error) {
      // Only engine errors are wrapped; a RangeError or InvalidDatabaseNameError keeps its class
      // for callers that test for it.
      if (error instanceof Database.SqliteError) throw new DatabaseError(error.message, error.code);
      throw error;
    }
  });
}

class NodeConnection implements SqlConnection {
  constructor(private readonly db: Database.Database) {}

  private runNow(sql: string, args?: readonly SqlValue[]): SqlRunResult {
    const info = this.db.prepare(sql).run(...bind(args));
    return { changes: info.changes, lastInsertRowId: Number(info.lastInsertRowid) };
  }

  run(sql: string, args?: readonly SqlValue[]): Promise<SqlRunResult> {
    return later(() => this.runNow(sql, args));
  }

  all(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]> {
    return later(() =>
      this.db
        .prepare(sql)
        .all(...bind(args))
        .map((row) => asRow(row as Record<string, unknown>)),
    );
  }

  batch(statements: readonly SqlStatement[]): Promise<SqlRunResult[]> {
    // `transaction` returns a function, which the last pair of parentheses calls. It commits when
    // the callback returns and rolls back when it throws, so the callback uses the synchronous
    // `runNow`: `run` would put its work off until after the commit.
    return later(() => this.db.transaction(() => statements.map((s) => this.runNow(s.sql, s.args)))());
  }

  userVersion(): Promise<number> {
    return later(() => Number(this.db.pragma("user_version", { simple: true })));
  }

  setUserVersion(version: number): Promise<void> {
    return later(() => {
      this.db.pragma(`user_version = ${checkUserVersion(version)}`);
    });
  }

  close(): Promise<void> {
    return later(() => {
      this.db.close();
    });
  }
}

/** Database files live in `directory`. */
export function createNodeSqliteDriver(directory: string): SqliteDriver {
  return {
    // The name is checked before it is joined to the directory, so a path such as "../config.db"
    // never reaches the engine.
    open: (name) => later(() => new NodeConnection(new Database(join(directory, checkDatabaseName(name))))),
  };
}
