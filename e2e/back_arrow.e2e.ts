import { afterAll, beforeAll, beforeEach, expect, it } from "vitest";
import type { Page } from "playwright-core";
import type {} from "./app_flow.ts";
import { launch, type Session } from "./harness.ts";

// The title bar's back arrow counts pages: the home screen, the base page, never shows one of its own; only its
// device list has an arrow, which leads back to the home menu.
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

const homeArrow = () => page.locator("home-page .app-bar-back");
/** Redraws the home screen now, as any of its state changes would. */
const redrawHome = () => page.evaluate(() => document.querySelector("home-page")?.requestUpdate());

async function connect(name: string): Promise<void> {
  await page.locator("home-page .bluetooth-btn").click();
  await page.locator(".modal-layer", { hasText: "Bluetooth Searching" }).waitFor({ state: "detached", timeout: 5000 });
  await page.locator("home-page .device-row", { hasText: name }).locator(".connect").click();
}

it("counts no dialog as a page: over the connecting dialog only the list's arrow shows, none once it is gone", async () => {
  await page.evaluate(() => (window.simulatedDevices.servo.knobs.linkMode = "never"));
  await connect("SERVO_3E");
  await page.locator(".modal-layer", { hasText: "Bluetooth Connecting" }).waitFor();
  await redrawHome();
  await page.evaluate(() => document.querySelector("home-page")?.updateComplete);
  expect(await homeArrow().count()).toBe(1);
  expect(await page.locator("home-page app-bar-back-slot").count()).toBe(0);
  // The connect fails: the list, and its arrow, are gone.
  await page.locator(".modal-layer", { hasText: "Bluetooth Connecting" }).waitFor({ state: "detached", timeout: 7000 });
  await redrawHome();
  await page.evaluate(() => document.querySelector("home-page")?.updateComplete);
  expect(await homeArrow().isVisible()).toBe(false);
});

it("shows no back arrow on the home screen after the link dropped under a settings screen", async () => {
  await connect("SERVO_3E");
  await expect.poll(() => page.locator("home-page .bluetooth-btn").innerText()).toBe("The Device Is Connected");
  await page.locator('home-page .device-btn[data-kind="舵机"]').click();
  await page.locator("[data-route='/deviceSetting']").waitFor();
  expect(await page.locator("[data-route='/deviceSetting'] .app-bar-back").isVisible()).toBe(true);
  await page.evaluate(() => window.simulatedDevices.servo.dropLink());
  // The home screen, hidden below, has taken the drop in.
  await expect
    .poll(async () => (await page.locator("home-page .bluetooth-btn").textContent())?.trim())
    .toBe("Connect Orvalix Devices");
  await page.locator("[data-route='/deviceSetting'] .app-bar-back").click();
  await page.locator("home-page").waitFor({ state: "visible" });
  expect(await homeArrow().isVisible()).toBe(false);
});
