/*
 * Starts the app with emptied storage and follows the ways from the entry screen to the home
 * screen, checking what each one shows and stores. openFresh prepares the storage and reloads;
 * stored reads back what the app has written under the same key prefix. The first-launch tests get
 * their clean start from a hook, while the two tests after them call openFresh themselves.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { screenshotDir } from "./harness.ts";
import { useSession } from "./session.ts";

const app = useSession();

/**
 * Gives the raw stored text, or null when the key is absent. Values are kept as JSON, so an
 * accepted agreement reads as the string "true".
 */
const stored = (key: string): Promise<string | null> =>
  app.page.evaluate((k) => localStorage.getItem(`rc-link.${k}`), key);

/**
 * The first load gives access to the app's storage, and the second lets the app start from the
 * values put there. It doesn't wait for a screen to appear, so callers begin with a step that
 * waits.
 */
async function openFresh(prefs: Record<string, unknown> = {}): Promise<void> {
  await app.page.goto(app.url("/"));
  await app.page.evaluate((values) => {
    localStorage.clear();
    // Stored as JSON: the locale cn is written with its quotation marks.
    for (const [key, value] of Object.entries(values)) localStorage.setItem(`rc-link.${key}`, JSON.stringify(value));
  }, prefs);
  await app.page.reload();
}

describe("first launch", () => {
  // Without this, the answer stored by a test that agrees would send the next one straight to the
  // home screen.
  beforeEach(() => openFresh());

  it("shows the English entry screen with an unticked mark and the link rows", async () => {
    await expect.poll(() => app.page.locator("privacy-policy-entry .entry").textContent()).toBe("Entry");
    expect(await app.page.locator("privacy-policy-entry .logo").isVisible()).toBe(true);
    expect(await app.page.locator("privacy-policy-entry .mark").getAttribute("aria-checked")).toBe("false");
    const row = await app.page.locator("privacy-policy-entry .agree-row").textContent();
    // The row's markup contains line breaks and indents, so runs of white space are folded first.
    // The text ends at "&" because the English screen puts the privacy link in a row of its own.
    expect(row?.replace(/\s+/g, " ").trim()).toBe("Have read and agreed User Agreement &");
    expect(await app.page.locator("privacy-policy-entry .privacy-row").innerText()).toBe("Privacy Policy");
    await app.page.screenshot({ path: `${screenshotDir}/entry-390x844.png` });
  });

  it("asks with the agreement dialog; Disagree keeps the screen and stores nothing", async () => {
    await app.page.locator("privacy-policy-entry .entry").click();
    const dialog = app.page.locator(".alert-msg");
    await dialog.waitFor();
    expect(await dialog.locator("h2").innerText()).toBe("Tips");
    // The length shows that the whole agreement is there and not just a heading.
    expect((await dialog.locator(".alert-msg-body").innerText()).length).toBeGreaterThan(1000);
    await app.page.screenshot({ path: `${screenshotDir}/entry-dialog.png` });
    await app.page.mouse.click(5, 5); // a tap outside does not close it
    expect(await dialog.isVisible()).toBe(true);
    await dialog.locator(".alert-disagree").click();
    await dialog.waitFor({ state: "detached" });
    expect(await app.page.locator("privacy-policy-entry").isVisible()).toBe(true);
    expect(await stored("first_initvalue")).toBeNull();
  });

  it("starts the agreement dialog's text at its first line, flush with the body's left edge", async () => {
    await app.page.locator("privacy-policy-entry .entry").click();
    const body = app.page.locator(".alert-msg .alert-msg-body");
    expect(await body.innerText()).toMatch(/^Orvalix Flight Assistant Privacy Policy\n/);
    // Measures the first visible character itself, since the position of the surrounding elements
    // would not reveal an indent or blank line inside the text.
    const offset = await body.evaluate((element) => {
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      let text = walker.nextNode();
      // Skips text nodes that hold only white space. When no node is left, text is null, the
      // comparison is false and the loop ends.
      while (text?.textContent?.trim() === "") text = walker.nextNode();
      // Index of the first visible character: 3 for a line break and two spaces before the title.
      // The range below covers just that character.
      const start = text?.textContent?.search(/\S/) ?? -1;
      // An undefined result makes the comparisons below fail, so a body without text can't pass.
      if (!text || start < 0) return undefined;
      const range = document.createRange();
      range.setStart(text, start);
      range.setEnd(text, start + 1);
      const first = range.getBoundingClientRect();
      const frame = element.getBoundingClientRect();
      return { left: first.left - frame.left, top: first.top - frame.top };
    });
    expect(offset?.left).toBeLessThan(2);
    expect(offset?.top).toBeLessThan(8);
  });

  it("counts the back key while the dialog is open as Disagree", async () => {
    await app.page.locator("privacy-policy-entry .entry").click();
    await app.page.locator(".alert-msg").waitFor();
    // Back has to take away the dialog alone; the entry screen must still be there afterwards,
    // with no answer stored.
    await app.page.goBack();
    await app.page.locator(".alert-msg").waitFor({ state: "detached" });
    expect(await app.page.locator("privacy-policy-entry").isVisible()).toBe(true);
    expect(await stored("first_initvalue")).toBeNull();
  });

  it("Agree stores the answer, shows the home screen, and a reload goes there directly", async () => {
    await app.page.locator("privacy-policy-entry .entry").click();
    await app.page.locator(".alert-msg .alert-agree").click();
    await app.page.locator("home-page").waitFor();
    expect(await app.page.locator("privacy-policy-entry").count()).toBe(0);
    // Polled, because the home screen may appear before the answer is written. The reload has to
    // come after it, or the app could start without the answer.
    await expect.poll(() => stored("first_initvalue")).toBe("true");
    await app.page.reload();
    await app.page.locator("home-page").waitFor();
    expect(await app.page.locator("home-page .app-bar-title").innerText()).toBe("Orvalix Flight Assistant");
  });

  it("with the mark ticked goes to the home screen at once, without the dialog", async () => {
    await app.page.locator("privacy-policy-entry .mark").click();
    expect(await app.page.locator("privacy-policy-entry .mark").getAttribute("aria-checked")).toBe("true");
    await app.page.locator("privacy-policy-entry .entry").click();
    await app.page.locator("home-page").waitFor();
    // Counted once the home screen is up, when the tap on the entry button has had its effect.
    expect(await app.page.locator(".alert-msg").count()).toBe(0);
    await expect.poll(() => stored("first_initvalue")).toBe("true");
  });

  it("opens each agreement on a page of its own, and back returns to the entry screen", async () => {
    await app.page.locator("privacy-policy-entry .agreement-link").click();
    const doc = app.page.locator("privacy-policy-page");
    await doc.waitFor();
    expect(await doc.locator(".app-bar-title").innerText()).toBe("User Agreement");
    expect((await doc.locator(".content").innerText()).length).toBeGreaterThan(1000);
    await app.page.goBack();
    // Both agreements open in the same element, so the first must be gone before the second is
    // read; otherwise its title could be taken for the new one.
    await doc.waitFor({ state: "detached" });
    await app.page.locator("privacy-policy-entry .privacy-link").click();
    expect(await app.page.locator("privacy-policy-page .app-bar-title").innerText()).toBe("Privacy Policy");
  });
});

it("with the stored language Chinese, draws the Chinese screen with the privacy link in the agreement row", async () => {
  await openFresh({ locale: "cn" });
  // Waits for a caption other than the English one, which shows that the stored language has taken
  // effect before the rows are counted.
  await expect.poll(() => app.page.locator("privacy-policy-entry .entry").textContent()).not.toBe("Entry");
  const row = app.page.locator("privacy-policy-entry .agree-row");
  // The reverse of the English layout: the link is inside the agreement row and the separate row
  // is absent.
  expect(await row.locator(".privacy-link").count()).toBe(1);
  expect(await app.page.locator("privacy-policy-entry .privacy-row").count()).toBe(0);
  await app.page.screenshot({ path: `${screenshotDir}/entry-cn.png` });
});

it("is a centred phone-width column on a wide screen", async () => {
  await openFresh();
  await app.page.setViewportSize({ width: 1280, height: 800 });
  const box = await app.page.locator("my-app").boundingBox();
  expect(box?.width).toBe(480);
  // The space left over is split evenly: (1280 - 480) / 2 puts the column's left edge at 400.
  expect(box?.x).toBe((1280 - 480) / 2);
  await app.page.screenshot({ path: `${screenshotDir}/entry-1280x800.png` });
  // Puts the phone size back, so that further use of this page doesn't start on the wide layout.
  await app.page.setViewportSize({ width: 390, height: 844 });
});
