/**
 * The browser's SQLite seam: each connection is a Worker running sqlite-wasm (see `database_worker.ts`), reached
 * through our own request / answer messages. The Worker, and with it the wasm, loads only when a database opens.
 */
import type { SqlConnection, SqliteDriver, SqlRow, SqlRunResult, SqlStatement, SqlValue } from "./database.ts";
import { checkDatabaseName, checkUserVersion, DatabaseBusyError, DatabaseError } from "./database_errors.ts";
import type { SqlTable, WorkerAnswer, WorkerFailure, WorkerRequest, WorkerValue } from "./database_protocol.ts";
import { PlatformUnsupportedError } from "./errors.ts";

type Pending = { resolve: (value: WorkerValue) => void; reject: (error: Error) => void };
/**
 * The conditional type applies `Omit` to each request shape on its own. A plain `Omit` on the
 * union would keep only the keys that all shapes share, losing `sql`, `args` and the rest.
 */
type RequestBody = WorkerRequest extends infer R ? (R extends { id: number } ? Omit<R, "id"> : never) : never;

/**
 * The Worker sends a failure as plain fields, so the class is rebuilt from the name here for
 * callers that use `instanceof`. Names not listed become a DatabaseError.
 */
function errorOf(failure: WorkerFailure): Error {
  if (failure.name === "DatabaseBusyError") return new DatabaseBusyError();
  if (failure.name === "RangeError") return new RangeError(failure.message);
  return new DatabaseError(failure.message, failure.code);
}

class WasmConnection implements SqlConnection {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  /**
   * Once set it is never cleared: every later request rejects at once instead of waiting for a
   * Worker that cannot answer.
   */
  private broken: Error | undefined;

  constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<WorkerAnswer>) => {
      const reply = event.data;
      const waiting = this.pending.get(reply.id);
      // `fail` may have rejected and removed this request already; a late answer is then dropped.
      if (!waiting) return;
      this.pending.delete(reply.id);
      if (reply.ok) waiting.resolve(reply.value);
      else waiting.reject(errorOf(reply.error));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      this.fail(new DatabaseError(`the database worker failed: ${event.message || "not loaded"}`));
    };
  }

  private fail(error: Error): void {
    this.broken = error;
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }

  request(body: RequestBody): Promise<WorkerValue> {
    if (this.broken) return Promise.reject(this.broken);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      // Registered before the message is posted, so the answer finds its entry by id.
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...body, id });
    });
  }

  async run(sql: string, args: readonly SqlValue[] = []): Promise<SqlRunResult> {
    return (await this.request({ op: "run", sql, args })) as SqlRunResult;
  }

  async all(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    const { columns, values } = (await this.request({ op: "all", sql, args })) as SqlTable;
    return values.map((value) => {
      const row: Record<string, SqlValue> = {};
      // Columns ["_id", "title"] with values [7, "a"] give { _id: 7, title: "a" }. If two columns
      // share a name, the later value wins.
      for (let i = 0; i < columns.length; i++) row[columns[i] ?? ""] = value[i] ?? null;
      return row;
    });
  }

  async batch(statements: readonly SqlStatement[]): Promise<SqlRunResult[]> {
    return (await this.request({ op: "batch", statements })) as SqlRunResult[];
  }

  async userVersion(): Promise<number> {
    return (await this.request({ op: "userVersion" })) as number;
  }

  async setUserVersion(version: number): Promise<void> {
    // Checked on the page, so a bad version rejects with a RangeError without a trip to the
    // Worker.
    await this.request({ op: "setUserVersion", version: checkUserVersion(version) });
  }

  async close(): Promise<void> {
    try {
      await this.request({ op: "close" });
    } finally {
      // Runs even when the close request failed. A terminated Worker sends no more answers, so
      // `fail` rejects whatever is still pending and all later requests, a second `close` among
      // them.
      this.worker.terminate();
      this.fail(new DatabaseError("the database is closed"));
    }
  }
}

export function createWasmSqliteDriver(): SqliteDriver {
  return {
    async open(name) {
      checkDatabaseName(name);
      if (typeof Worker === "undefined" || typeof navigator === "undefined" || !("locks" in navigator)) {
        throw new PlatformUnsupportedError("database", "this browser has no Workers or Web Locks");
      }
      const worker = new Worker(new URL("./database_worker.ts", import.meta.url), { type: "module", name: "sqlite" });
      const connection = new WasmConnection(worker);
      try {
        // The connection is handed out only after the Worker has opened the database, so a busy
        // database shows up here and not at the first statement.
        await connection.request({ op: "open", name });
      } catch (error) {
        // The caller gets no connection to close, so the Worker has to be ended here.
        worker.terminate();
        throw error;
      }
      return connection;
    },
  };
}
