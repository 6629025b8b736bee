/**
 * The built app as the iOS shell serves it. Its asset handler gives each file the type its extension names and
 * "application/octet-stream" for an extension it does not know, ".mjs" among them
 * (node_modules/@capacitor/ios/Capacitor/Capacitor/WebViewAssetHandler.swift:118-131, table from :201 on, which
 * has "js" but no "mjs"); a module script or worker of that type is refused by the web view.
 */
import { extname, resolve } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import { listen, type RunningService } from "../server/listen.ts";
import { launchBrowser } from "./harness.ts";

const iosTypes: Record<string, string> = {
  ".html": "text/html",
  ".js": "application/x-javascript",
  ".css": "text/css",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".wasm": "application/wasm",
  ".png": "image/png",
  ".svg": "image/svg+xml",
  ".pdf": "application/pdf",
};

let browser: Browser;
let service: RunningService;

beforeAll(async () => {
  browser = await launchBrowser();
  service = await listen({ port: 0, distDir: resolve(import.meta.dirname, "../dist") });
});
afterAll(async () => {
  await browser.close();
  await service.close();
});

describe("the app served with the iOS web view's file types", () => {
  it("opens a manual: every module it loads has a JavaScript type there", async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: "block" });
    const refused: string[] = [];
    await context.route("**/*", async (route) => {
      const answer = await route.fetch();
      const path = new URL(route.request().url()).pathname;
      const type = extname(path) === "" ? "text/html" : (iosTypes[extname(path)] ?? "application/octet-stream");
      if (type === "application/octet-stream") refused.push(path);
      await route.fulfill({ response: answer, headers: { ...answer.headers(), "content-type": type } });
    });
    const page = await context.newPage();
    await page.goto(`${service.url}/?devices=simulated`);
    await page.evaluate(() => localStorage.setItem("rc-link.first_initvalue", "true"));
    await page.reload();
    await page.locator("home-page .menu-row[data-route='/manual']").click();
    await page.locator("manua-entry-page .row").first().click();
    const view = page.locator("manua-page pdf-pages-view");
    await expect.poll(() => view.getAttribute("data-drawn-pages"), { timeout: 10_000 }).not.toBeNull();
    expect(refused.filter((p) => /\.m?js$/.test(p))).toEqual([]);
    await context.close();
  });
});
