import type { Page } from "playwright-core";
import { launch } from "../e2e/harness.ts";
import { launchInstalled } from "./installed.ts";
import { median, type BenchContext } from "./run.ts";

const opens = 5;
const openBudgetMs = 300;

/** Each load starts a new Worker: module, wasm, VFS and database, as at the app's start. */
async function storeOpenings(page: Page, probe: string): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < opens; i++) {
    await page.goto(probe);
    await page.waitForFunction(() => "storeBench" in window);
    times.push(await page.evaluate(() => window.storeProbe.open()));
  }
  return times;
}

/**
 * The settings-file store in the browser, on a profile on disk as the installed app has it: its opening, a
 * screen's folder list, the merge of web presets. Then the opening in a private window, where a first visit keeps
 * the store in memory.
 */
export async function run(ctx: BenchContext): Promise<void> {
  const session = await launchInstalled();
  try {
    const { page } = session;
    const probe = session.url("/e2e/database.html");
    const ready = (): Promise<unknown> => page.waitForFunction(() => "storeBench" in window);

    const times = await storeOpenings(page, probe);
    ctx.report(
      `store opening (wasm, VFS, database), profile on disk, median of ${opens}`,
      median(times),
      "ms",
      openBudgetMs,
    );

    await page.evaluate(() => window.storeBench.seed(20, 50, 2048));
    await page.goto(probe);
    await ready();
    await page.evaluate(() => window.storeProbe.open());
    const runs: number[] = [];
    for (let i = 0; i < opens; i++) {
      const { ms, files } = await page.evaluate(() => window.storeBench.initFiles());
      if (files !== 1000) throw new Error(`initFiles found ${files} files, not 1000`);
      runs.push(ms);
    }
    ctx.report("initFiles, 20 folders of 50 files (2 kB each), profile on disk, median", median(runs), "ms", 100);

    const inserted = await page.evaluate(() => window.storeBench.merge(1000, 2_000_000));
    ctx.report("merge of 1000 new web records, profile on disk", inserted, "ms", 1000);
    const replaced = await page.evaluate(() => window.storeBench.merge(1000, 2_000_000));
    // Every merge rewrites each known record with the time of the merge, so this is the cost of a return to the
    // foreground with 1000 presets published; the journal doubles the writes of an update.
    ctx.report("merge of 1000 known web records (replaced), profile on disk", replaced, "ms", 1000);
  } finally {
    await session.close();
  }

  const privateWindow = await launch();
  try {
    const times = await storeOpenings(privateWindow.page, privateWindow.url("/e2e/database.html"));
    ctx.report(
      `store opening in a private window (storage in memory), median of ${opens}`,
      median(times),
      "ms",
      openBudgetMs,
    );
  } finally {
    await privateWindow.close();
  }
}
