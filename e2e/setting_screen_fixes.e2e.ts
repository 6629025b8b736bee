/*
 * Checks, in a desktop-sized window, that the settings screens can be worked with a mouse, that
 * collapsed cards paint no body text, and that a message goes away with its screen. Each test
 * opens its own servo or gyroscope screen and searches within the locator that `openEditor`
 * returns, while the message bar and the confirmation alert are looked up on the whole page.
 * Checks that something did not happen come after a short pause, since a count of zero would
 * otherwise pass before a late reaction.
 */
import { describe, expect, it } from "vitest";
import type { Locator } from "playwright-core";
import { expectMessage, openEditor } from "./app_flow.ts";
import { screenshotDir } from "./harness.ts";
import { useSession } from "./session.ts";

// Faults a new user met on the settings screens: with a mouse, on the collapsed cards, and leaving a screen.

// A desktop browser window, driven by a mouse only.
const app = useSession({ viewport: { width: 1280, height: 800 } });

const bar = (): Locator => app.page.locator("message-bar-view .bar");
/**
 * Returns the dots' colours in page order, so one comparison shows both which dot is lit and that
 * the other is not. Black marks the current page.
 */
const dots = (screen: Locator): Promise<string[]> =>
  screen
    .locator("device-actions .page-dot")
    .evaluateAll((all) => all.map((dot) => getComputedStyle(dot).backgroundColor));
const onPage1 = ["rgb(0, 0, 0)", "rgb(158, 158, 158)"];
const onPage2 = ["rgb(158, 158, 158)", "rgb(0, 0, 0)"];

describe("the action pager with a mouse", () => {
  it("turns to the page whose dot is clicked", async () => {
    const screen = await openEditor(app.page, app.url(""), "servo");
    const pager = screen.locator("device-actions .pager");
    const dotButtons = screen.locator("device-actions .page-dot-button");
    const alert = app.page.locator(".confirm-alert");

    await dotButtons.nth(1).click({ timeout: 3000 });
    await expect.poll(() => dots(screen)).toEqual(onPage2);
    // The scroll offset divided by the page width gives the page index from 0. Rounding absorbs
    // fractions of a pixel: 399.5 / 400 still counts as page 1.
    await expect.poll(() => pager.evaluate((e) => Math.round(e.scrollLeft / e.clientWidth))).toBe(1);
    // Pressing a button of page 2 shows that the page reacts and isn't merely scrolled into view.
    // Cancelling takes the alert away before the next dot is clicked.
    await screen.locator(".general-button", { hasText: "Restore" }).click();
    await alert.waitFor();
    await alert.locator(".confirm-alert-cancel").click();
    await alert.waitFor({ state: "detached" });

    await dotButtons.nth(0).click();
    await expect.poll(() => dots(screen)).toEqual(onPage1);
    await expect.poll(() => pager.evaluate((e) => e.scrollLeft)).toBe(0);
  });

  it("swipes with a mouse drag, and the drag presses no button", async () => {
    const screen = await openEditor(app.page, app.url(""), "servo");
    const pager = screen.locator("device-actions .pager");
    const alert = app.page.locator(".confirm-alert");

    // A drag that starts on the Send button swipes to page 2 and sends nothing.
    const send = await screen.locator(".general-button", { hasText: "Send" }).boundingBox();
    if (!send) throw new Error("no Send button");
    const y = send.y + send.height / 2;
    // Starts at the centre of Send, where a plain press and release would count as a click.
    await app.page.mouse.move(send.x + send.width / 2, y);
    await app.page.mouse.down();
    // Ten moves of 20 px pull the content 200 px to the left. A single jump would not resemble a
    // drag.
    for (let dx = 20; dx <= 200; dx += 20) await app.page.mouse.move(send.x + send.width / 2 - dx, y);
    await app.page.mouse.up();
    await expect.poll(() => dots(screen)).toEqual(onPage2);
    await expect.poll(() => pager.evaluate((e) => Math.round(e.scrollLeft / e.clientWidth))).toBe(1);
    await app.page.waitForTimeout(300);
    // A press on Send would have raised a message, so an empty bar shows the drag wasn't taken as
    // a click.
    expect(await bar().count()).toBe(0);

    // And a drag the other way swipes back.
    const restore = await screen.locator(".general-button", { hasText: "Restore" }).boundingBox();
    if (!restore) throw new Error("no Restore button");
    // Reuses Send's height, so this relies on Restore lying in the same row of the pager.
    await app.page.mouse.move(restore.x, y);
    await app.page.mouse.down();
    for (let dx = 20; dx <= 200; dx += 20) await app.page.mouse.move(restore.x + dx, y);
    await app.page.mouse.up();
    await expect.poll(() => dots(screen)).toEqual(onPage1);
    await app.page.waitForTimeout(300);
    // Restore asks for confirmation, so an alert here would mean that the drag had pressed it.
    expect(await alert.count()).toBe(0);
  });
});

describe("the gyroscope's collapsed cards", () => {
  it("show their header only: nothing of the body is painted inside the card", async () => {
    const screen = await openEditor(app.page, app.url(""), "gyro");
    const card = screen.locator('.collapsible[data-card="balance"]');
    await card.scrollIntoViewIfNeeded();
    await card.screenshot({ path: `${screenshotDir}/gyroscope-collapsed-card.png` });
    // Collects the offending texts of all cards into one list, so a failure names what shows
    // through. An empty list means every card passed.
    const painted = await screen.locator(".collapsible").evaluateAll((cards) =>
      cards.flatMap((collapsible) => {
        const content = collapsible.querySelector(".collapsible-content");
        const body = collapsible.querySelector(".collapsible-body");
        // A card lacking either part adds an entry and fails the test instead of passing
        // unexamined.
        if (!content || !body) return ["missing"];
        const clip = content.getBoundingClientRect();
        const seen: string[] = [];
        // Walks the text nodes because an element's box may include padding and empty space, while
        // the range around a node measures the text itself.
        const walker = document.createTreeWalker(body, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const parent = node.parentElement;
          // Skips blank nodes and text hidden by `display` or `visibility`, which takes up no
          // painted space wherever it lies.
          if (!node.textContent?.trim() || !parent?.checkVisibility({ visibilityProperty: true })) continue;
          const range = document.createRange();
          range.selectNodeContents(node);
          const rect = range.getBoundingClientRect();
          // Text counts as seen when it overlaps the content box vertically; merely touching an
          // edge doesn't count. With a box ending at 152, text from 148 to 160 is reported as
          // "4px", and text starting at 152 is not reported.
          if (rect.height > 0 && rect.top < clip.bottom && rect.bottom > clip.top)
            seen.push(`${node.textContent.trim()} ${Math.round(clip.bottom - rect.top)}px`);
        }
        return seen;
      }),
    );
    expect(painted).toEqual([]);
  });
});

describe("leaving a settings screen", () => {
  it("takes its message with it instead of leaving it over the home screen", async () => {
    const screen = await openEditor(app.page, app.url(""), "gyro");
    await screen.locator(".function-slot", { hasText: "Read" }).click();
    await expectMessage(app.page, "Read Success!");
    await screen.locator(".app-bar-back").click();
    await app.page.locator("home-page .bluetooth-btn").waitFor();
    // The home screen is already showing when this wait starts. The limit is kept far below the
    // 3000 ms allowed elsewhere for a message to go by itself, so a bar that lingers after leaving
    // fails the test.
    await bar().waitFor({ state: "detached", timeout: 150 });
  });
});
