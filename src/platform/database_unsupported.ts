import type { SqliteDriver } from "./database.ts";
import { PlatformUnsupportedError } from "./errors.ts";

/** A driver for a set that has no SQLite yet: opening any file rejects with a typed error. */
export function createUnsupportedSqliteDriver(reason: string): SqliteDriver {
  return { open: () => Promise.reject(new PlatformUnsupportedError("database", reason)) };
}
