import type { Preferences } from "../platform/preferences.ts";

/**
 * The service work the home screen starts at start-up and on return to the foreground. Each is filled in by the
 * module that owns it (install registration and update check, the file store, the server presets); until then
 * it does nothing. None is awaited by the home screen, and a failure is only logged.
 */
export interface HomeServices {
  registerInstall(pref: Preferences): Promise<void>;
  checkUpdate(pref: Preferences): Promise<void>;
  openFileStore(): Promise<void>;
  initConfig(): Promise<void>;
}

const idle = (): Promise<void> => Promise.resolve();

export const homeServices: HomeServices = {
  registerInstall: idle,
  checkUpdate: idle,
  openFileStore: idle,
  initConfig: idle,
};
