/** The running app's facts from the native shell (`@capacitor/app`): the version of the installed package. */
import type { AppPlugin } from "@capacitor/app";
import type { AppInfo } from "./app_info.ts";

export function createCapacitorAppInfo(app: Pick<AppPlugin, "getInfo">): AppInfo {
  return { version: async () => (await app.getInfo()).version };
}
