/**
 * A stand-in for the native SQLite plugin, answering as the plugin does (result envelopes, `lastId`, the row of
 * column names that iOS puts in front of query results) over a real SQLite file.
 *
 * The object is the native side: its connections stay registered when the page that made them is gone, so a
 * second driver over the same fake is the page after a reload. Sources followed (under
 * node_modules/@capacitor-community/sqlite/android/src/main/java/com/getcapacitor/community/database/sqlite/):
 * the registry keyed "RW_" + name and "already exists" (CapacitorSQLite.java:333-338), `close` refusing inside
 * a transaction (CapacitorSQLite.java:427-441), `closeConnection` closing an open database before it drops the
 * connection (CapacitorSQLite.java:651-667), `checkConnectionsConsistency` (CapacitorSQLite.java:678-720, and
 * ios/Plugin/CapacitorSQLite.swift:625-673, which does the same), its `{ result }` answer (RetHandler.java:19-31).
 */
import Database from "better-sqlite3";
import { join } from "node:path";
import type { SqlitePlugin } from "../platform/database_capacitor.ts";

export interface FakePluginOptions {
  readonly directory: string;
  /** Answer queries as iOS does. */
  readonly iosColumns?: boolean;
}

interface NativeConnection {
  readonly db: Database.Database;
  open: boolean;
}

export function createFakeSqlitePlugin(
  options: FakePluginOptions,
): SqlitePlugin & { calls: string[]; connections: () => string[] } {
  const registry = new Map<string, NativeConnection>();
  const calls: string[] = [];
  const key = (name: string | undefined): string => `RW_${name ?? ""}`;
  const connection = (name: string | undefined): NativeConnection => {
    const found = registry.get(key(name));
    if (!found) throw new Error(`No available connection for database ${name}`);
    return found;
  };
  const db = (name: string | undefined): Database.Database => {
    const found = connection(name);
    if (!found.open) throw new Error(`database ${name} not opened`);
    return found.db;
  };
  const drop = (connKey: string): void => {
    registry.get(connKey)?.db.close();
    registry.delete(connKey);
  };
  const closeAll = (): void => [...registry.keys()].forEach(drop);
  const values = (list: unknown[] | undefined): unknown[] => list ?? [];
  const settle = <T>(work: () => T): Promise<T> => Promise.resolve().then(work);
  return {
    calls,
    connections: () => [...registry.keys()],
    createConnection: (o) =>
      settle(() => {
        calls.push(`createConnection ${o.database}`);
        if (registry.has(key(o.database))) throw new Error(`Connection ${o.database} already exists`);
        const file = join(options.directory, `${o.database}SQLite.db`);
        registry.set(key(o.database), { db: new Database(file), open: false });
      }),
    open: (o) =>
      settle(() => {
        calls.push(`open ${o.database}`);
        connection(o.database).open = true;
      }),
    close: (o) =>
      settle(() => {
        calls.push(`close ${o.database}`);
        const found = connection(o.database);
        if (!found.open) throw new Error(`database ${o.database} not opened`);
        if (found.db.inTransaction) throw new Error(`database ${o.database} failed to close still in transaction`);
        found.open = false;
      }),
    closeConnection: (o) =>
      settle(() => {
        calls.push(`closeConnection ${o.database}`);
        connection(o.database);
        drop(key(o.database));
      }),
    checkConnectionsConsistency: (o) =>
      settle(() => {
        calls.push(`checkConnectionsConsistency [${(o.dbNames ?? []).join(",")}]`);
        const wanted = new Set((o.dbNames ?? []).map((name, i) => `${o.openModes?.[i] ?? ""}_${name}`));
        if (wanted.size === 0 || registry.size < wanted.size) {
          closeAll();
          return { result: false };
        }
        // Connections the page does not know are forgotten without being closed, as the native side does.
        for (const k of [...registry.keys()]) if (!wanted.has(k)) registry.delete(k);
        const same = registry.size === wanted.size && [...wanted].every((k) => registry.has(k));
        if (!same) closeAll();
        return { result: same };
      }),
    run: (o) =>
      settle(() => {
        const info = db(o.database)
          .prepare(o.statement ?? "")
          .run(...(values(o.values) as (string | number | null)[]));
        return { changes: { changes: info.changes, lastId: Number(info.lastInsertRowid) } };
      }),
    query: (o) =>
      settle(() => {
        const statement = db(o.database).prepare(o.statement ?? "");
        const rows = statement.all(...(values(o.values) as (string | number | null)[]));
        const columns = statement.columns().map((c) => c.name);
        return { values: options.iosColumns ? [{ ios_columns: columns }, ...rows] : rows };
      }),
    execute: (o) =>
      settle(() => {
        db(o.database).exec(o.statements ?? "");
        return { changes: { changes: 0 } };
      }),
    beginTransaction: (o) => settle(() => (db(o.database).exec("BEGIN"), { changes: { changes: 0 } })),
    commitTransaction: (o) => settle(() => (db(o.database).exec("COMMIT"), { changes: { changes: 0 } })),
    rollbackTransaction: (o) => settle(() => (db(o.database).exec("ROLLBACK"), { changes: { changes: 0 } })),
  };
}
