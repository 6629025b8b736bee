import { readdirSync } from "node:fs";
import { resolve } from "node:path";
import { launch } from "../e2e/harness.ts";
import { median, type BenchContext } from "./run.ts";

const opens = 5;

/**
 * The time from tapping a manual's row to its first page drawn: the first opening (which loads the PDF viewer's
 * code) and the median of later ones.
 */
export async function run(ctx: BenchContext): Promise<void> {
  const session = await launch();
  try {
    // The local service compresses each script on its first request and keeps the result, as a host that
    // serves precompressed files would start out; ask for every script once so the first opening measures the app.
    const appDir = resolve(import.meta.dirname, "../dist/app");
    for (const file of readdirSync(appDir).filter((f) => /\.m?js$/.test(f))) {
      await (await fetch(session.url(`/app/${file}`), { headers: { "Accept-Encoding": "br, gzip" } })).arrayBuffer();
    }
    const { page } = session;
    await page.goto(session.url("/?devices=simulated"));
    await page.evaluate(() => localStorage.setItem("rc-link.first_initvalue", "true"));
    await page.reload();
    await page.locator("home-page .menu-row[data-route='/manual']").click();
    const row = page.locator("manua-entry-page .row").first();
    await row.waitFor();

    const tapToFirstPage = (): Promise<number> =>
      page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            const entry = document.querySelector("manua-entry-page");
            const button = entry?.shadowRoot?.querySelector<HTMLButtonElement>(".row");
            if (!button) throw new Error("no manual row");
            const start = performance.now();
            document.addEventListener("first-page-drawn", () => resolve(performance.now() - start), { once: true });
            button.click();
          }),
      );
    const times: number[] = [];
    for (let i = 0; i <= opens; i++) {
      times.push(await tapToFirstPage());
      await page.goBack();
      await row.waitFor();
    }
    const [first = NaN, ...later] = times;
    ctx.report("manual tap to first page drawn, first opening", first, "ms", 600);
    ctx.report(`manual tap to first page drawn, median of ${opens} later`, median(later), "ms", 600);
  } finally {
    await session.close();
  }
}
