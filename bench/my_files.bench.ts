import type { Page } from "playwright-core";
import { openEditor } from "../e2e/app_flow.ts";
import { launchInstalled, type InstalledSession } from "./installed.ts";
import { median, type BenchContext } from "./run.ts";

const runs = 5;

/**
 * My files with 10,000 files in the store on a profile on disk: a folder of 1,000 drawn from the tap on its arrow,
 * and the screen's size in DOM nodes with a folder of 10,000 open.
 */
export async function run(ctx: BenchContext): Promise<void> {
  const session = await launchInstalled();
  try {
    const { page } = session;
    await seed(session, [
      [1_000, "thousand"],
      [9_000, "rest"],
    ]);
    await openMyFiles(session);
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      times.push(await expandTime(page, "thousand"));
      await expandTime(page, "thousand");
    }
    ctx.report("a folder of 1,000 files drawn, 10,000 stored, persistent profile, median", median(times), "ms", 100);

    await seed(session, [[10_000, "ten thousand"]], true);
    await openMyFiles(session);
    await expandTime(page, "ten thousand");
    ctx.report("DOM nodes of My files, a folder of 10,000 open", await nodeCount(page), "nodes", 3000);
  } finally {
    await session.close();
  }
}

/** Fills the store with gyroscope folders of the given sizes, after emptying it when told. */
async function seed(session: InstalledSession, folders: [number, string][], clear = false): Promise<void> {
  const { page } = session;
  await page.goto(session.url("/e2e/database.html"));
  await page.waitForFunction(() => "listBench" in window);
  if (clear) await page.evaluate(() => window.listBench.clear());
  for (const [count, title] of folders) {
    await page.evaluate(([n, t]) => window.listBench.seed(n, t), [count, title] as const);
  }
}

async function openMyFiles(session: InstalledSession): Promise<void> {
  const screen = await openEditor(session.page, session.url(""), "gyro", { connect: false });
  await screen.locator(".general-button", { hasText: "My files" }).click();
  await session.page.locator("myfile-entry-page .new-folder").waitFor();
}

/** Milliseconds from a tap on the folder's arrow to the frame after the screen's redraw (both ways alike). */
function expandTime(page: Page, title: string): Promise<number> {
  return page.evaluate(async (folder) => {
    const host = document.querySelector("myfile-entry-page");
    const card = [...(host?.shadowRoot?.querySelectorAll("section.folder") ?? [])].find(
      (c) => c.getAttribute("aria-label") === folder,
    );
    const arrow = card?.querySelector<HTMLButtonElement>(".expand");
    if (!host || !card || !arrow) throw new Error(`no folder ${folder}`);
    const started = performance.now();
    arrow.click();
    await host.updateComplete;
    // The next frame's callback runs after style and layout of the redraw; the timer after its paint.
    await new Promise((done) => requestAnimationFrame(() => setTimeout(done)));
    const ms = performance.now() - started;
    if (card.hasAttribute("data-expanded") && card.querySelectorAll(".row.file").length === 0) {
      throw new Error("the folder opened without rows");
    }
    return ms;
  }, title);
}

/** Every node of the page (elements, text, comments), those inside shadow roots included. */
function nodeCount(page: Page): Promise<number> {
  // One loop over a stack of roots: a named inner function would not survive the transform into the page.
  return page.evaluate(() => {
    const roots: Node[] = [document];
    let n = 0;
    for (let root = roots.pop(); root; root = roots.pop()) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_ALL);
      for (let node: Node | null = walker.currentNode; node; node = walker.nextNode()) {
        n++;
        if (node instanceof Element && node.shadowRoot) roots.push(node.shadowRoot);
      }
    }
    return n;
  });
}
