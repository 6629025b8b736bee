import { readFileSync, statSync } from "node:fs";
import { join, resolve } from "node:path";
import { isManualOrViewer } from "../vite.pwa.ts";
import type { BenchContext } from "./run.ts";

/** The slow phone's network of the first-visit bench. */
const slowBitsPerSecond = 1_600_000;

/**
 * The first visit's precache, from the built worker's list, which it fetches one file at a time in order: the
 * bytes that arrive before the app's own files are all stored, and the time they take on a slow network. The web
 * manifest, which the build adds at the end of the list, is needed to install the app, not to run it offline.
 */
export function run(ctx: BenchContext): Promise<void> {
  const dist = resolve(import.meta.dirname, "../dist");
  const worker = readFileSync(join(dist, "sw.js"), "utf8");
  const urls = [...worker.matchAll(/url:"([^"]+)"/g)].map((match) => match[1] ?? "");
  const sizes = urls.map((url) => statSync(join(dist, url)).size);
  const lastOwn = urls.findLastIndex((url) => !isManualOrViewer(url) && url !== "manifest.webmanifest");
  const before = sizes.slice(0, lastOwn + 1).reduce((sum, n) => sum + n, 0);
  const total = sizes.reduce((sum, n) => sum + n, 0);
  ctx.report(
    `precache: file bytes fetched until the app's own files are stored (of ${Math.round(total / 1024)} kB)`,
    before / 1024,
    "kB",
    2500,
  );
  ctx.report("precache: the app's own files stored, at 1.6 Mbit/s", (before * 8) / slowBitsPerSecond, "s", 15);
  return Promise.resolve();
}
