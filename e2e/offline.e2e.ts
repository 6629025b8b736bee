/**
 * The installed web app: once visited it starts without the service (saved files and merged presets still there),
 * a new build is picked up at the next start (and the message bar says so), and Chromium counts it installable.
 */
import { execFile } from "node:child_process";
import { cp, mkdtemp, readFile, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { promisify } from "node:util";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { serve as serveNode } from "@hono/node-server";
import type { AddressInfo } from "node:net";
import { createService } from "../server/app.ts";
import { chromium } from "playwright-core";
import { chromiumPath, quietFlags } from "../tools/chromium.ts";
import { expectMessage, openEditor, openHome, withInstantDevices } from "./app_flow.ts";
import { screenshotDir } from "./harness.ts";

const root = resolve(import.meta.dirname, "..");
const run = promisify(execFile);

let workDir: string;
/** The build the tests start with (a copy of dist/) and a second one that differs from it. */
let firstBuild: string;
let secondBuild: string;

beforeAll(async () => {
  workDir = await mkdtemp(join(tmpdir(), "offline-e2e-"));
  firstBuild = join(workDir, "first");
  secondBuild = join(workDir, "second");
  await cp(join(root, "dist"), firstBuild, { recursive: true });
  // Another version number changes the code, so hashed names and the worker's manifest change.
  await run(process.execPath, [join(root, "node_modules/vite/bin/vite.js"), "build", "--outDir", secondBuild], {
    cwd: root,
    env: { ...process.env, NODE_ENV: "production", APP_VERSION: "99.0.0" },
  });
}, 120_000);

afterAll(async () => {
  await rm(workDir, { recursive: true, force: true });
});

interface Service {
  readonly url: string;
  /** Stops at once: the worker keeps connections open that would hold an orderly close up. */
  close(): Promise<void>;
}

/** The local service for `distDir` on `port` (0: a free one). */
function serve(distDir: string, port = 0): Promise<Service> {
  return new Promise((resolveStart) => {
    const server = serveNode(
      { fetch: createService({ distDir }).fetch, port, hostname: "127.0.0.1" },
      (info: AddressInfo) =>
        resolveStart({
          url: `http://localhost:${info.port}`,
          close: () =>
            new Promise<void>((done) => {
              server.close(() => done());
              if ("closeAllConnections" in server) server.closeAllConnections();
            }),
        }),
    );
  });
}

/** Saves the servo screen's working copy as `name` in the one folder, as a person does. */
async function saveServoFile(page: Page, url: string, name: string): Promise<void> {
  const gear = await openEditor(page, url, "servo", { connect: false });
  await gear.locator(".general-button", { hasText: "Save" }).click();
  const dialog = page.locator(".save-file-dialog");
  await dialog.locator(".save-file-input").fill(name);
  await dialog.locator(".save-file-confirm").click();
  await expect.poll(() => gear.locator(".current-file").first().innerText()).toBe(`Current Filename:${name}`);
}

/** The files listed in My files' default folder, opened from the servo screen. */
async function listedServoFiles(page: Page, url: string): Promise<string[]> {
  const gear = await openEditor(page, url, "servo", { connect: false });
  await gear.locator(".general-button", { hasText: "My files" }).click();
  const folder = page.locator("myfile-entry-page section.folder").first();
  await folder.locator(".expand").click();
  return folder.locator(".file .title").allInnerTexts();
}

/** The folder titles of the gyroscope's My files, where the service's presets are merged. */
async function gyroFolders(page: Page, url: string): Promise<string[]> {
  const screen = await openEditor(page, url, "gyro", { connect: false });
  await screen.locator(".general-button", { hasText: "My files" }).click();
  await page.locator("myfile-entry-page .new-folder").waitFor();
  return page.locator("myfile-entry-page .header .title").allInnerTexts();
}

/** Opens the first manual from the home screen; resolves when its first pages are drawn. */
async function openFirstManual(page: Page, url: string): Promise<void> {
  await openHome(page, withInstantDevices(url));
  await page.locator("home-page .menu-row[data-route='/manual']").click();
  await page.locator("manua-entry-page .row").first().click();
  const view = page.locator("manua-page pdf-pages-view");
  await expect.poll(() => view.getAttribute("data-drawn-pages"), { timeout: 15_000 }).not.toBeNull();
}

/**
 * Upgrades the simulated servo from its firmware page with the image shipped with the app, and tells whether the
 * device ends up holding exactly that image.
 */
async function servoUpgradedWithShippedImage(page: Page, url: string): Promise<boolean> {
  const editor = await openEditor(page, url, "servo");
  await editor.locator("device-actions .page-dot-button").nth(1).click();
  await editor.locator(".general-button", { hasText: "Download" }).click();
  const firmware = page.locator("download-entry-page");
  await firmware.locator(".switch-row").click();
  await firmware.locator(".upgrade-button").click();
  await page.locator(".modal-layer .dialog-message-icon", { hasText: "Upgrade Success!" }).waitFor({ timeout: 60_000 });
  return page.evaluate(async () => {
    const shipped = new Uint8Array(await (await fetch("assets/fireware/gear_fireware.dat")).arrayBuffer());
    const held = window.simulatedDevices.servo.receivedImage;
    return shipped.length > 0 && held?.length === shipped.length && held.every((b, i) => b === shipped[i]);
  });
}

/** Waits until a worker is active and its precache complete, and this page is under its control. */
async function underWorker(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) {
    await page.reload();
    await page.locator("home-page .bluetooth-btn").waitFor();
  }
  expect(await page.evaluate(() => navigator.serviceWorker.controller?.state)).toBe("activated");
}

/** Closes `page`, the last one of the app, and waits until the newest worker version has taken over. */
async function closedForUpdate(context: BrowserContext, page: Page): Promise<void> {
  const watcher = await context.newPage();
  const cdp = await context.newCDPSession(watcher);
  const statuses = new Map<number, string>();
  const activated = new Promise<void>((resolveActivated) => {
    cdp.on("ServiceWorker.workerVersionUpdated", ({ versions }) => {
      for (const v of versions) statuses.set(Number(v.versionId), v.status);
      const newest = Math.max(...statuses.keys());
      if (statuses.get(newest) === "activated") resolveActivated();
    });
  });
  await cdp.send("ServiceWorker.enable");
  await page.close();
  await activated;
  await watcher.close();
}

/** The scripts and style sheets the page was started with: they name the build. */
function buildOf(page: Page): Promise<string> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLScriptElement>("script[src]")].map((s) => new URL(s.src).pathname).join(" "),
  );
}

/** Whether the page can still load `path` (through the worker when the service is down). */
function loads(page: Page, path: string): Promise<boolean> {
  return page.evaluate(
    (p) =>
      fetch(p)
        .then((r) => r.ok)
        .catch(() => false),
    path,
  );
}

it("the worker precaches every file of the build but itself", async () => {
  const files = (await readdir(firstBuild, { recursive: true, withFileTypes: true }))
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name).slice(firstBuild.length + 1))
    .filter((file) => file !== "sw.js" && !/^workbox-[\w-]+\.js$/.test(file));
  const worker = await readFile(join(firstBuild, "sw.js"), "utf8");
  const precached = new Set([...worker.matchAll(/url:"([^"]+)"/g)].map((m) => m[1]));
  expect(files.filter((file) => !precached.has(file))).toEqual([]);
  // The pictures, and the manuals, firmware image and SQLite engine wherever the build has them.
  expect(files.filter((file) => /\.(png|pdf|dat|wasm)$/.test(file)).length).toBeGreaterThan(40);
});

describe("offline web app", () => {
  let context: BrowserContext;

  beforeAll(async () => {
    // A profile on disk: Chromium installs nothing from an incognito context.
    context = await chromium.launchPersistentContext(join(workDir, "profile"), {
      executablePath: chromiumPath,
      headless: true,
      args: [...quietFlags],
      viewport: { width: 390, height: 844 },
    });
    return async () => context.close();
  });

  it(
    "starts without the service once visited, and runs a new build at the next start, saying so",
    { timeout: 120_000 },
    async () => {
      let service = await serve(firstBuild);
      const { port } = new URL(service.url);
      const url = service.url;
      let page = await context.newPage();
      page.on("pageerror", (error) => console.error(`[page error] ${error.message}`));
      await openHome(page, withInstantDevices(url));
      await underWorker(page);
      const first = await buildOf(page);
      await saveServoFile(page, url, "Offline glider");
      // The home screen merged the service's presets while it was online.
      await expect.poll(() => gyroFolders(page, url), { timeout: 10_000 }).toContain("Orvalix tuned");

      await service.close();
      expect(await listedServoFiles(page, url)).toEqual(["Offline glider"]);
      await page.screenshot({ path: join(screenshotDir, "offline-my-files.png") });
      expect(await gyroFolders(page, url)).toContain("Orvalix tuned");
      expect(await servoUpgradedWithShippedImage(page, url)).toBe(true);
      await openFirstManual(page, url);
      await page.screenshot({ path: join(screenshotDir, "offline-manual.png") });
      await openHome(page, withInstantDevices(url));
      expect(await page.locator("home-page .bluetooth-btn").innerText()).toContain("Connect Orvalix Devices");
      await page.screenshot({ path: join(screenshotDir, "offline-home.png") });
      for (const picture of ["assets/background.png", "assets/home_gear_plat.png", "icons/icon-512.png"]) {
        expect(await loads(page, picture), picture).toBe(true);
      }
      // Calls to the web service just fail; nothing answers them from a cache.
      expect(await loads(page, "/software/version")).toBe(false);

      service = await serve(secondBuild, Number(port));
      try {
        // The running copy finds the new worker and installs it; it waits while this page lives.
        await page.reload();
        await page.locator("home-page .bluetooth-btn").waitFor();
        await expect
          .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state), {
            timeout: 20_000,
          })
          .toBe("installed");
        expect(await buildOf(page)).toBe(first);

        // Closing the last page of the old copy lets the waiting worker take over, as closing the installed app does.
        await closedForUpdate(context, page);
        page = await context.newPage();
        await page.goto(withInstantDevices(url));
        await page.locator("home-page .bluetooth-btn").waitFor();
        expect(await buildOf(page)).not.toBe(first);
        // The worker that waited serves this start: the shell is the new one, not a stale copy.
        expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
        await expectMessage(page, "The app has been updated to a new version");
      } finally {
        await page.close();
        await service.close();
      }
    },
  );

  it("is installable: Chromium reports no installability error", async () => {
    const service = await serve(firstBuild);
    const page = await context.newPage();
    try {
      await openHome(page, withInstantDevices(service.url));
      await underWorker(page);
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = (await cdp.send("Page.getInstallabilityErrors")) as {
        installabilityErrors: { errorId: string }[];
      };
      expect(installabilityErrors).toEqual([]);
      const manifest = await page.evaluate(() =>
        fetch("manifest.webmanifest").then((r) => r.json() as Promise<Record<string, unknown>>),
      );
      expect(manifest).toMatchObject({
        name: "Orvalix Flight Assistant",
        orientation: "portrait",
        theme_color: "#3e82c4",
      });
    } finally {
      await page.close();
      await service.close();
    }
  });
});
