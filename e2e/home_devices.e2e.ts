// The home screen with two simulated devices: which device it follows, the way back from the device list, and
// a connect that fails.

import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { expectMessage } from "./app_flow.ts";
import { launch, screenshotDir, type Session } from "./harness.ts";

/**
 * One browser page serves the whole file; each test calls `open` first to load the app anew.
 */
let session: Session;
let page: Page;

/**
 * These are functions because `page` has no value until `beforeAll` has run.
 */
const button = () => page.locator("home-page .bluetooth-btn");
const row = (name: string) => page.locator("home-page .device-row", { hasText: name });
const menuRows = () => page.locator("home-page .menu-row");

beforeAll(async () => {
  session = await launch();
  page = session.page;
});
afterAll(() => session.close());

/** The app afresh with instant simulated devices, the agreements accepted and `locale` stored. */
async function open(locale: "en" | "cn" = "en"): Promise<void> {
  // The first load is there to reach the app's origin, since `localStorage` can only be written
  // from a page of that origin.
  await page.goto(session.url("/?devices=simulated&latency=0"));
  await page.evaluate((code) => {
    localStorage.setItem("rc-link.first_initvalue", "true");
    // The locale is stored as JSON, quotes included (`"en"`), unlike the bare `true` above.
    localStorage.setItem("rc-link.locale", JSON.stringify(code));
  }, locale);
  // The app has already started without the stored values; loading it again lets it start with
  // them.
  await page.reload();
  await button().waitFor();
}

/** Taps the Bluetooth button and waits for the list the search dialog leads to. */
async function search(): Promise<void> {
  await button().click();
  await page.locator("home-page .device-list").waitFor();
}

async function connect(name: string): Promise<void> {
  await row(name).locator(".connect").click();
  await page.locator("home-page .bluetooth-btn.connected").waitFor();
}

describe("home screen with two devices", () => {
  it("follows the device in use: the other one's link dropping changes nothing, and linked rows say so", async () => {
    await open();
    await search();
    await connect("SERVO_3E");
    await search();
    // Connected last, so the gyro is the device in use while the servo stays linked.
    await connect("GYRO_A9");

    await search();
    expect(await row("GYRO_A9").locator(".connect").innerText()).toBe("Connected");
    expect(await row("SERVO_3E").locator(".connect").innerText()).toBe("Connected");
    await page.screenshot({ path: `${screenshotDir}/home-two-devices-linked.png` });

    await page.evaluate(() => window.simulatedDevices.servo.dropLink());
    // The dropped row is polled first. Once it has changed, the page has handled the drop, and the
    // gyro's row can be checked without waiting. The exact comparison tells "Connect" from
    // "Connected".
    await expect.poll(() => row("SERVO_3E").locator(".connect").innerText()).toBe("Connect");
    expect(await row("GYRO_A9").locator(".connect").innerText()).toBe("Connected");
    await page.goBack();
    await expect.poll(() => button().innerText()).toBe("The Device Is Connected");

    // The device in use still answers: its editor reads from it.
    await page.locator('home-page .device-btn[data-kind="陀螺仪"]').click();
    const editor = page.locator("setting-gyroscope");
    await editor.locator(".list").waitFor();
    await editor.locator(".function-slot", { hasText: "Read" }).click();
    await expectMessage(page, "Read Success!");
  });
});

describe("no dead ends on the home screen", () => {
  // Each way back is a function, called only inside the test, when `page` is set.
  it.each([
    ["the back key", () => page.goBack()],
    ["the title bar's arrow", () => page.locator("home-page .app-bar-back").click()],
  ])("%s returns from the device list to the home menu", async (_name, back) => {
    await open();
    expect(await page.locator("home-page .app-bar-back").isVisible()).toBe(false);
    await search();
    // The list takes the place of the menu, so four rows appearing again shows that the menu is
    // back.
    expect(await menuRows().count()).toBe(0);
    await back();
    // Only this check polls; with the menu back, the ones after it read the page once.
    await expect.poll(() => menuRows().count()).toBe(4);
    expect(await page.locator("home-page .device-btn").count()).toBe(2);
    expect(await page.locator("home-page .device-list").count()).toBe(0);
    expect(await page.locator("home-page .app-bar-back").isVisible()).toBe(false);
    // The list took one step of history only: the menu's pages still open and close as before.
    await menuRows().first().click();
    // `:not(button)` keeps a button with the same `data-route` from matching, so this waits for
    // the page itself.
    await page.locator("[data-route='/language']:not(button)").waitFor();
    await page.goBack();
    await page.locator("[data-route='/language']:not(button)").waitFor({ state: "detached" });
    expect(await menuRows().count()).toBe(4);
  });

  // `as const` keeps the locales as the literals "en" and "cn", which `open` requires; plain
  // strings would not type-check.
  it.each([
    ["en", "Could not connect to SERVO_3E", "Connect Orvalix Devices"],
    ["cn", "无法连接 SERVO_3E", "连接Orvalix智能设备"],
  ] as const)("a device that does not answer: after 5 s the message says so (%s)", async (locale, text, idle) => {
    await open(locale);
    // Set after `open`, because its reload replaces `window` and the simulated devices with it.
    await page.evaluate(() => (window.simulatedDevices.servo.knobs.linkMode = "never"));
    await search();
    const started = Date.now();
    await row("SERVO_3E").locator(".connect").click();
    await expectMessage(page, text);
    // A lower bound only, with 100 ms of slack under the 5 s: a message after 2 s fails here. The
    // clock starts before the click, so the click's own time counts too.
    expect(Date.now() - started).toBeGreaterThanOrEqual(4900);
    await page.screenshot({ path: `${screenshotDir}/home-connect-failed-${locale}.png` });
    // After the failure the button shows its idle text again, and the next check makes sure no
    // dialog still covers the screen.
    expect(await button().innerText()).toBe(idle);
    expect(await page.locator(".modal-layer").count()).toBe(0);
  });
});
