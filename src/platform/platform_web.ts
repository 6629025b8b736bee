import { createWebAppInfo } from "./app_info.ts";
import { createWebAssets } from "./assets.ts";
import type { BluetoothCentral } from "./bluetooth.ts";
import type { SqliteDriver } from "./database.ts";
import { createUnsupportedSqliteDriver } from "./database_unsupported.ts";
import { createFetchHttpClient } from "./http_fetch.ts";
import { createWebLifecycle } from "./lifecycle.ts";
import { createWebUrlOpener } from "./open_url.ts";
import { createWebOrientationLock } from "./orientation.ts";
import { createWebPermissions } from "./permissions.ts";
import type { Platform } from "./platform.ts";
import { createWebPreferences } from "./preferences.ts";
import { createWebProtectedStorage } from "./protected_storage_idb.ts";
import { createUuidSource } from "./uuid.ts";

/**
 * The browser set. Building it touches no browser API, so a missing one fails only the operations that need it.
 * `database` defaults to a driver that rejects until the browser's SQLite driver is handed in.
 */
export function createWebPlatform(
  bluetooth: BluetoothCentral,
  database: SqliteDriver = createUnsupportedSqliteDriver("no SQLite driver in this browser build"),
): Platform {
  return {
    preferences: createWebPreferences(),
    protectedStorage: createWebProtectedStorage(),
    assets: createWebAssets(),
    appInfo: createWebAppInfo(),
    uuid: createUuidSource(),
    urls: createWebUrlOpener(),
    lifecycle: createWebLifecycle(),
    orientation: createWebOrientationLock(),
    bluetooth,
    permissions: createWebPermissions(),
    http: createFetchHttpClient(),
    database,
  };
}
