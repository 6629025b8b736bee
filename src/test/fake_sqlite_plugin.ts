/**
 * A stand-in for the native SQLite plugin, answering as the plugin does (result envelopes, `lastId`, the row of
 * column names that iOS puts in front of query results) over a real SQLite file.
 */
import Database from "better-sqlite3";
import { join } from "node:path";
import type { SqlitePlugin } from "../platform/database_capacitor.ts";

export interface FakePluginOptions {
  readonly directory: string;
  /** Answer queries as iOS does. */
  readonly iosColumns?: boolean;
}

export function createFakeSqlitePlugin(options: FakePluginOptions): SqlitePlugin & { calls: string[] } {
  const connections = new Map<string, Database.Database>();
  const calls: string[] = [];
  const db = (name: string | undefined): Database.Database => {
    const found = connections.get(name ?? "");
    if (!found) throw new Error(`No available connection for database ${name}`);
    return found;
  };
  const values = (list: unknown[] | undefined): unknown[] => list ?? [];
  return {
    calls,
    createConnection: (o) => {
      calls.push(`createConnection ${o.database}`);
      if (connections.has(o.database ?? "")) return Promise.reject(new Error("Connection already exists"));
      connections.set(o.database ?? "", new Database(join(options.directory, `${o.database}SQLite.db`)));
      return Promise.resolve();
    },
    open: (o) => {
      calls.push(`open ${o.database}`);
      db(o.database);
      return Promise.resolve();
    },
    close: (o) => {
      calls.push(`close ${o.database}`);
      return Promise.resolve();
    },
    closeConnection: (o) => {
      calls.push(`closeConnection ${o.database}`);
      db(o.database).close();
      connections.delete(o.database ?? "");
      return Promise.resolve();
    },
    run: (o) =>
      Promise.resolve().then(() => {
        const info = db(o.database)
          .prepare(o.statement ?? "")
          .run(...(values(o.values) as (string | number | null)[]));
        return { changes: { changes: info.changes, lastId: Number(info.lastInsertRowid) } };
      }),
    query: (o) =>
      Promise.resolve().then(() => {
        const statement = db(o.database).prepare(o.statement ?? "");
        const rows = statement.all(...(values(o.values) as (string | number | null)[]));
        const columns = statement.columns().map((c) => c.name);
        return { values: options.iosColumns ? [{ ios_columns: columns }, ...rows] : rows };
      }),
    execute: (o) =>
      Promise.resolve().then(() => {
        db(o.database).exec(o.statements ?? "");
        return { changes: { changes: 0 } };
      }),
    beginTransaction: (o) => Promise.resolve().then(() => (db(o.database).exec("BEGIN"), { changes: { changes: 0 } })),
    commitTransaction: (o) =>
      Promise.resolve().then(() => (db(o.database).exec("COMMIT"), { changes: { changes: 0 } })),
    rollbackTransaction: (o) =>
      Promise.resolve().then(() => (db(o.database).exec("ROLLBACK"), { changes: { changes: 0 } })),
  };
}
