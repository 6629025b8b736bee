/*
 * Seeds one folder with thousands of files and drives My files through it in a real page, to show
 * that only a window of rows is in the DOM while places, focus and actions still count for the
 * whole list. Locators are functions that query the current page afresh at each use. The tests
 * share one session and must run in order: the first seeds and opens the folder, the second works
 * at the end where the first left the list, and the later ones expect its rename and deletion.
 */
import { describe, expect, it } from "vitest";
import type { Locator } from "playwright-core";
import { openEditor } from "./app_flow.ts";
import { expectNoSeriousViolations } from "./axe.ts";
import { screenshotDir } from "./harness.ts";
import { useSession } from "./session.ts";

const app = useSession();
/**
 * Seeded titles count from zero, so "file n" starts at place n + 1: the last one is "file 2999" at
 * place 3000.
 */
const count = 3000;

const myFiles = (): Locator => app.page.locator("myfile-entry-page");
const folder = (): Locator =>
  myFiles().locator("section.folder", { has: app.page.locator(".header .title", { hasText: "Many" }) });
const rows = (): Locator => folder().locator(".windowed-rows > [role=listitem]");
/**
 * Anchored at both ends because a plain text match for "file 1" would also find "file 10" and
 * "file 2991". The title enters the pattern unescaped, so it must hold no regular expression
 * characters.
 */
const row = (title: string): Locator =>
  rows().filter({ has: app.page.locator(".title", { hasText: new RegExp(`^\\s*${title}\\s*$`) }) });
const question = (): Locator => app.page.locator(".confirm-dialog");

/** The text of the focused button of My files. */
const focusedText = (): Promise<string> =>
  myFiles().evaluate((host) => (host.shadowRoot?.activeElement?.textContent ?? "").trim());

/** Scrolls My files' list to `where` and waits for the redraw to settle. */
async function scrollTo(where: "top" | "end"): Promise<void> {
  // Locators pierce shadow roots but DOM calls inside the page do not, hence the explicit
  // shadowRoot.
  await myFiles().evaluate((host, end) => {
    const list = host.shadowRoot?.querySelector(".list");
    if (list) list.scrollTop = end ? list.scrollHeight : 0;
  }, where === "end");
  // The first callback runs before the next paint and the second one frame later, which leaves a
  // whole frame for the scroll to be handled.
  await app.page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

async function openFolder(): Promise<void> {
  const screen = await openEditor(app.page, app.url(""), "gyro", { connect: false });
  await screen.locator(".general-button", { hasText: "My files" }).click();
  await folder().locator(".expand").click();
  // Holds only while the list opens at its top; further down this row would not be drawn.
  await row("file 0").waitFor();
}

/** Taps a file, answers the load question with Confirm, and waits for the editor's file line to name the file. */
async function load(title: string): Promise<void> {
  await row(title).locator(".title").click();
  const box = app.page.locator(".load-question");
  await box.locator(".load-confirm").click();
  await box.waitFor({ state: "detached" });
  await expect.poll(() => app.page.locator(".current-file").first().innerText()).toMatch(new RegExp(`:\\s*${title}$`));
}

describe("a folder of thousands of files in My files", () => {
  it("draws a few dozen rows, telling each one's place, and reaches both ends by scrolling", async () => {
    await app.page.goto(app.url("/e2e/database.html"));
    await app.page.waitForFunction(() => "listBench" in window);
    await app.page.evaluate((n) => window.listBench.seed(n, "Many"), count);
    await openFolder();

    const drawn = await rows().count();
    expect(drawn).toBeGreaterThan(5);
    expect(drawn).toBeLessThan(60);
    expect(await row("file 0").getAttribute("aria-posinset")).toBe("1");
    expect(await row("file 0").getAttribute("aria-setsize")).toBe(String(count));
    await expectNoSeriousViolations(app.page, "My files with a long folder open");

    await scrollTo("end");
    await row(`file ${count - 1}`).waitFor();
    expect(await row(`file ${count - 1}`).getAttribute("aria-posinset")).toBe(String(count));
    expect(await rows().count()).toBeLessThan(60);
    expect(await row("file 0").count()).toBe(0);
    await app.page.screenshot({ path: `${screenshotDir}/long-file-list-end.png`, animations: "disabled" });
  });

  it("renames and deletes a file far down the list", async () => {
    // Ten rows from the end, so it is still drawn after the previous test's scroll; an undrawn row
    // cannot be clicked.
    await row("file 2990").locator(".edit").click();
    const input = app.page.locator(".save-file-input");
    await input.waitFor();
    await input.fill("far renamed");
    await app.page.locator(".save-file-confirm").click();
    await row("far renamed").waitFor();
    // Renaming keeps the place: file 2990 was number 2991 and still is.
    expect(await row("far renamed").getAttribute("aria-posinset")).toBe("2991");

    await row("file 2991").locator(".delete").click();
    await question().locator(".confirm-dialog-confirm").click();
    await question().waitFor({ state: "detached" });
    await expect.poll(() => row("file 2991").count()).toBe(0);
    expect(await row(`file ${count - 1}`).getAttribute("aria-setsize")).toBe(String(count - 1));
    // One file before it is gone, so the last file moves from place 3000 to 2999.
    expect(await row(`file ${count - 1}`).getAttribute("aria-posinset")).toBe(String(count - 1));
  });

  it("moves the keyboard focus along the list, drawing the rows it reaches", async () => {
    await scrollTo("top");
    await row("file 0").locator(".title").focus();
    await app.page.keyboard.press("End");
    await expect.poll(focusedText).toBe(`file ${count - 1}`);
    await app.page.keyboard.press("ArrowUp");
    await expect.poll(focusedText).toBe(`file ${count - 2}`);
    await app.page.keyboard.press("Home");
    await expect.poll(focusedText).toBe("file 0");
    await app.page.keyboard.press("ArrowDown");
    await expect.poll(focusedText).toBe("file 1");

    // Four buttons a row (load, share, rename, delete): Tab goes on past the rows first drawn.
    for (let i = 0; i < 4 * 59; i++) await app.page.keyboard.press("Tab");
    // Focus started on file 1; 4 × 59 = 236 Tabs carry it 59 rows on, to the same button of file
    // 60.
    await expect.poll(focusedText).toBe("file 60");
    expect(await rows().count()).toBeLessThan(60);

    // The focused row stays drawn, and focused, while the list scrolls far away from it.
    await scrollTo("end");
    await row(`file ${count - 1}`).waitFor();
    expect(await row("file 60").count()).toBe(1);
    expect(await focusedText()).toBe("file 60");
    // The arrow counts from the focused row, not from the visible ones, so file 61 must be drawn
    // anew.
    await app.page.keyboard.press("ArrowDown");
    await expect.poll(focusedText).toBe("file 61");
  });

  it("opens the last file and the first one after the load question", async () => {
    await scrollTo("end");
    await load(`file ${count - 1}`);
    // Loading ends in the editor, so the folder has to be opened again.
    await openFolder();
    await load("file 0");
  });
});
