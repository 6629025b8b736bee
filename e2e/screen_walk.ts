import type { Page } from "playwright-core";
import { openEditor } from "./app_flow.ts";

/** A control as it shows on screen: its box cut by every scrolling or clipping box around it. */
export interface ShownControl {
  readonly name: string;
  readonly top: number;
  readonly bottom: number;
  readonly left: number;
  readonly right: number;
  /** False when a clipping box around it hides part of it. */
  readonly whole: boolean;
}

/**
 * Every visible control and title bar heading in the document and its shadow roots, with the part of it that
 * shows. With `reveal`, each is first scrolled into view, as a person would scroll to reach it.
 */
export function shownControls(page: Page, reveal = false): Promise<ShownControl[]> {
  return page.evaluate(async (reveal) => {
    const selector =
      "button, a[href], input, select, textarea, [data-page-title], " +
      "[role=button], [role=slider], [role=switch], [role=checkbox], [role=link], [role=menuitem], " +
      "[role=menuitemradio], [role=radio], [role=tab]";
    const found: Element[] = [];
    const visit = (root: Document | ShadowRoot): void => {
      found.push(...root.querySelectorAll(selector));
      for (const element of root.querySelectorAll("*")) if (element.shadowRoot) visit(element.shadowRoot);
    };
    visit(document);
    const parentOf = (element: Element): Element | null =>
      element.parentElement ?? ((element.getRootNode() as ShadowRoot).host || null);
    const frame = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    const shown = [];
    for (const element of found) {
      if (reveal) {
        element.scrollIntoView({ block: "nearest", inline: "nearest" });
        await frame();
      }
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || getComputedStyle(element).visibility !== "visible") continue;
      let [top, bottom, left, right] = [box.top, box.bottom, box.left, box.right];
      for (let outer = parentOf(element); outer; outer = parentOf(outer)) {
        const style = getComputedStyle(outer);
        if (style.overflowX === "visible" && style.overflowY === "visible") continue;
        const clip = outer.getBoundingClientRect();
        [top, bottom] = [Math.max(top, clip.top), Math.min(bottom, clip.bottom)];
        [left, right] = [Math.max(left, clip.left), Math.min(right, clip.right)];
      }
      // Hidden behind its scroller (the editors' second pager page, rows scrolled away): not on screen now.
      if (bottom - top < 1 || right - left < 1) continue;
      const whole = top - box.top < 1 && box.bottom - bottom < 1 && left - box.left < 1 && box.right - right < 1;
      const label = (element.getAttribute("aria-label") ?? element.textContent ?? "").trim().slice(0, 40);
      const name = `${element.tagName.toLowerCase()}.${[...element.classList].join(".")} "${label}"`;
      shown.push({ name, top, bottom, left, right, whole });
    }
    return shown;
  }, reveal);
}

/** Scrolls every scrolling box (the document's included) to its end. */
export async function scrollToEnd(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const visit = (root: Document | ShadowRoot): void => {
      for (const element of root.querySelectorAll("*")) {
        if (element.scrollHeight > element.clientHeight + 1) element.scrollTop = element.scrollHeight;
        if (element.shadowRoot) visit(element.shadowRoot);
      }
    };
    visit(document);
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
  });
}

/** Scrolls every scrolling box back to its start, so a page looks as it opens. */
export async function scrollToStart(page: Page): Promise<void> {
  await page.evaluate(() => {
    const visit = (root: Document | ShadowRoot): void => {
      for (const element of root.querySelectorAll("*")) {
        element.scrollTop = 0;
        if (element.shadowRoot) visit(element.shadowRoot);
      }
    };
    visit(document);
  });
}

const settled = (page: Page): Promise<void> => page.evaluate(() => new Promise<void>((done) => setTimeout(done, 300)));

/**
 * Walks the app's screens in `locale` as a person would reach them, handing each (and an open dialog on the way)
 * to `look` when it has settled: the entry screen and its dialog, home, both editors with a value wheel open,
 * My files, both firmware pages, About, a manual, an agreement and the language page.
 */
export async function walkScreens(
  page: Page,
  appUrl: string,
  locale: string,
  look: (name: string) => Promise<void>,
): Promise<void> {
  const visit = async (name: string): Promise<void> => {
    await settled(page);
    await look(`${name} (${locale})`);
  };
  const dialog = page.locator(".modal-content[role=dialog]");
  const closeDialog = async (): Promise<void> => {
    await page.keyboard.press("Escape");
    await dialog.waitFor({ state: "detached" });
  };
  const back = async (): Promise<void> => {
    await page.locator(".app-bar-back:visible").last().click();
    await settled(page);
  };

  await page.goto(`${appUrl}/?devices=simulated&latency=0`);
  await page.evaluate((code) => {
    localStorage.clear();
    localStorage.setItem("rc-link.locale", JSON.stringify(code));
  }, locale);
  await page.reload();
  await page.locator("privacy-policy-entry .entry").waitFor();
  await visit("entry screen");
  await page.locator("privacy-policy-entry .entry").click();
  await dialog.waitFor();
  await visit("entry dialog");
  await closeDialog();

  const gear = await openEditor(page, appUrl, "servo", { locale, connect: false });
  await back();
  await visit("home");
  await page.locator("home-page .bluetooth-btn").click();
  await page.locator("home-page .device-row").first().waitFor({ timeout: 8000 });
  await visit("home with devices");

  await page.locator("home-page .device-row", { hasText: "SERVO_3E" }).locator(".connect").click();
  await page.locator("home-page .bluetooth-btn.connected").waitFor();
  await page.locator('home-page .device-btn[data-kind="舵机"]').click();
  await gear.locator(".list").waitFor();
  await visit("servo editor");
  await gear.locator("slider-input-text").first().click();
  await dialog.waitFor();
  await visit("value wheel");
  await closeDialog();
  await gear.locator(".general-button:has(img[src$='btn_file_0.png'])").click();
  await page.locator("myfile-entry-page .new-folder").waitFor();
  await visit("my files");
  await back();
  await gear.locator("device-actions .page-dot-button").nth(1).click();
  await gear.locator(".general-button:has(img[src$='btn_down_0.png'])").click();
  await page.locator("download-entry-page .switch-row").waitFor();
  await page.locator("download-entry-page .switch-row").click();
  await page.locator("download-entry-page .upgrade-button").waitFor();
  await visit("servo firmware");
  await back();
  await back();

  const gyro = await openEditor(page, appUrl, "gyro", { locale });
  for (const strip of await gyro.locator(".expand-strip").all()) {
    if ((await strip.getAttribute("aria-expanded")) === "false") await strip.click();
  }
  await visit("gyroscope editor");
  await gyro.locator("device-actions .page-dot-button").nth(1).click();
  await gyro.locator(".general-button:has(img[src$='btn_down_0.png'])").click();
  await page.locator("download-file-entry-page .switch-row").waitFor();
  await visit("gyroscope firmware");
  await back();
  await back();

  await page.locator("home-page .menu-row[data-route='/about']").click();
  await page.locator("application-information-pag").waitFor();
  await visit("about");
  await back();
  await page.locator("home-page .menu-row[data-route='/manual']").click();
  await page.locator("manua-entry-page .row").first().click();
  await page.locator("manua-page pdf-pages-view[data-drawn-pages]").waitFor({ timeout: 10_000 });
  await visit("manual");
  await back();
  await back();
  await page.locator("home-page .menu-row[data-route='/agreements']").click();
  await page.locator("policy-entry-page .row").first().click();
  await page.locator("privacy-policy-page .content").waitFor();
  await visit("agreement");
  await back();
  await back();
  await page.locator("home-page .menu-row[data-route='/language']").click();
  await page.locator("language-page button[data-code]").first().waitFor();
  await visit("language page");
}

/**
 * Texts that run past a box that hides its overflow, so part of them cannot be read. A text that ends in an
 * ellipsis on purpose (a long file name in one line) is left out.
 */
export function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const cut: string[] = [];
    const visit = (root: Document | ShadowRoot): void => {
      for (const element of root.querySelectorAll("*")) {
        if (element.shadowRoot) visit(element.shadowRoot);
        const text = [...element.childNodes].some(
          (node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim(),
        );
        if (!text || element.getClientRects().length === 0) continue;
        const style = getComputedStyle(element);
        if (style.textOverflow === "ellipsis" || style.visibility !== "visible") continue;
        const hidesX = style.overflowX === "hidden" || style.overflowX === "clip";
        const hidesY = style.overflowY === "hidden" || style.overflowY === "clip";
        if (
          (hidesX && element.scrollWidth > element.clientWidth + 1) ||
          (hidesY && element.scrollHeight > element.clientHeight + 1)
        ) {
          cut.push(
            `${element.tagName.toLowerCase()}.${[...element.classList].join(".")} "${element.textContent?.trim().slice(0, 40)}"`,
          );
        }
      }
    };
    visit(document);
    return cut;
  });
}
