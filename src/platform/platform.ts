/**
 * The world outside the app, one facility per member. `main.ts` builds one set at start and hands it to
 * `setPlatform`; everything else reaches it through `platform()` and never asks which set it is.
 *
 * The native (Capacitor) set is a third factory beside the two below, built from the same facility interfaces
 * with the native plugins; nothing here needs to change for it.
 */
import type { BluetoothCentral } from "./bluetooth.ts";
import { SimulatedCentral } from "./bluetooth_simulated.ts";
import { createMemoryPermissions, createWebPermissions } from "./permissions.ts";
import type { MemoryPermissions, RuntimePermissions } from "./permissions.ts";
import { createMemoryAppInfo, createWebAppInfo } from "./app_info.ts";
import type { AppInfo } from "./app_info.ts";
import { createMemoryAssets, createWebAssets } from "./assets.ts";
import type { AppAssets, MemoryAssets } from "./assets.ts";
import { createMemoryLifecycle, createWebLifecycle } from "./lifecycle.ts";
import type { AppLifecycle, MemoryLifecycle } from "./lifecycle.ts";
import { createMemoryUrlOpener, createWebUrlOpener } from "./open_url.ts";
import type { MemoryUrlOpener, UrlOpener } from "./open_url.ts";
import { createMemoryOrientationLock, createWebOrientationLock } from "./orientation.ts";
import type { MemoryOrientationLock, OrientationLock } from "./orientation.ts";
import { createMemoryPreferences, createWebPreferences } from "./preferences.ts";
import type { MemoryPreferences, Preferences } from "./preferences.ts";
import { createMemoryProtectedStorage } from "./protected_storage.ts";
import type { MemoryProtectedStorage, ProtectedStorage } from "./protected_storage.ts";
import { createWebProtectedStorage } from "./protected_storage_idb.ts";
import { createSequenceUuidSource, createUuidSource } from "./uuid.ts";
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
  readonly bluetooth: BluetoothCentral;
  readonly permissions: RuntimePermissions;
}

/** The browser set. Building it touches no browser API, so a missing one fails only the operations that need it. */
export function createWebPlatform(bluetooth: BluetoothCentral): Platform {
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
  };
}

/** The in-memory set, with the handles tests use to look inside and drive it. */
export interface MemoryPlatform extends Platform {
  readonly preferences: MemoryPreferences;
  readonly protectedStorage: MemoryProtectedStorage;
  readonly assets: MemoryAssets;
  readonly urls: MemoryUrlOpener;
  readonly lifecycle: MemoryLifecycle;
  readonly orientation: MemoryOrientationLock;
  readonly permissions: MemoryPermissions;
}

export interface MemoryPlatformOptions {
  readonly preferences?: Readonly<Record<string, boolean | string>>;
  readonly assets?: Readonly<Record<string, Uint8Array | string>>;
  readonly version?: string;
  /** Defaults to a simulated central with no device in range. */
  readonly bluetooth?: BluetoothCentral;
}

export function createMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  return {
    preferences: createMemoryPreferences(options.preferences),
    protectedStorage: createMemoryProtectedStorage(),
    assets: createMemoryAssets(options.assets),
    appInfo: createMemoryAppInfo(options.version),
    uuid: createSequenceUuidSource(),
    urls: createMemoryUrlOpener(),
    lifecycle: createMemoryLifecycle(),
    orientation: createMemoryOrientationLock(),
    bluetooth: options.bluetooth ?? new SimulatedCentral(),
    permissions: createMemoryPermissions(),
  };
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
