import { navigator, type PageFactory } from "../component/navigator.ts";
import { servoKindName } from "../device/setting_data.ts";
import type { RouteArgs, RouteName } from "../screens/page_names.ts";

/**
 * The page behind each name: a factory that loads the page's module only when the page is opened. A new page is
 * a name in `screens/page_names.ts` and an entry here.
 */
const routes: { readonly [N in RouteName]: (args: RouteArgs<N>) => Promise<HTMLElement> } = {
  "/deviceSetting": async (kindName) =>
    kindName === servoKindName
      ? new (await import("../screens/settings/setting_gear.ts")).SettingGear()
      : new (await import("../screens/settings/setting_gyroscope.ts")).SettingGyroscope(),
  "/download": async () => new (await import("../screens/firmware/download.ts")).DownloadEntryPage(),
  "/downloadFile": async (args) =>
    new (await import("../screens/firmware/download_file.ts")).DownloadFileEntryPage(args),
  "/language": async () => new (await import("../screens/info/language_page.ts")).LanguagePage(),
  "/manual": async () => new (await import("../screens/info/manual_list_page.ts")).ManualListPage(),
  // Its module holds pdf.js's loader.
  "/manualViewer": async (assetPath) => (await import("../screens/info/manual_page.ts")).ManualPage.create(assetPath),
  "/agreements": async () => new (await import("../screens/agreements/policy_entry_page.ts")).PolicyEntryPage(),
  "/about": async () => new (await import("../screens/info/about_page.ts")).AboutPage(),
  "/myfiles": async (args) => new (await import("../screens/files/myfile_entry.ts")).MyfileEntryPage(args),
};

/** Puts every named page in the navigator; the app root calls it once. */
export function registerRoutes(): void {
  for (const [name, factory] of Object.entries(routes)) navigator.register(name, factory as PageFactory);
}
