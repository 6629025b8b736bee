/**
 * Opens addresses in the phone's browser. The native shell hands every navigation away from the app's own origin
 * to the system (Android: an ACTION_VIEW intent; iOS: UIApplication.open), so a new window is enough; an address
 * on the app's own origin would instead replace the app in its web view, and is refused.
 */
import { RefusedUrlError } from "./errors.ts";
import { checkAppUrl, checkExternalUrl, type UrlOpener, type WindowOpener } from "./open_url.ts";
import { promised } from "./promise.ts";

export function createCapacitorUrlOpener(target: WindowOpener, appOrigin: string): UrlOpener {
  const open = (href: string): void => {
    if (new URL(href).origin === appOrigin) throw new RefusedUrlError(href, "it would replace the app");
    target.open(href, "_blank", "noopener,noreferrer");
  };
  return {
    openUrl: (url) => promised(() => open(checkAppUrl(url))),
    openExternalUrl: (text) => promised(() => open(checkExternalUrl(text))),
  };
}
