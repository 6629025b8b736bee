/**
 * The native (Capacitor) set: Bluetooth through the native plugin, preferences in the native store, the app's
 * version and foreground state from the app plugin. The rest is shared with the browser, which the WebView is. SQLite and
 * secure storage are not wired into this set yet; they reject with a typed error until they are.
 */
import { App } from "@capacitor/app";
import { Preferences } from "@capacitor/preferences";
import { BleClient } from "@capacitor-community/bluetooth-le";
import { createWebAssets } from "./assets.ts";
import { CapacitorBluetoothCentral } from "./bluetooth_capacitor.ts";
import { createUnsupportedSqliteDriver } from "./database_unsupported.ts";
import { PlatformUnsupportedError } from "./errors.ts";
import { createFetchHttpClient } from "./http_fetch.ts";
import { createNativeLifecycle } from "./lifecycle_capacitor.ts";
import { createWebUrlOpener } from "./open_url.ts";
import { createWebOrientationLock } from "./orientation.ts";
import { createWebPermissions } from "./permissions.ts";
import type { Platform } from "./platform.ts";
import { createNativePreferences } from "./preferences_capacitor.ts";
import type { ProtectedStorage } from "./protected_storage.ts";
import { createUuidSource } from "./uuid.ts";

const notYet = "not wired into the native app yet";

const unsupportedProtectedStorage: ProtectedStorage = {
  read: () => Promise.reject(new PlatformUnsupportedError("protected storage", notYet)),
  write: () => Promise.reject(new PlatformUnsupportedError("protected storage", notYet)),
  delete: () => Promise.reject(new PlatformUnsupportedError("protected storage", notYet)),
};

export function createNativePlatform(): Platform {
  return {
    preferences: createNativePreferences(Preferences),
    protectedStorage: unsupportedProtectedStorage,
    assets: createWebAssets(),
    // The installed app's own version, as the store knows it.
    appInfo: { version: async () => (await App.getInfo()).version },
    uuid: createUuidSource(),
    urls: createWebUrlOpener(),
    lifecycle: createNativeLifecycle(App),
    orientation: createWebOrientationLock(),
    bluetooth: new CapacitorBluetoothCentral(BleClient),
    // The plugin asks for the Bluetooth permissions itself when the central starts.
    permissions: createWebPermissions(),
    http: createFetchHttpClient(),
    database: createUnsupportedSqliteDriver(notYet),
  };
}
