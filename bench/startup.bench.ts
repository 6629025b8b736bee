import { gzipSync } from "node:zlib";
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

    let scriptBytes = 0;
    const seen = new Set<string>();
    page.on("response", (response) => {
      const url = response.url();
      if (response.request().resourceType() !== "script" || seen.has(url)) return;
      seen.add(url);
      void response.body().then((body) => (scriptBytes += gzipSync(body).length));
    });
    const times: number[] = [];
    for (let i = 0; i < loads; i++) {
      const start = performance.now();
      await page.goto(session.url("/"), { waitUntil: "commit" });
      await page.locator("home-page .app-bar-title").waitFor();
      times.push(performance.now() - start);
      if (i === 0) await page.waitForLoadState("networkidle");
    }
    ctx.report("JavaScript loaded at start, gzipped", scriptBytes / 1024, "kB", 120);
    ctx.report(`navigation to drawn home screen, median of ${loads}`, median(times), "ms");
  } finally {
    await session.close();
  }
}
