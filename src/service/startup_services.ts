import { ConfirmDialog } from "../component/confirm_dialog.ts";
import { apiBaseUrl } from "../config.ts";
import type { Platform } from "../platform/platform.ts";
import type { Preferences } from "../platform/preferences.ts";
import { checkVersion } from "./app_update.ts";
import { initApplication } from "./install_registration.ts";

/** The home screen's install registration: starts the exchange and returns at once. */
export function registerInstall(services: Platform, pref: Preferences): Promise<void> {
  initApplication(pref, {
    http: services.http,
    baseUrl: apiBaseUrl,
    uuid: services.uuid,
    secrets: services.protectedStorage,
  });
  return Promise.resolve();
}

/** The home screen's start-up update check: starts the exchange and returns at once. */
export function checkUpdate(services: Platform, pref: Preferences): Promise<void> {
  checkVersion(pref, {
    http: services.http,
    baseUrl: apiBaseUrl,
    appInfo: services.appInfo,
    urls: services.urls,
    confirm: (message) => new ConfirmDialog(message).show(),
  });
  return Promise.resolve();
}
