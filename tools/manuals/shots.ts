// The app's own screens as the manuals show them: the built app, served by the local vendor service, driven with
// the simulated devices at a phone's size, in English and Chinese.
import { execFileSync } from "node:child_process";
import { mkdir } from "node:fs/promises";
import { join, resolve } from "node:path";
import type { Page } from "playwright-core";
import { listen } from "../../server/listen.ts";
import { loadSeed } from "../../server/seed.ts";
import { launchChromium } from "../chromium.ts";

const root = resolve(import.meta.dirname, "../..");
const phone = { width: 390, height: 844 };
/**
 * A shot fills about 45 mm of a page that a phone shows 390 px wide (about 160 px): 1.4 x keeps it sharp on a
 * dense screen while a manual's first page still decodes quickly.
 */
const shotDensity = 1.4;

/** Takes every shot into `dir` as <name>_<locale>.jpg. */
export async function takeManualShots(dir: string): Promise<void> {
  execFileSync("npm", ["run", "build"], { cwd: root, stdio: "inherit" });
  await mkdir(dir, { recursive: true });
  const service = await listen({ port: 0, distDir: join(root, "dist") });
  const browser = await launchChromium();
  try {
    for (const locale of ["en", "cn"]) {
      const context = await browser.newContext({ viewport: phone, deviceScaleFactor: shotDensity });
      const page = await context.newPage();
      await shootLocale(page, service.url, locale, (name) => join(dir, `${name}_${locale}.jpg`));
      await context.close();
    }
  } finally {
    await browser.close();
    await service.close();
  }
}

async function shootLocale(page: Page, appUrl: string, locale: string, file: (name: string) => string): Promise<void> {
  const shoot = async (name: string): Promise<void> => {
    await page.waitForTimeout(400);
    await page.screenshot({ path: file(name), type: "jpeg", quality: 82 });
    console.log(`shot ${name} (${locale})`);
  };
  await page.goto(`${appUrl}/?devices=simulated&latency=0`);
  await page.evaluate(
    ({ code, skipped }) => {
      localStorage.setItem("rc-link.locale", JSON.stringify(code));
      // Should the seed offer a newer version, the manuals still show the screens without the update question.
      localStorage.setItem("rc-link.KeySoftwareVersionSkip", JSON.stringify(skipped));
    },
    { code: locale, skipped: loadSeed().software.version },
  );
  await page.reload();
  await page.locator("privacy-policy-entry").waitFor();
  await shoot("agreement");
  await page.evaluate(() => localStorage.setItem("rc-link.first_initvalue", "true"));
  await page.reload();
  const bluetooth = page.locator("home-page .bluetooth-btn");
  await bluetooth.waitFor();
  await shoot("home");
  await bluetooth.click();
  const gyroRow = page.locator("home-page .device-row", { hasText: "GYRO_A9" });
  await gyroRow.waitFor();
  await shoot("device_list");
  await gyroRow.locator(".connect").click();
  await page.locator("home-page .bluetooth-btn.connected").waitFor();
  await shoot("connected");
  await page.locator('home-page .device-btn[data-kind="陀螺仪"]').click();
  const gyro = page.locator("setting-gyroscope");
  await gyro.locator(".list").waitFor();
  await shoot("gyro");
  await gyro.locator(".list").evaluate((list) => list.scrollBy(0, 700));
  await shoot("gyro_more");
  await page.goBack();
  await page.locator('home-page .device-btn[data-kind="舵机"]').click();
  const gear = page.locator("setting-gear");
  await gear.locator(".list").waitFor();
  await shoot("gear");
}
