/** A database file name that is not a plain file name of the database directory ("config.db"). */
export class InvalidDatabaseNameError extends Error {
  override readonly name = "InvalidDatabaseNameError";

  constructor(readonly databaseName: string) {
    super(`not a database file name: "${databaseName}"`);
  }
}

/**
 * The database is held by another tab of the app, which did not hand it over in time. The message is what the
 * user is told.
 */
export class DatabaseBusyError extends Error {
  override readonly name = "DatabaseBusyError";

  constructor() {
    super("The app is open in another tab: close it there, or switch to that tab, to use your files here.");
  }
}

/** A statement or the store itself failed; `code` is the engine's error code where it gave one. */
export class DatabaseError extends Error {
  override readonly name = "DatabaseError";

  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

const plainName = /^[A-Za-z0-9_][A-Za-z0-9_.-]{0,63}$/;

/** Refuses names that could leave the database directory or name a special file. */
export function checkDatabaseName(name: string): string {
  if (!plainName.test(name) || name.includes("..")) throw new InvalidDatabaseNameError(name);
  return name;
}

/** SQLite keeps the user version as a signed 32-bit integer; it cannot be a bound argument of PRAGMA. */
export function checkUserVersion(version: number): number {
  if (!Number.isInteger(version) || version < 0 || version > 0x7fffffff) {
    throw new RangeError(`not a schema version: ${version}`);
  }
  return version;
}
