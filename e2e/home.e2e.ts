/*
 * Walks the home screen with simulated devices: searching and connecting, opening a settings
 * screen, and the idle layout. `openHome` runs before each test, so each begins from the home
 * screen instead of where the last one stopped.
 */
import { beforeEach, expect, it } from "vitest";
import { openHome } from "./app_flow.ts";
import { screenshotDir } from "./harness.ts";
import { useSession } from "./session.ts";

const app = useSession();

beforeEach(() => openHome(app.page, app.url("/?devices=simulated")));

const button = () => app.page.locator("home-page .bluetooth-btn");

it("searches, lists the simulated devices and connects one: the button turns green", async () => {
  expect(await button().innerText()).toBe("Connect Orvalix Devices");
  await button().click();
  const searching = app.page.locator(".modal-layer", { hasText: "Bluetooth Searching" });
  await searching.waitFor();
  // The search dialog has to close by itself within 5 s; nothing here dismisses it.
  await searching.waitFor({ state: "detached", timeout: 5000 });
  const rows = app.page.locator("home-page .device-row .device-name");
  // `allInnerTexts` does not wait, so it is polled until both names are there, in this order.
  await expect.poll(() => rows.allInnerTexts()).toEqual(["SERVO_3E", "GYRO_A9"]);
  expect(await button().innerText()).toBe("Searching for devices");
  await app.page.screenshot({ path: `${screenshotDir}/home-device-list.png` });

  await app.page.locator("home-page .device-row", { hasText: "GYRO_A9" }).locator(".connect").click();
  await expect.poll(() => button().innerText()).toBe("The Device Is Connected");
  // Computed colours come back in `rgb()` form, so this is #3a863d. Polling allows for a colour
  // that has not settled yet.
  await expect.poll(() => button().evaluate((el) => getComputedStyle(el).backgroundColor)).toBe("rgb(58, 134, 61)");
  expect(await app.page.locator(".modal-layer").count()).toBe(0);
  await app.page.screenshot({ path: `${screenshotDir}/home-connected.png` });
});

it("opens a device's settings screen from its button", async () => {
  // Found by `data-kind`, which does not depend on the button's label.
  await app.page.locator('home-page .device-btn[data-kind="舵机"]').click();
  await app.page.locator("[data-route='/deviceSetting']").waitFor();
  expect(await app.page.locator("[data-route='/deviceSetting'] .app-bar-title").innerText()).toBe(
    "Orvalix Smart Servo",
  );
  await app.page.goBack();
  await app.page.locator("home-page").waitFor({ state: "visible" });
});

it("draws the idle home screen with its device buttons and four menu rows", async () => {
  expect(await app.page.locator("home-page .device-btn").allInnerTexts()).toEqual([
    "OrvalixGuard Gyro.Standard",
    "Servo",
  ]);
  expect(await app.page.locator("home-page .menu-row").count()).toBe(4);
  await app.page.screenshot({ path: `${screenshotDir}/home-idle.png`, fullPage: true });
});
