import { afterAll, beforeAll, beforeEach, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { launch, screenshotDir, type Session } from "./harness.ts";

let session: Session;
let page: Page;

beforeAll(async () => {
  session = await launch();
  page = session.page;
  await page.goto(session.url("/?devices=simulated"));
  await page.evaluate(() => localStorage.setItem("rc-link.first_initvalue", "true"));
});
afterAll(() => session.close());

beforeEach(async () => {
  await page.goto(session.url("/?devices=simulated"));
  await page.locator("home-page .bluetooth-btn").waitFor();
});

const button = () => page.locator("home-page .bluetooth-btn");

it("searches, lists the simulated devices and connects one: the button turns green", async () => {
  expect(await button().innerText()).toBe("Connect Orvalix Devices");
  await button().click();
  const searching = page.locator(".modal-layer", { hasText: "Bluetooth Searching" });
  await searching.waitFor();
  await searching.waitFor({ state: "detached", timeout: 5000 });
  const rows = page.locator("home-page .device-row .device-name");
  await expect.poll(() => rows.allInnerTexts()).toEqual(["SERVO_3E", "GYRO_A9"]);
  expect(await button().innerText()).toBe("Searching for devices");
  await page.screenshot({ path: `${screenshotDir}/home-device-list.png` });

  await page.locator("home-page .device-row", { hasText: "GYRO_A9" }).locator(".connect").click();
  await expect.poll(() => button().innerText()).toBe("The Device Is Connected");
  await expect.poll(() => button().evaluate((el) => getComputedStyle(el).backgroundColor)).toBe("rgb(58, 134, 61)");
  expect(await page.locator(".modal-layer").count()).toBe(0);
  await page.screenshot({ path: `${screenshotDir}/home-connected.png` });
});

it("opens a device's settings screen from its button", async () => {
  await page.locator('home-page .device-btn[data-kind="舵机"]').click();
  await page.locator("[data-route='/deviceSetting']").waitFor();
  expect(await page.locator("[data-route='/deviceSetting'] .app-bar-title").innerText()).toBe("Orvalix Smart Servo");
  await page.goBack();
  await page.locator("home-page").waitFor({ state: "visible" });
});

it("draws the idle home screen with its device buttons and four menu rows", async () => {
  expect(await page.locator("home-page .device-btn").allInnerTexts()).toEqual(["OrvalixGuard Gyro.Standard", "Servo"]);
  expect(await page.locator("home-page .menu-row").count()).toBe(4);
  await page.screenshot({ path: `${screenshotDir}/home-idle.png`, fullPage: true });
});
