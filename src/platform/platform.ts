/**
 * The world outside the app, one facility per member. `main.ts` builds one set at start (`platform_web.ts`,
 * `platform_native.ts`; tests use `platform_memory.ts`) and hands it to `setPlatform`; everything else reaches it
 * through `platform()` and never asks which set it is.
 */
import type { AppInfo } from "./app_info.ts";
import type { AppAssets } from "./assets.ts";
import type { BluetoothCentral } from "./bluetooth.ts";
import type { SqliteDriver } from "./database.ts";
import type { HttpClient } from "./http.ts";
import type { AppLifecycle } from "./lifecycle.ts";
import type { UrlOpener } from "./open_url.ts";
import type { OrientationLock } from "./orientation.ts";
import type { RuntimePermissions } from "./permissions.ts";
import type { Preferences } from "./preferences.ts";
import type { ProtectedStorage } from "./protected_storage.ts";
import type { RunGuard } from "./run_guard.ts";
import type { UuidSource } from "./uuid.ts";

export interface Platform {
  readonly preferences: Preferences;
  readonly protectedStorage: ProtectedStorage;
  readonly assets: AppAssets;
  readonly appInfo: AppInfo;
  readonly uuid: UuidSource;
  readonly urls: UrlOpener;
  readonly lifecycle: AppLifecycle;
  readonly orientation: OrientationLock;
  readonly runGuard: RunGuard;
  readonly bluetooth: BluetoothCentral;
  readonly permissions: RuntimePermissions;
  readonly http: HttpClient;
  readonly database: SqliteDriver;
}

/** `platform()` was asked for before start-up chose one. */
export class PlatformNotSetError extends Error {
  override readonly name = "PlatformNotSetError";

  constructor() {
    super("no platform has been set: call setPlatform() at start");
  }
}

let current: Platform | undefined;

/** Chooses the process's platform. Start-up calls it once; a test calls it again for each fresh fake. */
export function setPlatform(p: Platform): void {
  current = p;
}

export function platform(): Platform {
  if (!current) throw new PlatformNotSetError();
  return current;
}
