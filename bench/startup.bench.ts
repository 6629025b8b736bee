import { gzipSync } from "node:zlib";
import type { Request } from "playwright-core";
import { launch } from "../e2e/harness.ts";
import { median, type BenchContext } from "./run.ts";

const loads = 10;

/**
 * JavaScript the app loads at start (gzipped): what the first screen waits for, and everything up to network idle
 * (the file store's worker loads after the first screen); and the time from navigation to the drawn home screen.
 */
export async function run(ctx: BenchContext): Promise<void> {
  const session = await launch();
  try {
    const { page } = session;
    await page.goto(session.url("/"));
    await page.evaluate(() => localStorage.setItem("rc-link.first_initvalue", "true"));

    // First load: which scripts the start fetches before the home screen is drawn, and which after it (the
    // store's worker, the service worker); their gzipped sizes are taken from the service afterwards.
    const beforeDrawn = new Set<string>();
    const afterDrawn = new Set<string>();
    let drawn = false;
    const onRequest = (request: Request): void => {
      if (request.resourceType() === "script") (drawn ? afterDrawn : beforeDrawn).add(request.url());
    };
    page.on("request", onRequest);
    await page.goto(session.url("/"));
    await page.locator("home-page .app-bar-title").waitFor();
    drawn = true;
    await page.waitForLoadState("networkidle");
    page.off("request", onRequest);
    const gzipped = async (urls: Set<string>): Promise<number> => {
      const sizes = await Promise.all(
        [...urls].map(async (url) => gzipSync(Buffer.from(await (await fetch(url)).arrayBuffer())).length),
      );
      return sizes.reduce((sum, n) => sum + n, 0);
    };
    for (const url of beforeDrawn) afterDrawn.delete(url);
    const startBytes = await gzipped(beforeDrawn);
    const laterBytes = await gzipped(afterDrawn);

    const times: number[] = [];
    for (let i = 0; i < loads; i++) {
      const start = performance.now();
      await page.goto(session.url("/"), { waitUntil: "commit" });
      await page.locator("home-page .app-bar-title").waitFor();
      times.push(performance.now() - start);
    }
    ctx.report("JavaScript loaded at start, before the home screen is drawn, gzipped", startBytes / 1024, "kB", 120);
    ctx.report(
      "JavaScript loaded at start in all, up to network idle, gzipped",
      (startBytes + laterBytes) / 1024,
      "kB",
    );
    ctx.report(`navigation to drawn home screen, median of ${loads}`, median(times), "ms");
  } finally {
    await session.close();
  }
}
