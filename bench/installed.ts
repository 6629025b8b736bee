import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type BrowserContext, type Page } from "playwright-core";
import { startService } from "../e2e/harness.ts";
import type { RunningService } from "../server/listen.ts";
import { chromiumPath, quietFlags } from "../tools/chromium.ts";

/** A browser on a profile kept on disk, as an installed app runs, with the local service. */
export interface InstalledSession {
  readonly service: RunningService;
  readonly context: BrowserContext;
  readonly page: Page;
  /** The app's address; `url("/e2e/database.html")` for a test page. */
  url(path?: string): string;
  /** Ends the browser and the service and removes the profile. */
  close(): Promise<void>;
}

/**
 * A fresh profile in a temporary folder. A context made with `newContext` is off the record: its origin storage
 * (OPFS, caches) lives in memory and costs several times what the same work costs on disk.
 */
export async function launchInstalled(): Promise<InstalledSession> {
  const profile = await mkdtemp(join(tmpdir(), "bench-profile-"));
  const service = await startService();
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath,
    headless: true,
    args: [...quietFlags],
    viewport: { width: 390, height: 844 },
  });
  const page = context.pages()[0] ?? (await context.newPage());
  page.on("pageerror", (error) => console.error(`[page error] ${error.message}`));
  return {
    service,
    context,
    page,
    url: (path = "/") => service.url + path,
    close: async () => {
      await context.close();
      await service.close();
      await rm(profile, { recursive: true, force: true });
    },
  };
}
