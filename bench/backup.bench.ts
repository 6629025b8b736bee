/*
 * Times how long a generated backup takes to restore, first through the Node SQLite driver, then
 * inside a headless Chromium page. Both halves use the same folder and file counts, pass each
 * result through one count check and report the median of the accepted times. One temporary folder
 * holds the Node store's data and the browser profile, and it goes away at the end even when a run
 * throws.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { startService } from "../e2e/harness.ts";
import { ConfigProvider } from "../src/database/database_connect.ts";
import { createNodeSqliteDriver } from "../src/platform/database_node.ts";
import { chromiumPath, quietFlags } from "../tools/chromium.ts";
import { generatedBackup, timedRestore } from "./backup_fixture.ts";
import { median, type BenchContext } from "./run.ts";

/**
 * The reported names say 1000 files as fixed text, so the product must stay 20 * 50 = 1000 or the
 * names change too.
 */
const folders = 20;
const filesEach = 50;
const runs = 3;

/** Restore from backup of 1,000 gyroscope files, each run into a store that already holds the runs before. */
export async function run(ctx: BenchContext): Promise<void> {
  const text = generatedBackup(folders, filesEach);
  const dir = mkdtempSync(join(tmpdir(), "backup-bench-"));
  try {
    const store = new ConfigProvider(() => createNodeSqliteDriver(dir));
    const node: number[] = [];
    for (let i = 0; i < runs; i++) node.push(await checked(timedRestore(store, text)));
    ctx.report(`restore of a 1000-file backup, Node driver, median of ${runs}`, median(node), "ms", 1000);

    // An installed app's store is on disk: a persistent profile, not an off-the-record one (OPFS in memory).
    const service = await startService();
    const context = await chromium.launchPersistentContext(join(dir, "profile"), {
      executablePath: chromiumPath,
      headless: true,
      args: [...quietFlags],
    });
    try {
      const page = await context.newPage();
      await page.goto(`${service.url}/e2e/backup.html`);
      // The page's script sets this global; calling restore before it exists would throw.
      await page.waitForFunction(() => "backupBench" in window);
      const browser: number[] = [];
      for (let i = 0; i < runs; i++) {
        browser.push(
          await checked(page.evaluate(({ f, n }) => window.backupBench.restore(f, n), { f: folders, n: filesEach })),
        );
      }
      ctx.report(`restore of a 1000-file backup, browser store, median of ${runs}`, median(browser), "ms", 2000);
    } finally {
      // The browser must end before the outer block deletes its profile folder.
      await context.close();
      await service.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * A restore that adds fewer or more files than the backup holds fails the benchmark, so a quick
 * but partial run never enters the median.
 */
async function checked(result: Promise<{ ms: number; files: number }>): Promise<number> {
  const { ms, files } = await result;
  if (files !== folders * filesEach) throw new Error(`the restore added ${files} files, not ${folders * filesEach}`);
  return ms;
}
