/** An in-memory SQLite connection on better-sqlite3 for unit tests of code that takes a `SqlConnection`. */
import Database from "better-sqlite3";
import type { SqlConnection, SqlRow, SqlValue } from "../platform/database.ts";

/**
 * Every call opens a separate database that starts empty and is gone once closed, so tests share
 * no rows.
 */
export function memoryConnection(): SqlConnection {
  const db = new Database(":memory:");
  const run = (sql: string, args: readonly SqlValue[] = []) => {
    const info = db.prepare(sql).run(...args);
    return { changes: info.changes, lastInsertRowId: Number(info.lastInsertRowid) };
  };
  return {
    // better-sqlite3 is synchronous and throws; running it inside `then` turns a bad statement
    // into a rejected promise.
    run: (sql, args) => Promise.resolve().then(() => run(sql, args)),
    all: (sql, args = []) => Promise.resolve().then(() => db.prepare(sql).all(...args) as SqlRow[]),
    // One failing statement throws out of the transaction, which rolls back those before it.
    batch: (statements) =>
      Promise.resolve().then(() => db.transaction(() => statements.map((s) => run(s.sql, s.args)))()),
    userVersion: () => Promise.resolve(db.pragma("user_version", { simple: true }) as number),
    setUserVersion: (version) => Promise.resolve(void db.pragma(`user_version = ${Math.trunc(version)}`)),
    close: () => Promise.resolve(void db.close()),
  };
}
