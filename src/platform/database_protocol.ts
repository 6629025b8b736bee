/** The messages between the browser driver and its database Worker. One request, one answer, matched by id. */
import type { SqlRunResult, SqlStatement, SqlValue } from "./database.ts";

export type WorkerRequest =
  | { readonly id: number; readonly op: "open"; readonly name: string }
  | { readonly id: number; readonly op: "run" | "all"; readonly sql: string; readonly args: readonly SqlValue[] }
  | { readonly id: number; readonly op: "batch"; readonly statements: readonly SqlStatement[] }
  | { readonly id: number; readonly op: "userVersion" }
  | { readonly id: number; readonly op: "setUserVersion"; readonly version: number }
  | { readonly id: number; readonly op: "close" };

/** A query's rows as the Worker sends them: the column names once, then each row's values in that order. */
export interface SqlTable {
  readonly columns: readonly string[];
  readonly values: readonly (readonly SqlValue[])[];
}

export type WorkerValue = SqlRunResult | SqlTable | SqlRunResult[] | number | null;

export interface WorkerFailure {
  /** "DatabaseBusyError" when another tab kept the database; otherwise a statement or the store failed. */
  readonly name: string;
  readonly message: string;
  readonly code?: string;
}

export type WorkerAnswer =
  | { readonly id: number; readonly ok: true; readonly value: WorkerValue }
  | { readonly id: number; readonly ok: false; readonly error: WorkerFailure };

/** Tabs of the app share the database through this lock; the holder hands it over when another tab asks. */
export const databaseLockName = "rc-link-sqlite";
/** Where a tab that waits for the lock asks the holder to let go. */
export const handoverChannelName = "rc-link-sqlite-handover";
