/**
 * Offline support of the web app: the service worker that precaches the app (see vite.pwa.ts), and the notice
 * that a new version is running. A new version installs in the background and waits until the app is started
 * again; that start runs it, and the caller says so.
 */
import type { KeyValueStorage } from "./preferences.ts";

/** Where the build that ran last is kept. */
export const lastBuildKey = "rc-link.build";

/** Records `build` as the one running and tells whether it replaced another one that ran here before. */
export function replacedBuild(storage: KeyValueStorage, build: string): boolean {
  const last = storage.getItem(lastBuildKey);
  storage.setItem(lastBuildKey, build);
  return last !== null && last !== build;
}

/** The running build: the names of the page's script and style sheets carry the hashes of everything they load. */
function runningBuild(): string {
  const files = document.querySelectorAll<HTMLScriptElement | HTMLLinkElement>('script[src], link[rel="stylesheet"]');
  return [...files].map((file) => new URL("src" in file ? file.src : file.href).pathname).join(" ");
}

/** Registers the worker; `onNewBuild` runs when this start is the first of a build that replaced another. */
export async function startOfflineSupport(onNewBuild: () => void): Promise<void> {
  if (!("serviceWorker" in navigator)) return;
  try {
    if (replacedBuild(localStorage, runningBuild())) {
      onNewBuild();
    }
  } catch (error) {
    // Storage can be switched off; the notice is then left out.
    console.debug("update notice", error);
  }
  // The plain registration: the worker Workbox generated needs no page-side library, and the start stays lighter.
  await navigator.serviceWorker.register("./sw.js", { scope: "./" });
}
