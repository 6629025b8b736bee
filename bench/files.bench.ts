import { launch } from "../e2e/harness.ts";
import { median, type BenchContext } from "./run.ts";

const opens = 5;

/** The settings-file store in the browser: its opening, a screen's folder list, the merge of web presets. */
export async function run(ctx: BenchContext): Promise<void> {
  const session = await launch();
  try {
    const { page } = session;
    const probe = session.url("/e2e/database.html");
    const ready = (): Promise<unknown> => page.waitForFunction(() => "storeBench" in window);

    // Each load starts a new Worker: module, wasm, VFS and database, as at the app's start.
    const times: number[] = [];
    for (let i = 0; i < opens; i++) {
      await page.goto(probe);
      await ready();
      times.push(await page.evaluate(() => window.storeProbe.open()));
    }
    ctx.report(`store opening (wasm, VFS, database), median of ${opens}`, median(times), "ms", 300);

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
    ctx.report("initFiles, 20 folders of 50 files (2 kB each), median", median(runs), "ms", 100);

    const inserted = await page.evaluate(() => window.storeBench.merge(1000, 2_000_000));
    ctx.report("merge of 1000 new web records", inserted, "ms", 1000);
    const replaced = await page.evaluate(() => window.storeBench.merge(1000, 2_000_000));
    // Every merge rewrites each known record with the time of the merge, so this is the cost of a return to the
    // foreground with 1000 presets published; the journal doubles the writes of an update. For reference.
    ctx.report("merge of 1000 known web records (replaced)", replaced, "ms");
  } finally {
    await session.close();
  }
}
