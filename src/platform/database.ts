/**
 * The SQLite seam: a driver opens a database file by name in the platform's database directory, and a connection
 * runs statements with bound arguments only (never text pasted into SQL). Drivers: sqlite-wasm in a Worker in the
 * browser, better-sqlite3 in Node, the native plugin inside Capacitor.
 */
export type SqlValue = string | number | null | Uint8Array;
export type SqlRow = Readonly<Record<string, SqlValue>>;

export interface SqlStatement {
  readonly sql: string;
  readonly args?: readonly SqlValue[];
}

export interface SqlRunResult {
  /** Rows inserted, updated or deleted. */
  readonly changes: number;
  readonly lastInsertRowId: number;
}

export interface SqlConnection {
  /** Runs one statement that returns no rows. */
  run(sql: string, args?: readonly SqlValue[]): Promise<SqlRunResult>;
  /** Runs one query and returns all its rows. */
  all(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs the statements in one transaction: all of them or, when one fails, none. */
  batch(statements: readonly SqlStatement[]): Promise<SqlRunResult[]>;
  /** The schema version kept in the file (SQLite's user version). */
  userVersion(): Promise<number>;
  setUserVersion(version: number): Promise<void>;
  close(): Promise<void>;
}

export interface SqliteDriver {
  /** Opens (creating when missing) the database file `name`, e.g. "config.db". */
  open(name: string): Promise<SqlConnection>;
}
