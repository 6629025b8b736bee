import { gzipSync } from "node:zlib";
import type { Request } from "playwright-core";
import { launch } from "../e2e/harness.ts";
import { median, type BenchContext } from "./run.ts";

const loads = 10;

/** JavaScript the app loads at start (gzipped) and the time from navigation to the drawn home screen. */
export async function run(ctx: BenchContext): Promise<void> {
  const session = await launch();
  try {
    const { page } = session;
    await page.goto(session.url("/"));
    await page.evaluate(() => localStorage.setItem("rc-link.first_initvalue", "true"));

    // First load: which scripts the start fetches; their gzipped sizes are taken from the service afterwards.
    const scripts = new Set<string>();
    const onRequest = (request: Request): void => {
      if (request.resourceType() === "script") scripts.add(request.url());
    };
    page.on("request", onRequest);
    await page.goto(session.url("/"));
    await page.locator("home-page .app-bar-title").waitFor();
    await page.waitForLoadState("networkidle");
    page.off("request", onRequest);
    const sizes = await Promise.all(
      [...scripts].map(async (url) => gzipSync(Buffer.from(await (await fetch(url)).arrayBuffer())).length),
    );
    const scriptBytes = sizes.reduce((sum, n) => sum + n, 0);

    const times: number[] = [];
    for (let i = 0; i < loads; i++) {
      const start = performance.now();
      await page.goto(session.url("/"), { waitUntil: "commit" });
      await page.locator("home-page .app-bar-title").waitFor();
      times.push(performance.now() - start);
    }
    ctx.report("JavaScript loaded at start, gzipped", scriptBytes / 1024, "kB", 120);
    ctx.report(`navigation to drawn home screen, median of ${loads}`, median(times), "ms");
  } finally {
    await session.close();
  }
}
