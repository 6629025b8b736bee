import { navigator, UnknownRouteError, type PageFactory } from "../component/navigator.ts";
import type { DownloadFileArgs } from "../screens/firmware/download_file_state.ts";
import type { MyfileEntryArgs } from "../screens/files/myfile_entry_state.ts";
import { servoKindName, type DeviceKindName } from "../device/setting_data.ts";

/**
 * The app's named pages: each name with the type of its arguments and a factory that loads the page's module
 * only when the page is opened. A new page is one entry here.
 */
const routes = {
  "/deviceSetting": async (kindName: DeviceKindName): Promise<HTMLElement> =>
    kindName === servoKindName
      ? new (await import("../screens/settings/setting_gear.ts")).SettingGear()
      : new (await import("../screens/settings/setting_gyroscope.ts")).SettingGyroscope(),
  "/download": async (): Promise<HTMLElement> =>
    new (await import("../screens/firmware/download.ts")).DownloadEntryPage(),
  "/downloadFile": async (args: DownloadFileArgs): Promise<HTMLElement> =>
    new (await import("../screens/firmware/download_file.ts")).DownloadFileEntryPage(args),
  "/language": async (): Promise<HTMLElement> => new (await import("../screens/info/language_page.ts")).LanguagePage(),
  "/manual": async (): Promise<HTMLElement> =>
    new (await import("../screens/info/manual_list_page.ts")).ManualListPage(),
  /** The PDF viewer; its argument is the asset path of the manual. Its module holds pdf.js's loader. */
  "/manualViewer": async (assetPath: string): Promise<HTMLElement> =>
    (await import("../screens/info/manual_page.ts")).ManualPage.create(assetPath),
  "/agreements": async (): Promise<HTMLElement> =>
    new (await import("../screens/agreements/policy_entry_page.ts")).PolicyEntryPage(),
  "/about": async (): Promise<HTMLElement> => new (await import("../screens/info/about_page.ts")).AboutPage(),
  "/myfiles": async (args: MyfileEntryArgs): Promise<HTMLElement> =>
    new (await import("../screens/files/myfile_entry.ts")).MyfileEntryPage(args),
} satisfies Readonly<Record<string, (args: never) => Promise<HTMLElement>>>;

export type RouteName = keyof typeof routes;
export type RouteArgs<N extends RouteName> = Parameters<(typeof routes)[N]>[0];
/** A route without arguments is opened with its name alone. */
type ArgsTuple<N extends RouteName> = RouteArgs<N> extends undefined ? [] : [args: RouteArgs<N>];

export function isRouteName(name: string): name is RouteName {
  return Object.hasOwn(routes, name);
}

/** Puts every named page in the navigator; the app root calls it once. */
export function registerRoutes(): void {
  for (const [name, factory] of Object.entries(routes)) navigator.register(name, factory as PageFactory);
}

/** Opens the page `name` above the current one; resolves with what the page pops with. */
export function openPage<N extends RouteName, T = unknown>(name: N, ...args: ArgsTuple<N>): Promise<T | undefined> {
  return navigator.pushNamed<T>(name, args[0]);
}

/**
 * Opens a page whose name comes as text (a menu row, a screen's Download target). A name that is not in the
 * table throws, so an unwired button fails loudly instead of doing nothing.
 */
export function openNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
  if (!isRouteName(name)) throw new UnknownRouteError(name);
  return navigator.pushNamed<T>(name, args);
}
