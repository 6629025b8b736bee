import { beforeEach, expect, it } from "vitest";
import { openHome } from "./app_flow.ts";
import { useSession } from "./session.ts";

// The title bar's back arrow counts pages: the home screen, the base page, never shows one of its own; only its
// device list has an arrow, which leads back to the home menu.
const app = useSession();

beforeEach(() => openHome(app.page, app.url("/?devices=simulated")));

const homeArrow = () => app.page.locator("home-page .app-bar-back");
/** Redraws the home screen now, as any of its state changes would. */
const redrawHome = () => app.page.evaluate(() => document.querySelector("home-page")?.requestUpdate());

async function connect(name: string): Promise<void> {
  await app.page.locator("home-page .bluetooth-btn").click();
  await app.page
    .locator(".modal-layer", { hasText: "Bluetooth Searching" })
    .waitFor({ state: "detached", timeout: 5000 });
  await app.page.locator("home-page .device-row", { hasText: name }).locator(".connect").click();
}

it("counts no dialog as a page: over the connecting dialog only the list's arrow shows, none once it is gone", async () => {
  await app.page.evaluate(() => (window.simulatedDevices.servo.knobs.linkMode = "never"));
  await connect("SERVO_3E");
  await app.page.locator(".modal-layer", { hasText: "Bluetooth Connecting" }).waitFor();
  await redrawHome();
  await app.page.evaluate(() => document.querySelector("home-page")?.updateComplete);
  expect(await homeArrow().count()).toBe(1);
  expect(await app.page.locator("home-page app-bar-back-slot").count()).toBe(0);
  // The connect fails: the list, and its arrow, are gone.
  await app.page
    .locator(".modal-layer", { hasText: "Bluetooth Connecting" })
    .waitFor({ state: "detached", timeout: 7000 });
  await redrawHome();
  await app.page.evaluate(() => document.querySelector("home-page")?.updateComplete);
  expect(await homeArrow().isVisible()).toBe(false);
});

it("shows no back arrow on the home screen after the link dropped under a settings screen", async () => {
  await connect("SERVO_3E");
  await expect.poll(() => app.page.locator("home-page .bluetooth-btn").innerText()).toBe("The Device Is Connected");
  await app.page.locator('home-page .device-btn[data-kind="舵机"]').click();
  await app.page.locator("[data-route='/deviceSetting']").waitFor();
  expect(await app.page.locator("[data-route='/deviceSetting'] .app-bar-back").isVisible()).toBe(true);
  await app.page.evaluate(() => window.simulatedDevices.servo.dropLink());
  // The home screen, hidden below, has taken the drop in.
  await expect
    .poll(async () => (await app.page.locator("home-page .bluetooth-btn").textContent())?.trim())
    .toBe("Connect Orvalix Devices");
  await app.page.locator("[data-route='/deviceSetting'] .app-bar-back").click();
  await app.page.locator("home-page").waitFor({ state: "visible" });
  expect(await homeArrow().isVisible()).toBe(false);
});
