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
