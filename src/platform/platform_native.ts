/**
 * The native (Capacitor) set: Bluetooth, SQLite, preferences, protected storage, the app's version, lifecycle and
 * back button, HTTP and URL opening through the native plugins. Assets come from the app's own files as in the
 * browser, which the WebView is. Portrait is held by the Android and iOS projects themselves.
 */
import { App } from "@capacitor/app";
import { Capacitor, CapacitorHttp } from "@capacitor/core";
import { Preferences } from "@capacitor/preferences";
import { SecureStorage } from "@aparajita/capacitor-secure-storage";
import { BleClient } from "@capacitor-community/bluetooth-le";
import { CapacitorSQLite } from "@capacitor-community/sqlite";
import { createCapacitorAppInfo } from "./app_info_capacitor.ts";
import { createWebAssets } from "./assets.ts";
import { handleBackButton } from "./back_button_capacitor.ts";
import { CapacitorBluetoothCentral, androidVersion } from "./bluetooth_capacitor.ts";
import { createCapacitorSqliteDriver } from "./database_capacitor.ts";
import { createCapacitorHttp } from "./http_capacitor.ts";
import { createCapacitorLifecycle } from "./lifecycle_capacitor.ts";
import { createCapacitorUrlOpener } from "./open_url_capacitor.ts";
import { createCapacitorOrientationLock } from "./orientation_capacitor.ts";
import { createCapacitorPermissions } from "./permissions_capacitor.ts";
import type { Platform } from "./platform.ts";
import { createCapacitorPreferences } from "./preferences_capacitor.ts";
import { createCapacitorProtectedStorage } from "./protected_storage_capacitor.ts";
import { createCapacitorRunGuard } from "./run_guard_capacitor.ts";
import { createUuidSource } from "./uuid.ts";

export function createNativePlatform(): Platform {
  const os = Capacitor.getPlatform() === "ios" ? "ios" : "android";
  // Android 12 brought a scan permission that needs no location; older versions need Location switched on.
  const version = androidVersion(typeof navigator === "undefined" ? "" : navigator.userAgent);
  const scanNeedsLocation = os === "android" && version !== undefined && version <= 11;
  const bluetooth = new CapacitorBluetoothCentral(BleClient, { os, scanNeedsLocation });
  handleBackButton(App).catch((error: unknown) => console.debug("back button", error));
  return {
    preferences: createCapacitorPreferences(Preferences),
    protectedStorage: createCapacitorProtectedStorage(SecureStorage, () => Capacitor.getPlatform()),
    assets: createWebAssets(),
    appInfo: createCapacitorAppInfo(App),
    uuid: createUuidSource(),
    urls: createCapacitorUrlOpener(window, location.origin),
    lifecycle: createCapacitorLifecycle(App),
    orientation: createCapacitorOrientationLock(),
    runGuard: createCapacitorRunGuard(),
    bluetooth,
    // The Bluetooth plugin asks for exactly the permissions the platform needs; the home screen starts it.
    permissions: createCapacitorPermissions(bluetooth),
    http: createCapacitorHttp(CapacitorHttp),
    database: createCapacitorSqliteDriver(CapacitorSQLite),
  };
}
