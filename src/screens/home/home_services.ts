import type { Preferences } from "../../platform/preferences.ts";

/**
 * The service work the home screen starts at start-up and on return to the foreground. `main.ts` builds the
 * object from the modules that exist; a service whose module is not there yet is absent, and the home screen
 * skips it. None is awaited by the home screen, and a failure is only logged.
 */
export interface HomeServices {
  /** Registers this installation with the vendor service; the update check runs after it. */
  readonly registerInstall?: (pref: Preferences) => Promise<void>;
  readonly checkUpdate?: (pref: Preferences) => Promise<void>;
  readonly openFileStore?: () => Promise<void>;
  /** Loads the vendor presets; also on each return to the foreground. */
  readonly initConfig?: () => Promise<void>;
}
