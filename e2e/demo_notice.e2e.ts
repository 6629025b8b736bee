import { expect, it } from "vitest";
import { openHome } from "./app_flow.ts";
import { screenshotDir } from "./harness.ts";
import { useSession } from "./session.ts";

// Simulated devices are never listed as if they were the user's own.
const app = useSession();

/** Opens the app in `locale` with the agreements accepted, searches, and gives back what the list says. */
async function listedNotice(path: string, locale: "en" | "cn"): Promise<string[]> {
  await openHome(app.page, app.url(path), { locale });
  await app.page.locator("home-page .bluetooth-btn").click();
  await app.page.locator("home-page .device-row").first().waitFor({ timeout: 6000 });
  return app.page.locator("home-page .demo-notice").allInnerTexts();
}

it("says once, in both languages, that a browser without Web Bluetooth lists demo devices, and where the app works", async () => {
  // As Safari or Firefox: no Web Bluetooth at all.
  await app.page.addInitScript(() => delete (Navigator.prototype as { bluetooth?: unknown }).bluetooth);
  const english = await listedNotice("/", "en");
  expect(english).toHaveLength(1);
  expect(english[0]).toContain("This browser cannot reach Bluetooth devices");
  expect(english[0]).toContain("demo");
  expect(english[0]).toContain("Chrome or Edge on Android");
  await app.page.screenshot({ path: `${screenshotDir}/home-demo-no-bluetooth.png` });
  const chinese = await listedNotice("/", "cn");
  expect(chinese).toHaveLength(1);
  expect(chinese[0]).toContain("此浏览器无法连接蓝牙设备");
  expect(chinese[0]).toContain("演示设备");
});

it("marks the devices as a demo when the page asks for simulated devices", async () => {
  const english = await listedNotice("/?devices=simulated", "en");
  expect(english).toEqual(["Demo devices: the devices listed here are simulated, not yours."]);
  expect(await listedNotice("/?devices=simulated", "cn")).toEqual(["演示设备：下面列出的设备是模拟的，不是您的设备。"]);
});
