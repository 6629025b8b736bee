import { navigator, UnknownRouteError } from "../component/navigator.ts";
import type { Config } from "../database/database_connect.ts";
import type { DeviceKindName, FieldDescriptor } from "../device/setting_data.ts";

/**
 * The app's named pages and the argument each takes. Screens open one another through these names; the pages
 * themselves are wired to the names once at start-up (`app/routes.ts`), so no screen imports another's module.
 */

/** The gyroscope firmware page's arguments from its settings screen: the presets' file type and the local folders. */
export type DownloadFileArgs = readonly [presetType: string, localFolders: Config[]];

export interface MyfileEntryArgs {
  readonly deviceKindName: DeviceKindName;
  /** The opening screen's folders: changed in place, so that screen sees every change. */
  readonly folders: Config[];
  /** The opening editor's working copy as it is now: the load question lists what a file would change in it. */
  readonly current: () => readonly Readonly<FieldDescriptor>[];
}

export interface RouteArgsTable {
  "/deviceSetting": DeviceKindName;
  "/download": undefined;
  "/downloadFile": DownloadFileArgs;
  "/language": undefined;
  "/manual": undefined;
  /** The PDF viewer; its argument is the asset path of the manual. */
  "/manualViewer": string;
  "/agreements": undefined;
  "/about": undefined;
  "/myfiles": MyfileEntryArgs;
}

export type RouteName = keyof RouteArgsTable;
export type RouteArgs<N extends RouteName> = RouteArgsTable[N];
/** A route without arguments is opened with its name alone. */
type ArgsTuple<N extends RouteName> = RouteArgs<N> extends undefined ? [] : [args: RouteArgs<N>];

const routeNames: Readonly<Record<RouteName, true>> = {
  "/deviceSetting": true,
  "/download": true,
  "/downloadFile": true,
  "/language": true,
  "/manual": true,
  "/manualViewer": true,
  "/agreements": true,
  "/about": true,
  "/myfiles": true,
};

export function isRouteName(name: string): name is RouteName {
  return Object.hasOwn(routeNames, name);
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
