import { ConfirmDialog } from "../component/confirm_dialog.ts";
import { platform } from "../platform/platform.ts";
import type { Preferences } from "../platform/preferences.ts";
import { checkVersion } from "./app_update.ts";
import { initApplication } from "./install_registration.ts";
import { vendorContext } from "./vendor_context.ts";

/** The home screen's start-up work with the vendor service. Each starts its exchange and returns at once. */
export interface StartupServices {
  registerInstall(pref: Preferences): Promise<void>;
  checkUpdate(pref: Preferences): Promise<void>;
}

export function createStartupServices(): StartupServices {
  return {
    registerInstall(pref) {
      const p = platform();
      initApplication(pref, { ...vendorContext(), uuid: p.uuid, secrets: p.protectedStorage });
      return Promise.resolve();
    },
    checkUpdate(pref) {
      const p = platform();
      checkVersion(pref, {
        ...vendorContext(),
        appInfo: p.appInfo,
        urls: p.urls,
        confirm: (message) => new ConfirmDialog(message).show(),
      });
      return Promise.resolve();
    },
  };
}
