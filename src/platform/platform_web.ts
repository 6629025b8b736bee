import { createWebAppInfo } from "./app_info.ts";
import { createWebAssets } from "./assets.ts";
import type { BluetoothCentral } from "./bluetooth.ts";
import type { SqliteDriver } from "./database.ts";
import { createFetchHttpClient } from "./http_fetch.ts";
import { createWebLifecycle } from "./lifecycle.ts";
import { createWebUrlOpener } from "./open_url.ts";
import { createWebOrientationLock } from "./orientation.ts";
import { createWebPermissions } from "./permissions.ts";
import type { Platform } from "./platform.ts";
import { createWebPreferences } from "./preferences.ts";
import { createWebProtectedStorage } from "./protected_storage_idb.ts";
import { createWebRunGuard } from "./run_guard.ts";
import { createUuidSource } from "./uuid.ts";

/**
 * The browser set. Building it touches no browser API, so a missing one fails only the operations that need it.
 * `database` is sqlite-wasm in a Worker, whose module (and wasm) loads when the store first opens.
 */
export function createWebPlatform(
  bluetooth: BluetoothCentral,
  database: SqliteDriver = {
    open: async (name) => (await import("./database_wasm.ts")).createWasmSqliteDriver().open(name),
  },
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
    runGuard: createWebRunGuard(),
    bluetooth,
    permissions: createWebPermissions(),
    http: createFetchHttpClient(),
    database,
  };
}
