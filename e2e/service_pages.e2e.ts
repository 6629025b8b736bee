/*
 * Drives the built app in a real browser against vendor services started on this machine, and
 * checks registration, the update offer, About, manuals, agreements, language and accessibility. A
 * test starts a service whose software data decides what the app is told, opens a fresh browser
 * context on it, and then works the screens by clicks, swipes and keys. The browser and the list
 * of started services are shared and closed at the end, while a test closes its own context.
 * Answers arrive asynchronously, so a test first polls or waits for one sign of them and then
 * reads the rest directly.
 */
import { resolve } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";
import { openInstallStore, type InstallStore } from "../server/installs.ts";
import { listen, type RunningService } from "../server/listen.ts";
import { loadSeed, type Seed, type SoftwareRelease } from "../server/seed.ts";
import { openHome } from "./app_flow.ts";
import { expectNoSeriousViolations } from "./axe.ts";
import { launchBrowser, screenshotDir } from "./harness.ts";
import { swipe } from "./touch.ts";

const root = resolve(import.meta.dirname, "..");
/**
 * Loaded once and shared by the tests, so variants are made by spreading it into new objects, not
 * by changing it.
 */
const seed = loadSeed();
/**
 * Version 1.3.0 is above the 1.0.0 the app reports as its own, which is what brings up the update
 * offer. Fields not named here, such as the advertisement address, keep the seed's values.
 */
const newer: SoftwareRelease = {
  ...seed.software,
  version: "1.3.0",
  notes: { en: ["Faster connect", "Gyro presets"], cn: ["连接更快", "陀螺仪预设"] },
};

let browser: Browser;
const services: RunningService[] = [];

/** A local vendor service answering from `seed`, serving the built app. */
async function serviceWith(software: SoftwareRelease, installs?: InstallStore): Promise<RunningService> {
  // Port 0 lets the system pick a free port, so services from several tests can be up together.
  // The real address has to be read from the service's url.
  const service = await listen({
    port: 0,
    distDir: resolve(root, "dist"),
    seed: { ...seed, software } satisfies Seed,
    ...(installs ? { installs } : {}),
  });
  // Remembered here because the tests close just their contexts; the service itself stays up until
  // afterAll.
  services.push(service);
  return service;
}

interface Phone {
  /**
   * Owned by the test that opened the phone, which closes it as its last step.
   */
  readonly context: BrowserContext;
  readonly page: Page;
  readonly cdp: CDPSession;
  /** Addresses the app asked the system to open. */
  opened(): Promise<string[]>;
}

/** A phone-sized touch page with the agreements accepted and `locale` stored, on the home screen. */
async function openApp(service: RunningService, locale = "en"): Promise<Phone> {
  // A new context has its own empty storage, so a language or skipped version kept by one test
  // does not reach the next. The scale factor of 2 is what the manual test's canvas width check
  // counts on.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    deviceScaleFactor: 2,
  });
  // An init script runs before the page's own scripts and again at each navigation. The app
  // therefore cannot reach the real window.open, and a reload starts the list afresh.
  await context.addInitScript(() => {
    const opened: string[] = [];
    Object.assign(window, { openedUrls: opened });
    // Records the address and opens nothing, so no outside site is contacted. Null is also what a
    // browser returns when it blocks a window.
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  const page = await context.newPage();
  // Uncaught page errors are printed to help explain a failure; they do not fail the test by
  // themselves.
  page.on("pageerror", (error) => console.error(`[page error] ${error.message}`));
  await openHome(page, `${service.url}/?devices=simulated`, { locale });
  const cdp = await context.newCDPSession(page);
  return {
    context,
    page,
    cdp,
    opened: () => page.evaluate(() => (window as unknown as { openedUrls: string[] }).openedUrls),
  };
}

/**
 * Matches by English text, so it finds the dialog under the "en" locale only. Tests in Chinese go
 * by the dialog's class instead.
 */
const updateDialog = (page: Page) => page.locator(".confirm-dialog", { hasText: "New Version Available" });

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
  await Promise.all(services.map((s) => s.close()));
});

describe("install registration", () => {
  it("registers at every start with one key and keeps the secret sealed, out of plain storage", async () => {
    // Kept in the test's hands as well as the service's, so registrations can be counted on the
    // server side.
    const installs = openInstallStore();
    const service = await serviceWith(seed.software, installs);
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.goto(`${service.url}/?devices=simulated`);
    await page.evaluate(() => localStorage.setItem("rc-link.first_initvalue", "true"));
    // The wait is set up before the reload; set up afterwards, it could miss a quick answer.
    const registered = page.waitForResponse((r) => r.url().endsWith("/application/register"));
    await page.reload();
    const { data } = (await (await registered).json()) as { data: { appSecret: string } };
    const again = page.waitForResponse((r) => r.url().endsWith("/application/register"));
    await page.reload();
    await again;
    // A missing entry becomes the text "null" and parses to null, which then fails the pattern
    // below.
    const key = await page.evaluate(
      () => JSON.parse(localStorage.getItem("rc-link.orvalixmodel_application_key") ?? "null") as unknown,
    );
    // The third group must begin with 1, the mark of a time-based UUID, and the hex digits must be
    // lower case.
    expect(key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    // Two is one registration for each reload under the same key. Had the second start made a new
    // key, this one would have been counted once and the poll would fail.
    await expect.poll(() => installs.registrations(key as string)).toBe(2);
    // Spreading copies the entries into a plain object, so one search of the text covers every key
    // and value at once.
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(stored).not.toContain(data.appSecret);
    // IndexedDB answers through events, so they are wrapped in a promise that evaluate can wait
    // for. Just the names of the entries are read, not their values.
    const sealed = await page.evaluate(
      () =>
        new Promise<string[]>((done, fail) => {
          const open = indexedDB.open("rc-link-protected");
          open.onerror = () => fail(new Error("no protected store"));
          open.onsuccess = () => {
            const keys = open.result.transaction("secrets").objectStore("secrets").getAllKeys();
            keys.onsuccess = () => done(keys.result.map(String));
          };
        }),
    );
    expect(sealed).toEqual(["orvalixmodel_application_secret"]);
    await context.close();
  });
});

describe("start-up update check", () => {
  it("offers a newer version, and after Cancel stays quiet at the next start", async () => {
    const { page, context } = await openApp(await serviceWith(newer));
    await updateDialog(page).waitFor();
    await page.screenshot({ path: `${screenshotDir}/update-dialog.png` });
    await updateDialog(page).locator(".confirm-dialog-cancel").click();
    await updateDialog(page).waitFor({ state: "detached" });
    // The inner quotes belong to the stored value: it is kept as JSON, so the version 1.3.0 is
    // stored with its quotation marks.
    expect(await page.evaluate(() => localStorage.getItem("rc-link.KeySoftwareVersionSkip"))).toBe('"1.3.0"');

    const answered = page.waitForResponse((r) => r.url().endsWith("/software/version"));
    await page.reload();
    await answered;
    // A dialog that stays away gives nothing to wait for. Once the version answer is in, the app
    // gets half a second to show one; counting at once would pass even if it were about to appear.
    await page.waitForTimeout(500);
    expect(await updateDialog(page).count()).toBe(0);
    await context.close();
  });
});

describe("About", () => {
  const about = (page: Page) => page.locator("application-information-pag");

  // Waits for the version element, not for its final text, so callers poll the text before reading
  // anything that depends on the service's answer.
  async function openAbout(page: Page): Promise<void> {
    await page.locator("home-page .menu-row[data-route='/about']").click();
    await about(page).locator(".version").waitFor();
  }

  it("shows Found / New Version / V1.3.0 with the notes of the language in use, and the button", async () => {
    const phone = await openApp(await serviceWith(newer));
    // The click waits for the start-up offer to appear and dismisses it before the menu is used.
    await updateDialog(phone.page).locator(".confirm-dialog-cancel").click();
    await openAbout(phone.page);
    await expect.poll(() => about(phone.page).locator(".version").innerText()).toBe("Found\nNew Version\nV1.3.0");
    expect(await about(phone.page).locator(".notes p").allInnerTexts()).toEqual(newer.notes["en"]);
    // decode settles once the picture is loaded and rejects if it is broken, so this checks the
    // image and also has it ready for the screenshot.
    await about(phone.page)
      .locator(".advert img")
      .evaluate((img: HTMLImageElement) => img.decode());
    await phone.page.screenshot({ path: `${screenshotDir}/about-update.png` });
    await about(phone.page).locator(".update").click();
    await about(phone.page).locator(".advert").click();
    // The order follows the two clicks: the update button's address first, then the
    // advertisement's, which comes from the service's data.
    expect(await phone.opened()).toEqual(["https://apps.orvalix.example/flight-assistant", newer.advertiseUrl]);
    await phone.context.close();

    const chinese = await openApp(await serviceWith(newer), "cn");
    await chinese.page.locator(".confirm-dialog .confirm-dialog-cancel").click();
    await openAbout(chinese.page);
    await expect.poll(() => about(chinese.page).locator(".notes p").allInnerTexts()).toEqual(newer.notes["cn"]);
    await chinese.context.close();
  });

  it("shows Already with the running version and no button when nothing is newer", async () => {
    const { page, context } = await openApp(await serviceWith(seed.software));
    await openAbout(page);
    // Polling for the seed's three notes waits for the answer, so the version text and the missing
    // button can be read directly afterwards.
    await expect.poll(() => about(page).locator(".notes p").count()).toBe(3);
    expect(await about(page).locator(".version").innerText()).toBe("Already\nNew Version\nV1.0.0");
    expect(await about(page).locator(".update").count()).toBe(0);
    await page.screenshot({ path: `${screenshotDir}/about-already.png` });
    await context.close();
  });

  it.each([
    ["offline", "en", "Version could not be checked\nV1.0.0"],
    ["with the service failing", "cn", "无法检查版本\nV1.0.0"],
  ])("says the version could not be checked %s, with the running version (%s)", async (how, locale, shown) => {
    const phone = await openApp(await serviceWith(seed.software), locale);
    // Set once the home screen is open, so it meets version requests made from then on, while
    // other requests still reach the service. One case gets no answer at all, the other an error
    // status with a body that is not JSON.
    await phone.page.route("**/software/version?*", (route) =>
      how === "offline" ? route.abort("internetdisconnected") : route.fulfill({ status: 503, body: "busy" }),
    );
    await openAbout(phone.page);
    await expect.poll(() => about(phone.page).locator(".version").innerText()).toBe(shown);
    expect(await about(phone.page).locator(".notes h2").count()).toBe(0);
    // Asks for some explanation without fixing its wording, so the hint can be reworded freely.
    expect(await about(phone.page).locator(".notes .hint").innerText()).not.toBe("");
    expect(await about(phone.page).locator(".update").count()).toBe(0);
    await phone.page.screenshot({ path: `${screenshotDir}/about-unchecked-${locale}.png` });
    await phone.context.close();
  });

  it("never opens a javascript: advertisement address, nor loads a picture that is not http(s)", async () => {
    // The version stays at 1.3.0, so the update offer and About's new-version state still appear
    // and just the two addresses differ.
    const hostile = {
      ...newer,
      advertiseUrl: "javascript:alert(document.cookie)",
      advertiseImage: "data:image/png;base64,AA",
    };
    const phone = await openApp(await serviceWith(hostile));
    await updateDialog(phone.page).locator(".confirm-dialog-cancel").click();
    await openAbout(phone.page);
    // The new version on screen shows that the data has arrived; without this wait, the zero count
    // below could be met before any advertisement was due.
    await expect.poll(() => about(phone.page).locator(".version").innerText()).toContain("V1.3.0");
    expect(await about(phone.page).locator(".advert").count()).toBe(0);
    await about(phone.page).locator(".banner").click();
    expect(await phone.opened()).toEqual([]);
    await phone.context.close();
  });
});

describe("manuals, agreements and language", () => {
  const manualRows = (page: Page) => page.locator("manua-entry-page .row");

  it.each([
    ["en", ["app_manual_en.pdf", "gear_manual_en.pdf", "gyrso_manual_en.pdf"]],
    ["cn", ["app_manual.pdf", "gear_manual.pdf", "gyrso_manual.pdf"]],
  ])("opens each manual in %s at its first page and turns pages by swiping", async (locale, files) => {
    const phone = await openApp(await serviceWith(seed.software), locale);
    const { page } = phone;
    await page.locator("home-page .menu-row[data-route='/manual']").click();
    expect(await manualRows(page).evaluateAll((rows) => rows.map((r) => r.dataset["asset"]))).toEqual(
      files.map((f) => `assets/pdf/${f}`),
    );
    for (const [i, file] of files.entries()) {
      await manualRows(page).nth(i).click();
      const view = page.locator("manua-page pdf-pages-view");
      // The attribute is absent until pages have been drawn. Ten seconds leaves time to load and
      // draw the PDF.
      await expect.poll(() => view.getAttribute("data-drawn-pages"), { timeout: 10_000 }).not.toBeNull();
      const pages = view.locator(".pages");
      expect(await pages.evaluate((el) => el.scrollLeft)).toBe(0);
      // Fitted to the width and drawn at the screen's density (2 device pixels per CSS pixel here).
      const first = view.locator("canvas[data-page='1']");
      // clientWidth is in CSS pixels and width in canvas pixels: a page 390 wide on screen needs a
      // canvas 780 wide at density 2.
      const [cssWidth, pixelWidth] = await first.evaluate((c: HTMLCanvasElement) => [c.clientWidth, c.width]);
      expect(cssWidth).toBe(await pages.evaluate((el) => el.clientWidth));
      expect(pixelWidth).toBe(Math.floor(cssWidth * 2));
      if (i === 0) await page.screenshot({ path: `${screenshotDir}/manual-${locale}-page1.png` });
      await swipe(page, phone.cdp, pages, -250, 0);
      await expect.poll(() => view.getAttribute("data-page")).toBe("2");
      const width = await pages.evaluate((el) => el.clientWidth);
      // Pages lie side by side, each as wide as the strip, so page 2 rests at exactly one width.
      // Polled because the scroll may still be settling when the page number changes.
      await expect.poll(() => pages.evaluate((el) => el.scrollLeft)).toBe(width);
      if (i === 0) await page.screenshot({ path: `${screenshotDir}/manual-${locale}-page2.png` });
      // Only the page shown and its neighbours are drawn.
      await expect.poll(() => view.getAttribute("data-drawn-pages")).toBe("1 2 3");
      console.log(`${file}: ${await view.locator(".page").count()} pages`);
      await page.goBack();
      // The chooser must be back before the next round picks its row.
      await manualRows(page).first().waitFor();
    }
    await phone.context.close();
  });

  it("turns pages with a mouse drag and the arrow keys, as on a desktop", async () => {
    const phone = await openApp(await serviceWith(seed.software));
    const { page } = phone;
    await page.locator("home-page .menu-row[data-route='/manual']").click();
    await manualRows(page).nth(2).click();
    const view = page.locator("manua-page pdf-pages-view");
    await expect.poll(() => view.getAttribute("data-drawn-pages"), { timeout: 10_000 }).not.toBeNull();
    const box = await view.boundingBox();
    if (!box) throw new Error("no viewer");
    // From 80% to 20% of the width is a leftward drag: on a viewer 390 wide, from 312 to 78, or
    // 234 pixels. The steps send moves in between, as a hand would.
    await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.2, box.y + box.height / 2, { steps: 5 });
    await page.mouse.up();
    await expect.poll(() => view.getAttribute("data-page")).toBe("2");
    // press focuses the strip first, so the arrow key goes to it.
    await view.locator(".pages").press("ArrowRight");
    await expect.poll(() => view.getAttribute("data-page")).toBe("3");
    await view.locator(".pages").press("ArrowLeft");
    await expect.poll(() => view.getAttribute("data-page")).toBe("2");
    await phone.context.close();
  });

  it("opens the manual's web and mail links outside the app", async () => {
    const phone = await openApp(await serviceWith(seed.software));
    await phone.page.locator("home-page .menu-row[data-route='/manual']").click();
    await manualRows(phone.page).first().click();
    const view = phone.page.locator("manua-page pdf-pages-view");
    await expect.poll(() => view.getAttribute("data-drawn-pages"), { timeout: 10_000 }).not.toBeNull();
    // The links stand on the last page, which is drawn when it comes near.
    const count = await view.locator(".page").count();
    // Starts at 2 because page 1 is already showing. Waiting for each page number keeps one key
    // press from overtaking the last; four pages would take three presses.
    for (let n = 2; n <= count; n++) {
      await view.locator(".pages").press("ArrowRight");
      await expect.poll(() => view.getAttribute("data-page")).toBe(String(n));
    }
    const links = view.locator(".link");
    expect(await links.evaluateAll((all) => all.map((l) => l.getAttribute("aria-label")))).toEqual([
      "https://www.orvalix.example/support",
      "mailto:support@orvalix.example",
    ]);
    await links.nth(0).click();
    await links.nth(1).click();
    expect(await phone.opened()).toEqual(["https://www.orvalix.example/support", "mailto:support@orvalix.example"]);
    await phone.context.close();
  });

  it("says so plainly when a manual cannot be read", async () => {
    const phone = await openApp(await serviceWith(seed.software));
    // The request succeeds and the body begins like a PDF, so the failure comes from reading the
    // document, not from fetching it.
    await phone.page.route("**/assets/pdf/*.pdf", (route) =>
      route.fulfill({ status: 200, contentType: "application/pdf", body: "%PDF-1.7 truncated" }),
    );
    await phone.page.locator("home-page .menu-row[data-route='/manual']").click();
    await manualRows(phone.page).nth(1).click();
    const message = phone.page.locator("manua-page .unreadable");
    await expect.poll(() => message.innerText(), { timeout: 10_000 }).toBe("This manual cannot be opened.");
    await phone.context.close();
  });

  it("shows the user agreement and the privacy policy from their rows", async () => {
    const { page, context } = await openApp(await serviceWith(seed.software));
    await page.locator("home-page .menu-row[data-route='/agreements']").click();
    const rows = page.locator("policy-entry-page .row");
    expect(await rows.allInnerTexts()).toEqual(["Contract", "Privacy"]);
    // Row order pairs with title order, and the labels differ: "Contract" opens "User Agreement".
    for (const [i, title] of ["User Agreement", "Privacy Policy"].entries()) {
      await rows.nth(i).click();
      const doc = page.locator("privacy-policy-page");
      await expect.poll(() => doc.locator(".app-bar-title").innerText()).toBe(title);
      // A length above 1000 characters tells a full text from an empty or stub page without fixing
      // its wording.
      expect((await doc.locator(".content").innerText()).length).toBeGreaterThan(1000);
      await page.goBack();
      await rows.first().waitFor();
    }
    await context.close();
  });

  it("switches to 简体中文 and back: the home screen follows at once and after a reload", async () => {
    const { page, context } = await openApp(await serviceWith(seed.software));
    const language = page.locator("language-page");
    await page.locator("home-page .menu-row[data-route='/language']").click();
    await language.locator("button[data-code='cn']").click();
    await expect.poll(() => language.locator(".app-bar-title").innerText()).toBe("语言设置");
    expect(await language.locator("button.current").innerText()).toBe("简体中文");
    await page.screenshot({ path: `${screenshotDir}/language-cn.png` });
    await page.goBack();
    const bluetooth = page.locator("home-page .bluetooth-btn");
    // Checked before the reload to show that the open home screen changes its text, and again
    // after it to show that the choice was stored.
    await expect.poll(() => bluetooth.innerText()).toBe("连接Orvalix智能设备");
    await page.reload();
    await expect.poll(() => bluetooth.innerText()).toBe("连接Orvalix智能设备");

    await page.locator("home-page .menu-row[data-route='/language']").click();
    await language.locator("button[data-code='en']").click();
    await expect.poll(() => language.locator("button.current").innerText()).toBe("English");
    await page.screenshot({ path: `${screenshotDir}/language-en.png` });
    await page.goBack();
    await expect.poll(() => bluetooth.innerText()).toBe("Connect Orvalix Devices");
    await context.close();
  });
});

describe("accessibility", () => {
  it("has no serious or critical findings on the white panel's pages, in both languages", async () => {
    for (const locale of ["en", "cn"]) {
      // The newer release is used because the About visit below waits for the advertisement
      // picture.
      const phone = await openApp(await serviceWith(newer), locale);
      const { page } = phone;
      await page.locator(".confirm-dialog .confirm-dialog-cancel").click();
      // Starts from the home menu, so the caller goes back between visits. It waits for the ready
      // element so that the check does not run on a half-built page.
      const visit = async (route: string, ready: string, what: string): Promise<void> => {
        await page.locator(`home-page .menu-row[data-route='${route}']`).click();
        await page.locator(ready).first().waitFor();
        await expectNoSeriousViolations(page, `${what}, ${locale}`);
      };
      await visit("/about", "application-information-pag .advert img", "About");
      await page.goBack();
      await visit("/language", "language-page button.current", "language page");
      await page.goBack();
      await visit("/agreements", "policy-entry-page .row", "agreements chooser");
      await page.goBack();
      await visit("/manual", "manua-entry-page .row", "manual chooser");
      await page.locator("manua-entry-page .row").first().click();
      await expect
        .poll(() => page.locator("manua-page pdf-pages-view").getAttribute("data-drawn-pages"), { timeout: 10_000 })
        .not.toBeNull();
      await expectNoSeriousViolations(page, `manual viewer, ${locale}`);
      await phone.context.close();
    }
  });
});
