import { gzipSync } from "node:zlib";
import type { Request, Worker } from "playwright-core";
import { launchInstalled } from "./installed.ts";
import { median, type BenchContext } from "./run.ts";

const loads = 10;

/**
 * JavaScript the app loads at start (gzipped), without and with the file store's worker (which starts in the
 * background), and the time from navigation to the drawn home screen, on a profile on disk as the installed app
 * starts: its service worker active and its files precached.
 */
export async function run(ctx: BenchContext): Promise<void> {
  const session = await launchInstalled();
  try {
    const { page } = session;
    await page.goto(session.url("/"));
    await page.evaluate(() => localStorage.setItem("rc-link.first_initvalue", "true"));

    // First load: which scripts the start fetches; their gzipped sizes are taken from the service afterwards.
    // The file store's worker starts in the background while the first screen is up: it is counted in the total
    // only, never in what the first screen waits for.
    const scripts = new Set<string>();
    const workers = new Set<string>();
    const onRequest = (request: Request): void => {
      if (request.resourceType() === "script") scripts.add(request.url());
    };
    const onWorker = (worker: Worker): void => void workers.add(worker.url());
    page.on("request", onRequest);
    page.on("worker", onWorker);
    await page.goto(session.url("/"));
    await page.locator("home-page .app-bar-title").waitFor();
    await page.waitForLoadState("networkidle");
    page.off("request", onRequest);
    page.off("worker", onWorker);
    const gzipped = async (urls: string[]): Promise<number> => {
      const sizes = await Promise.all(
        urls.map(async (url) => gzipSync(Buffer.from(await (await fetch(url)).arrayBuffer())).length),
      );
      return sizes.reduce((sum, n) => sum + n, 0);
    };
    const startBytes = await gzipped([...scripts].filter((url) => !workers.has(url)));
    const workerBytes = await gzipped([...scripts].filter((url) => workers.has(url)));

    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const times: number[] = [];
    for (let i = 0; i < loads; i++) {
      const start = performance.now();
      await page.goto(session.url("/"), { waitUntil: "commit" });
      await page.locator("home-page .app-bar-title").waitFor();
      times.push(performance.now() - start);
    }
    ctx.report("JavaScript loaded at start, without the file store's worker, gzipped", startBytes / 1024, "kB", 60);
    ctx.report(
      "JavaScript loaded at start with the store's worker, gzipped",
      (startBytes + workerBytes) / 1024,
      "kB",
      160,
    );
    ctx.report(`navigation to drawn home screen, profile on disk, median of ${loads}`, median(times), "ms", 300);
  } finally {
    await session.close();
  }
}
