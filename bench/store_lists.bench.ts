import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Page } from "playwright-core";
import { startService } from "../e2e/harness.ts";
import { chromiumPath, quietFlags } from "../tools/chromium.ts";
import { median, type BenchContext } from "./run.ts";

const runs = 5;

/**
 * The settings-file store in the browser on a persistent profile (a user-data folder on disk), where OPFS lives
 * on disk as in the installed app: an editor's folder list with 10 and with 10,000 files, a save and a rename in
 * a folder of 10,000, and the presets merge at every return to the foreground.
 */
export async function run(ctx: BenchContext): Promise<void> {
  const service = await startService();
  const profile = mkdtempSync(join(tmpdir(), "store-bench-"));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath,
    headless: true,
    args: [...quietFlags],
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const probe = `${service.url}/e2e/database.html`;
    /** A fresh start of the page: a new Worker, the store opened as at the app's start. */
    const start = async (): Promise<void> => {
      await page.goto(probe);
      await page.waitForFunction(() => "listBench" in window);
      await page.evaluate(() => window.storeProbe.open());
    };
    const editorOpen = async (files: number): Promise<number> => {
      const times: number[] = [];
      for (let i = 0; i < runs; i++) {
        await start();
        const { ms, files: found } = await page.evaluate(() => window.storeBench.initFiles());
        if (found !== files) throw new Error(`the editor listed ${found} files, not ${files}`);
        times.push(ms);
      }
      return median(times);
    };

    await start();
    await page.evaluate(() => window.listBench.seed(10));
    const withTen = await editorOpen(10);
    await clear(page);
    await start();
    const big = await page.evaluate(() => window.listBench.seed(10_000));
    const withTenThousand = await editorOpen(10_000);
    ctx.report("editor's folder list, 10 files, persistent profile, median", withTen, "ms", 100);
    ctx.report("editor's folder list, 10,000 files, persistent profile, median", withTenThousand, "ms", 200);
    ctx.report("  the same, more than with 10 files", withTenThousand - withTen, "ms", 100);

    await start();
    const saves: number[] = [];
    const renames: number[] = [];
    for (let i = 0; i < runs; i++) {
      saves.push(await page.evaluate(([id, n]) => window.listBench.save(id, `saved ${n}`), [big, i] as const));
      renames.push(await page.evaluate(([id, n]) => window.listBench.rename(id, `renamed ${n}`), [big, i] as const));
    }
    ctx.report("save into a folder of 10,000 files, persistent profile, median", median(saves), "ms", 50);
    ctx.report("rename in a folder of 10,000 files, persistent profile, median", median(renames), "ms", 50);

    await clear(page);
    await start();
    await page.evaluate(() => window.storeBench.merge(1000, 2_000_000));
    const merges: number[] = [];
    for (let i = 0; i < runs; i++) {
      await start();
      merges.push(await page.evaluate(() => window.storeBench.merge(1000, 2_000_000)));
    }
    ctx.report("merge of 1000 known presets, persistent profile, median", median(merges), "ms", 200);
  } finally {
    await context.close();
    await service.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/** Empties the store's table, so each figure starts from the rows it names. */
async function clear(page: Page): Promise<void> {
  await page.evaluate(() => window.listBench.clear());
}
