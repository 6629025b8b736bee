/**
 * The browser's SQLite: sqlite-wasm with the OPFS "sahpool" VFS, in this Worker, answering the requests of
 * `database_wasm.ts`. Requests run one at a time.
 *
 * The pool's files can be open in one tab only. Tabs take turns through a Web Lock: the holder keeps the
 * database open while it works, and when another tab waits for the lock (it says so on a broadcast channel),
 * the holder closes the database, pauses the VFS (releasing the files) and lets the lock go after its current
 * request. A tab that gets no turn within `handoverTimeoutMs` (the other tab is frozen, or runs an old version)
 * answers with DatabaseBusyError.
 */
/// <reference lib="webworker" />
import sqlite3InitModule, {
  type Database,
  type PreparedStatement,
  type SAHPoolUtil,
  type Sqlite3Static,
} from "@sqlite.org/sqlite-wasm";
import type { SqlRunResult, SqlStatement, SqlValue } from "./database.ts";
import { checkDatabaseName, checkUserVersion } from "./database_errors.ts";
import {
  databaseLockName,
  handoverChannelName,
  type SqlTable,
  type WorkerAnswer,
  type WorkerFailure,
  type WorkerRequest,
  type WorkerValue,
} from "./database_protocol.ts";

declare const self: DedicatedWorkerGlobalScope;

export const handoverTimeoutMs = 4000;
/** How often a waiting tab repeats its request to the holder. */
const askEveryMs = 150;
/** Prepared statements kept for reuse: a merge runs the same insert hundreds of times. */
const statementCacheSize = 32;
const cacheKiB = 16 * 1024;

class BusyError extends Error {
  override readonly name = "DatabaseBusyError";
}

let sqlite3: Sqlite3Static | undefined;
let pool: SAHPoolUtil | undefined;
let db: Database | undefined;
let fileName: string | undefined;
let releaseLock: (() => void) | undefined;
let queued = 0;
/** Another tab asked for the database since we last looked. */
let asked = false;
const statements = new Map<string, PreparedStatement>();
let tail: Promise<void> = Promise.resolve();
const channel = new BroadcastChannel(handoverChannelName);

/** Waits for the lock, asking the holder to hand over, and keeps it until `handOver`. */
function takeLock(): Promise<void> {
  return new Promise((resolve, reject) => {
    const controller = new AbortController();
    const ask = setInterval(() => channel.postMessage("handover"), askEveryMs);
    const giveUp = setTimeout(() => controller.abort(), handoverTimeoutMs);
    channel.postMessage("handover");
    navigator.locks
      .request(databaseLockName, { signal: controller.signal }, () => {
        clearInterval(ask);
        clearTimeout(giveUp);
        resolve();
        return new Promise<void>((release) => (releaseLock = release));
      })
      .catch((error: unknown) => {
        clearInterval(ask);
        clearTimeout(giveUp);
        if (controller.signal.aborted) reject(new BusyError("another tab keeps the database"));
        else reject(error instanceof Error ? error : new Error(String(error)));
      });
  });
}

async function openDatabase(): Promise<Database> {
  if (db) return db;
  if (!fileName) throw new Error("no database was opened");
  await takeLock();
  try {
    sqlite3 ??= await sqlite3InitModule();
    if (!pool) pool = await sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true });
    else if (pool.isPaused()) await pool.unpauseVfs();
    db = new pool.OpfsSAHPoolDb(`/${fileName}`);
    // Every page write goes to OPFS; a cache that holds the whole small store keeps a merge from spilling.
    db.exec(`PRAGMA cache_size = -${cacheKiB}`);
    return db;
  } catch (error) {
    letGo();
    // An old version of the app in another tab holds the files without the lock.
    if (error instanceof Error && error.name === "NoModificationAllowedError") throw new BusyError(error.message);
    throw error;
  }
}

function letGo(): void {
  for (const statement of statements.values()) statement.finalize();
  statements.clear();
  db?.close();
  db = undefined;
  if (pool && !pool.isPaused()) pool.pauseVfs();
  releaseLock?.();
  releaseLock = undefined;
}

/** Between requests: hands the database over when another tab waits for it. */
async function handOverIfAsked(): Promise<void> {
  if (!asked || !releaseLock || queued > 0) return;
  asked = false;
  const state = await navigator.locks.query();
  if (queued === 0 && state.pending?.some((lock) => lock.name === databaseLockName)) letGo();
}

/** Runs `use` on the statement of `sql` with `args` bound, then resets it for the next use. */
function withStatement<T>(
  database: Database,
  sql: string,
  args: readonly SqlValue[],
  use: (s: PreparedStatement) => T,
): T {
  let statement = statements.get(sql);
  if (statement) statements.delete(sql);
  else statement = database.prepare(sql);
  statements.set(sql, statement);
  for (const [old, oldest] of statements) {
    if (statements.size <= statementCacheSize) break;
    oldest.finalize();
    statements.delete(old);
  }
  try {
    if (args.length > 0) statement.bind([...args]);
    return use(statement);
  } finally {
    statement.reset(true);
  }
}

function runOne(database: Database, sql: string, args: readonly SqlValue[]): SqlRunResult {
  withStatement(database, sql, args, (s) => s.step());
  return {
    changes: database.changes(),
    lastInsertRowId: Number(sqlite3?.capi.sqlite3_last_insert_rowid(database) ?? 0),
  };
}

/**
 * The rows with the column names once: naming every value of every row copied each name out of the engine
 * again, and cloning one object per row to the page cost as much, which made a list of 10,000 files several
 * times slower.
 */
function allRows(database: Database, sql: string, args: readonly SqlValue[]): SqlTable {
  return withStatement(database, sql, args, (s) => {
    const values: SqlValue[][] = [];
    while (s.step()) values.push(s.get([]) as SqlValue[]);
    return { columns: s.getColumnNames(), values };
  });
}

async function answer(request: WorkerRequest): Promise<WorkerValue> {
  switch (request.op) {
    case "open":
      fileName = checkDatabaseName(request.name);
      await openDatabase();
      return null;
    case "run":
      return runOne(await openDatabase(), request.sql, request.args);
    case "all":
      return allRows(await openDatabase(), request.sql, request.args);
    case "batch": {
      const database = await openDatabase();
      return database.transaction((d) => request.statements.map((s: SqlStatement) => runOne(d, s.sql, s.args ?? [])));
    }
    case "userVersion":
      return Number((await openDatabase()).selectValue("PRAGMA user_version") ?? 0);
    case "setUserVersion":
      (await openDatabase()).exec(`PRAGMA user_version = ${checkUserVersion(request.version)}`);
      return null;
    case "close":
      letGo();
      return null;
  }
}

function failure(error: unknown): WorkerFailure {
  if (!(error instanceof Error)) return { name: "DatabaseError", message: String(error) };
  const resultCode = (error as { resultCode?: unknown }).resultCode;
  const code = typeof resultCode === "number" ? sqlite3?.capi.sqlite3_js_rc_str(resultCode) : undefined;
  const name = error instanceof BusyError || error instanceof RangeError ? error.name : "DatabaseError";
  return { name, message: error.message, ...(code ? { code } : {}) };
}

self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  queued++;
  tail = tail
    .then(async () => {
      let reply: WorkerAnswer;
      try {
        reply = { id: request.id, ok: true, value: await answer(request) };
      } catch (error) {
        reply = { id: request.id, ok: false, error: failure(error) };
      }
      self.postMessage(reply);
    })
    .finally(() => {
      queued--;
    })
    .then(handOverIfAsked);
};

channel.onmessage = () => {
  asked = true;
  tail = tail.then(handOverIfAsked);
};
