/*
 * Builds a complete Platform from in-memory and simulated parts, so code written against that
 * interface can run without browser storage or native plugins. createMemoryPlatform passes each
 * option on to the factory of its facility, or picks a default for it, and returns the parts in
 * one object. Two calls share no preferences and no secrets, because both factories start a new
 * Map.
 */
import { createMemoryAppInfo } from "./app_info.ts";
import { createMemoryAssets } from "./assets.ts";
import type { MemoryAssets } from "./assets.ts";
import type { BluetoothCentral } from "./bluetooth.ts";
import { SimulatedCentral } from "./bluetooth_simulated.ts";
import type { SqliteDriver } from "./database.ts";
import { createUnsupportedSqliteDriver } from "./database_unsupported.ts";
import { createMemoryHttpClient } from "./http_memory.ts";
import type { MemoryHttpClient, MemoryHttpRoutes } from "./http_memory.ts";
import { createMemoryLifecycle } from "./lifecycle.ts";
import type { MemoryLifecycle } from "./lifecycle.ts";
import { createMemoryUrlOpener } from "./open_url.ts";
import type { MemoryUrlOpener } from "./open_url.ts";
import { createMemoryOrientationLock } from "./orientation.ts";
import type { MemoryOrientationLock } from "./orientation.ts";
import { createMemoryPermissions } from "./permissions.ts";
import type { MemoryPermissions } from "./permissions.ts";
import type { Platform } from "./platform.ts";
import { createMemoryPreferences } from "./preferences.ts";
import type { MemoryPreferences } from "./preferences.ts";
import { createMemoryProtectedStorage } from "./protected_storage.ts";
import type { MemoryProtectedStorage } from "./protected_storage.ts";
import { createMemoryRunGuard, type MemoryRunGuard } from "./run_guard.ts";
import { createSequenceUuidSource } from "./uuid.ts";

/** The in-memory set, with the handles tests use to look inside and drive it. */
export interface MemoryPlatform extends Platform {
  /**
   * Narrowed from the plain Preferences, so a test reaches `values` and `failWith` without a cast.
   */
  readonly preferences: MemoryPreferences;
  /**
   * Adds the `secrets` map, where values lie unencrypted and can be compared directly.
   */
  readonly protectedStorage: MemoryProtectedStorage;
  readonly assets: MemoryAssets;
  readonly urls: MemoryUrlOpener;
  readonly lifecycle: MemoryLifecycle;
  readonly orientation: MemoryOrientationLock;
  readonly runGuard: MemoryRunGuard;
  readonly permissions: MemoryPermissions;
  readonly http: MemoryHttpClient;
}

export interface MemoryPlatformOptions {
  /**
   * Types are kept as given: `{ flag: true }` reads through getBool, while `{ flag: "true" }` is a
   * text and makes getBool reject.
   */
  readonly preferences?: Readonly<Record<string, boolean | string>>;
  readonly assets?: Readonly<Record<string, Uint8Array | string>>;
  readonly version?: string;
  /** Defaults to a simulated central with no device in range. */
  readonly bluetooth?: BluetoothCentral;
  /** What the HTTP client answers, by "METHOD url"; any other request fails as offline. */
  readonly http?: MemoryHttpRoutes;
  /** Defaults to a driver that rejects every open. */
  readonly database?: SqliteDriver;
}

/**
 * With no argument the options are an empty object, so each facility takes its default.
 */
export function createMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  // `??` falls back only on undefined or null, so a given central or driver is passed through as
  // the same object, with no wrapper around it.
  return {
    preferences: createMemoryPreferences(options.preferences),
    protectedStorage: createMemoryProtectedStorage(),
    assets: createMemoryAssets(options.assets),
    appInfo: createMemoryAppInfo(options.version),
    uuid: createSequenceUuidSource(),
    urls: createMemoryUrlOpener(),
    lifecycle: createMemoryLifecycle(),
    orientation: createMemoryOrientationLock(),
    runGuard: createMemoryRunGuard(),
    bluetooth: options.bluetooth ?? new SimulatedCentral(),
    permissions: createMemoryPermissions(),
    http: createMemoryHttpClient(options.http),
    database: options.database ?? createUnsupportedSqliteDriver("no database given to the in-memory platform"),
  };
}
