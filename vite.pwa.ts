/**
 * The installable offline web app: its web manifest and a Workbox service worker that precaches everything the
 * app ships (the app's code, pictures, manuals, the servo firmware image, the SQLite wasm), so that once visited
 * the app starts and works without a network. Calls to the vendor web service are never cached: offline they
 * fail, as any failed call does.
 *
 * A new build is installed in the background and waits; it takes over at the next start of the app, when no page
 * of the old one is left, so a running session never mixes old and new files. Hashed files under app/ are
 * cached by name; every other file carries a revision in the precache manifest.
 *
 * The worker fetches its list one file at a time, in the list's order. The manuals and the PDF viewer that shows
 * them are more than half of the bytes and needed only when a manual is opened, so they come last: on a slow
 * first visit the app's own files are in the cache first, and an install cut short resumes with what is missing.
 */
import { readFileSync } from "node:fs";
import { VitePWA } from "vite-plugin-pwa";

const theme = readFileSync(new URL("./src/theme.css", import.meta.url), "utf8");
/** The theme's primary role, which colours the title bars. */
const primary = /--color-primary:\s*(#[0-9a-fA-F]{6})/.exec(theme)?.[1];
if (!primary) throw new Error("src/theme.css defines no --color-primary");

/** The largest shipped file is the SQLite wasm (about 0.9 MB); manuals are smaller. */
const largestPrecachedBytes = 8 * 1024 * 1024;

export const themeColour: string = primary;

/** The manuals and the PDF viewer's code (its page view and its worker), by their place in the build. */
export const isManualOrViewer = (url: string): boolean => /^assets\/pdf\/|^app\/pdf[._]/.test(url);

export function manualsLast<T extends { url: string }>(entries: readonly T[]): T[] {
  return [
    ...entries.filter((entry) => !isManualOrViewer(entry.url)),
    ...entries.filter((e) => isManualOrViewer(e.url)),
  ];
}

export function offlineWebApp() {
  return VitePWA({
    // Registered by the app itself once the first screen is up (src/platform/service_worker.ts).
    injectRegister: false,
    registerType: "prompt",
    manifestFilename: "manifest.webmanifest",
    // The icons are in the precache already, through the pattern below.
    includeManifestIcons: false,
    manifest: {
      name: "Orvalix Flight Assistant",
      short_name: "Orvalix",
      id: "./",
      start_url: "./",
      scope: "./",
      display: "standalone",
      orientation: "portrait",
      theme_color: primary,
      background_color: "#ffffff",
      icons: [
        { src: "icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
        { src: "icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
        { src: "icons/icon-maskable-192.png", sizes: "192x192", type: "image/png", purpose: "maskable" },
        { src: "icons/icon-maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
      ],
    },
    workbox: {
      // The manifest is added by the plugin itself.
      globPatterns: ["**/*.{html,js,mjs,css,wasm,png,svg,pdf,bin,dat,hex}"],
      maximumFileSizeToCacheInBytes: largestPrecachedBytes,
      manifestTransforms: [(entries) => ({ manifest: manualsLast(entries), warnings: [] })],
      dontCacheBustURLsMatching: /^app\//,
      // The app has one address (its state is in the history, not in the path): the start page, with any query,
      // opens the precached shell. Other pages of the same origin are left to the network.
      navigateFallback: "index.html",
      navigateFallbackAllowlist: [/\/(index\.html)?(\?.*)?$/],
      cleanupOutdatedCaches: true,
      clientsClaim: false,
      skipWaiting: false,
    },
  });
}
