import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { openEditor } from "./app_flow.ts";
import { launch, screenshotDir, type Session } from "./harness.ts";
import { scrollToEnd, scrollToStart, shownControls, walkScreens } from "./screen_walk.ts";

/*
 * A phone that draws the app edge to edge: a status bar (with its notch) over the top 47 px and the home
 * indicator over the bottom 34 px. No control may lie under either, as a page opens or scrolled to its end.
 */

const insets = { top: 47, bottom: 34, left: 0, right: 0 };
const viewport = { width: 390, height: 844 };

let session: Session;
let page: Page;

beforeAll(async () => {
  session = await launch({ viewport, phone: true });
  page = session.page;
  const cdp = await session.context.newCDPSession(page);
  await cdp.send("Emulation.setSafeAreaInsetsOverride", { insets });
});
afterAll(() => session.close());

/**
 * The controls that lie (partly) under the status bar now, and with `atEnd` those under the home indicator too:
 * a long page's rows pass under it until the page is scrolled to its end.
 */
async function underBars(atEnd: boolean): Promise<string[]> {
  const low = viewport.height - insets.bottom;
  return (await shownControls(page))
    .filter((shown) => shown.top < insets.top - 0.5 || (atEnd && shown.bottom > low + 0.5))
    .map((shown) => `${shown.name} at ${Math.round(shown.top)}-${Math.round(shown.bottom)}`);
}

/** Where the title bar of the page on top begins: 0 when its colour runs up under the status bar. */
const titleBarTop = (): Promise<number> =>
  page.evaluate(() => {
    const visit = (root: Document | ShadowRoot): number => {
      for (const element of root.querySelectorAll("*")) {
        if (element.matches("header.app-bar") && element.getClientRects().length > 0) {
          return element.getBoundingClientRect().top;
        }
        if (element.shadowRoot) {
          const top = visit(element.shadowRoot);
          if (top >= 0) return top;
        }
      }
      return -1;
    };
    return visit(document);
  });

describe.each(["en", "cn"])("in %s, with a 47 px status bar and a 34 px home indicator", (locale) => {
  it("keeps every control of every screen and dialog clear of the bars, as it opens and scrolled to its end", async () => {
    const faults: string[] = [];
    await walkScreens(page, session.url(""), locale, async (name) => {
      const file = name.replace(/[^a-z]+/gi, "-").replace(/-$/, "");
      await page.screenshot({ path: `${screenshotDir}/safe-area-${file}.png` });
      faults.push(...(await underBars(false)).map((fault) => `${name}: ${fault}`));
      if ((await titleBarTop()) > 0) faults.push(`${name}: the title bar's colour stops short of the top edge`);
      await scrollToEnd(page);
      await page.screenshot({ path: `${screenshotDir}/safe-area-${file}-end.png` });
      faults.push(...(await underBars(true)).map((fault) => `${name}, scrolled to its end: ${fault}`));
      await scrollToStart(page);
    });
    expect(faults).toEqual([]);
  });
});

it("keeps the message bar's text above the home indicator, its colour reaching the bottom edge", async () => {
  const gear = await openEditor(page, session.url(""), "servo");
  await gear.locator(".general-button:has(img[src$='btn_read_0.png'])").click();
  const bar = page.locator("message-bar-view .bar");
  await bar.waitFor();
  const placed = await bar.evaluate((element) => {
    const text = document.createRange();
    text.selectNodeContents(element);
    return { bar: element.getBoundingClientRect().bottom, text: text.getBoundingClientRect().bottom };
  });
  await page.screenshot({ path: `${screenshotDir}/safe-area-message-bar.png` });
  expect(placed.bar).toBe(viewport.height);
  expect(placed.text).toBeLessThanOrEqual(viewport.height - insets.bottom);
});
