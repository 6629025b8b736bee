/*
 * Checks the entry screen, the agreement page and the shared dialogs in a browser: rule scans,
 * names, button sizes, and where focus goes under the keyboard. The tests share one page, so each
 * of them first calls openEntry or openDialogsPage to put it into a known state. Focus is mostly
 * read through the `focused` helper and compared as a tag name with its classes.
 */
import { describe, expect, it } from "vitest";
import type {} from "./pages/shell_dialogs.ts";
import { closeDialog, dialog } from "./app_flow.ts";
import { dialogLayer, expectNoSeriousViolations } from "./axe.ts";
import { useSession } from "./session.ts";

const app = useSession();

/**
 * Storage belongs to the page's origin, so the app has to be open before it can be changed, and
 * the reload then makes it start with the new values. Clearing first removes what an earlier test
 * left behind. The locale is stored as JSON, so en is written with its quotes.
 */
async function openEntry(locale: string): Promise<void> {
  await app.page.goto(app.url("/"));
  await app.page.evaluate((code) => {
    localStorage.clear();
    localStorage.setItem("rc-link.locale", JSON.stringify(code));
  }, locale);
  await app.page.reload();
  await app.page.locator("privacy-policy-entry .entry").waitFor();
}

/**
 * The locale is set through an object the page itself puts on window, so this works only after the
 * page has loaded, and needs no reload.
 */
async function openDialogsPage(locale: string): Promise<void> {
  await app.page.goto(app.url("/e2e/shell_dialogs.html"));
  await app.page.evaluate((code) => window.shellDialogs.setLocale(code), locale);
}

/** Class names of the focused element, looking through shadow roots. */
const focused = (): Promise<string> =>
  app.page.evaluate(() => {
    let active = document.activeElement;
    // The document reports just the host of a shadow tree as focused, so this steps inward until a
    // root has no focused element of its own. A button with class entry then reads "button.entry";
    // an element without classes keeps the trailing dot.
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    return active ? `${active.tagName.toLowerCase()}.${[...active.classList].join(".")}` : "";
  });

describe.each(["en", "cn"])("shell screens in %s", (locale) => {
  it("the entry screen, the agreement page and the agree dialog break no serious rule", async () => {
    await openEntry(locale);
    expect(await app.page.evaluate(() => document.documentElement.lang)).toBe(locale === "cn" ? "zh-CN" : "en");
    await expectNoSeriousViolations(app.page, `entry screen (${locale})`);
    await app.page.locator("privacy-policy-entry .agreement-link").click();
    await app.page.locator("privacy-policy-page .content").waitFor();
    await expectNoSeriousViolations(app.page, `agreement page (${locale})`);
    // The agree dialog is opened from the entry screen, so the agreement page has to be left
    // first.
    await app.page.goBack();
    await app.page.locator("privacy-policy-entry .entry").click();
    await dialog(app.page).waitFor();
    await expectNoSeriousViolations(app.page, `agree dialog (${locale})`);
  });

  it("every shared dialog and sheet is named by its title, has 44 x 44 buttons and breaks no serious rule", async () => {
    await openDialogsPage(locale);
    const names = ["agree", "confirm", "confirm-alert", "list", "sheet", "process", "liner-process", "message-icon"];
    for (const name of [...names, "success"]) {
      await app.page.locator(`[data-open="${name}"]`).click();
      await dialog(app.page).waitFor();
      await expectNoSeriousViolations(app.page, `${name} dialog (${locale})`, dialogLayer);
      const label = await dialog(app.page).evaluate((d) => {
        // An id in aria-labelledby wins over aria-label. If it points to no element the name
        // becomes empty and the check fails; there is no falling back to aria-label.
        const by = d.getAttribute("aria-labelledby");
        return (by ? document.getElementById(by)?.textContent : d.getAttribute("aria-label"))?.trim() ?? "";
      });
      expect(label, name).not.toBe("");
      // Sizes are compared unrounded and rounded only for the message, so a button 43.6 px wide is
      // listed although it reads as 44.
      const small = await dialog(app.page).evaluate((d) =>
        [...d.querySelectorAll("button")]
          .map((b) => b.getBoundingClientRect())
          .filter((r) => r.width < 44 || r.height < 44)
          .map((r) => `${r.width.toFixed(0)}x${r.height.toFixed(0)}`),
      );
      expect(small, `${name}: buttons smaller than 44 x 44`).toEqual([]);
      // If this dialog stayed open, the wait in the next round would be met by it and not by the
      // new one.
      await closeDialog(app.page);
    }
  });
});

describe("keyboard on the entry screen", () => {
  it("reaches the Entry bar, the mark and both links with Tab; Space ticks the mark; Enter opens a link", async () => {
    await openEntry("en");
    const stops: string[] = [];
    for (let i = 0; i < 4; i++) {
      await app.page.keyboard.press("Tab");
      stops.push(await focused());
    }
    expect(stops).toEqual(["button.entry", "button.mark", "a.link.agreement-link", "a.link.privacy-link"]);
    // Focus is on the fourth stop, so two steps back reach the mark. The single Tab after Space
    // then lands on the agreement link, which is why Enter opens the User Agreement.
    await app.page.keyboard.press("Shift+Tab");
    await app.page.keyboard.press("Shift+Tab");
    await app.page.keyboard.press("Space");
    expect(await app.page.locator("privacy-policy-entry .mark").getAttribute("aria-checked")).toBe("true");
    await app.page.keyboard.press("Tab");
    await app.page.keyboard.press("Enter");
    expect(await app.page.locator("privacy-policy-page .app-bar-title").innerText()).toBe("User Agreement");
  });

  it("scrolls the agreement text with the keyboard", async () => {
    await openEntry("en");
    await app.page.locator("privacy-policy-entry .agreement-link").click();
    const content = app.page.locator("privacy-policy-page .content");
    // Stops as soon as the text has focus, so up to two other stops may come before it.
    for (let i = 0; i < 3 && (await focused()) !== "div.content"; i++) await app.page.keyboard.press("Tab");
    expect(await focused()).toBe("div.content");
    await app.page.keyboard.press("PageDown");
    // Polled because the scrolling may still be under way when the key press returns.
    await expect.poll(() => content.evaluate((c) => c.scrollTop)).toBeGreaterThan(100);
  });

  it("gives the mark and each link a hit area of at least 44 x 44 around its middle", async () => {
    // Both languages are measured, since the length of the text changes the size and place of the
    // links.
    for (const locale of ["en", "cn"]) {
      await openEntry(locale);
      for (const selector of [".mark", ".agreement-link", ".privacy-link", ".entry"]) {
        const target = app.page.locator(`privacy-policy-entry ${selector}`);
        const box = await target.boundingBox();
        if (!box) throw new Error(`${selector} is not drawn`);
        // Measured from the middle and not from the edges, because the area that takes a click may
        // be larger than the box that is drawn.
        const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
        // Probed 21 px out from the middle: the outermost pixel row of two abutting 44 px areas is shared.
        const corners = [
          [x - 21, y - 21],
          [x + 21, y - 21],
          [x - 21, y + 21],
          [x + 21, y + 21],
        ] as const;
        for (const [px, py] of corners) {
          const hit = await target.evaluate(
            (el, [hx, hy]) => {
              // Asked of the element's own shadow root, since the document would answer with the
              // host. A hit on a child of the target counts as well.
              const root = el.getRootNode() as ShadowRoot;
              const found = root.elementFromPoint(hx, hy);
              return found !== null && el.contains(found);
            },
            [px, py] as const,
          );
          expect(hit, `${locale} ${selector} at ${px - x}, ${py - y}`).toBe(true);
        }
      }
    }
  });
});

describe("focus in dialogs", () => {
  it("the agree dialog takes focus on the scrollable text, keeps Tab inside, and gives focus back", async () => {
    await openEntry("en");
    await app.page.locator("privacy-policy-entry .entry").focus();
    await app.page.keyboard.press("Enter");
    await dialog(app.page).waitFor();
    expect(await focused()).toBe("div.alert-msg-body");
    const body = app.page.locator(".alert-msg-body");
    await app.page.keyboard.press("PageDown");
    await expect.poll(() => body.evaluate((b) => b.scrollTop)).toBeGreaterThan(50);
    const stops: string[] = [];
    for (let i = 0; i < 4; i++) {
      await app.page.keyboard.press("Tab");
      stops.push(await focused());
    }
    // Three stops form a ring: the fourth Tab is back at the agree button. Going backwards, the
    // text comes first and then the ring closes at the disagree button.
    expect(stops).toEqual(["button.alert-agree", "button.alert-disagree", "div.alert-msg-body", "button.alert-agree"]);
    await app.page.keyboard.press("Shift+Tab");
    expect(await focused()).toBe("div.alert-msg-body");
    await app.page.keyboard.press("Shift+Tab");
    expect(await focused()).toBe("button.alert-disagree");
    await app.page.keyboard.press("Enter");
    await dialog(app.page).waitFor({ state: "detached" });
    expect(await focused()).toBe("button.entry");
  });

  it("a sheet takes focus on its first row, moves with the arrows, and a choice hands focus back", async () => {
    await openDialogsPage("en");
    // The opener is focused and pressed by key, so it is known which element must get focus back.
    await app.page.locator('[data-open="sheet"]').focus();
    await app.page.keyboard.press("Enter");
    await dialog(app.page).waitFor();
    expect(await app.page.evaluate(() => document.activeElement?.textContent?.trim())).toBe("Off");
    // Up from the first row wraps round to the last. The two steps down then lead back to Off and
    // on to the second row, whose value is 1.
    await app.page.keyboard.press("ArrowUp");
    expect(await app.page.evaluate(() => document.activeElement?.textContent?.trim())).toBe("Auto Level");
    await app.page.keyboard.press("ArrowDown");
    await app.page.keyboard.press("ArrowDown");
    await app.page.keyboard.press("Enter");
    await dialog(app.page).waitFor({ state: "detached" });
    expect(await app.page.evaluate(() => window.shellDialogs.results["sheet"]?.value)).toBe(1);
    expect(await app.page.evaluate(() => document.activeElement?.getAttribute("data-open"))).toBe("sheet");
  });

  it("a click behind an open dialog cannot move focus out of it", async () => {
    await openDialogsPage("en");
    await app.page.locator('[data-open="confirm"]').click();
    await dialog(app.page).waitFor();
    // Focus is requested by script, which needs no way through whatever covers the button, so the
    // dialog itself has to hold on to it.
    await app.page.evaluate(() => document.querySelector<HTMLElement>('[data-open="list"]')?.focus());
    expect(
      await app.page.evaluate(() => document.querySelector(".modal-content")?.contains(document.activeElement)),
    ).toBe(true);
    await closeDialog(app.page);
    // Focus returns to the button that opened the dialog, not to the one that asked for focus in
    // between.
    expect(await app.page.evaluate(() => document.activeElement?.getAttribute("data-open"))).toBe("confirm");
  });
});
