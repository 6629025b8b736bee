import { appStoreUrl } from "../config.ts";
import { getkey } from "../text/language_tables.ts";
import type { AppInfo } from "../platform/app_info.ts";
import type { HttpClient } from "../platform/http.ts";
import type { UrlOpener } from "../platform/open_url.ts";
import type { Preferences } from "../platform/preferences.ts";
import { fetchLatestVersion } from "./vendor_service.ts";

/** The last service version the user declined at start-up. */
export const skipVersionPref = "KeySoftwareVersionSkip";

/** Dotted decimal numbers, such as "1.2.3"; what `needUpdate` can compare. */
export function isVersionText(version: string): boolean {
  return /^\d+(\.\d+)*$/.test(version);
}

/**
 * Whether the service's version is newer than the running one. Both are dotted decimal numbers; the shorter is
 * padded with zeros, and the first position where they differ decides (so 1.3.0 is not older than 1.2.9). Any
 * piece that is not all digits ("1.2.3-beta", "1..2"), or an empty text, gives false.
 */
export function needUpdate(serverVersion: string, currentVersion: string): boolean {
  if (serverVersion === currentVersion || !isVersionText(serverVersion) || !isVersionText(currentVersion)) return false;
  const server = serverVersion.split(".");
  const current = currentVersion.split(".");
  for (let i = 0; i < Math.max(server.length, current.length); i++) {
    // BigInt, so that a long piece compares exactly.
    const s = BigInt(server[i] ?? "0");
    const c = BigInt(current[i] ?? "0");
    if (s !== c) return c < s;
  }
  return false;
}

/** Whether the user declined this version before. */
export async function isSkipVersion(version: string, preferences: Preferences): Promise<boolean> {
  return ((await preferences.getString(skipVersionPref)) ?? "") === version;
}

/** Opens the app-store page in the system browser. */
export function upgradeLoad(urls: UrlOpener): Promise<void> {
  return urls.openUrl(appStoreUrl);
}

export interface UpdateCheckDeps {
  readonly http: HttpClient;
  readonly baseUrl: string;
  readonly appInfo: AppInfo;
  readonly urls: UrlOpener;
  /** The confirmation dialog: the text of the tapped button, or undefined when dismissed. */
  readonly confirm: (message: string) => Promise<string | undefined>;
}

/** Offers a newer app version once per declined version; returns at once, and a failure shows nothing. */
export function checkVersion(preferences: Preferences, deps: UpdateCheckDeps): void {
  void runUpdateCheck(preferences, deps);
}

/** The update check exchange. Resolves when the dialog (if any) has been answered; never rejects. */
export async function runUpdateCheck(preferences: Preferences, deps: UpdateCheckDeps): Promise<void> {
  try {
    const version = await fetchLatestVersion(deps.http, deps.baseUrl);
    if (version === undefined || (await isSkipVersion(version, preferences))) return;
    if (!needUpdate(version, await deps.appInfo.version())) return;
    const answer = await deps.confirm(getkey("dialog_new_version"));
    if (answer === undefined) return;
    if (answer === getkey("confirm")) await upgradeLoad(deps.urls);
    else await preferences.setString(skipVersionPref, version);
  } catch (error) {
    console.debug("update check", error);
  }
}
