import { mkdirSync } from "node:fs";
import { resolve } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { listen, type RunningService } from "../server/listen.ts";
import { launchChromium } from "../tools/chromium.ts";

const root = resolve(import.meta.dirname, "..");

export interface LaunchOptions {
  readonly viewport?: { width: number; height: number };
  /** Enables Web Bluetooth, for tests against Chromium's emulated peripherals. */
  readonly webBluetooth?: boolean;
  /** Touch input beside the mouse, in a desktop browser's viewport. */
  readonly touch?: boolean;
  /** A phone's screen: touch input and a mobile viewport, with no mouse pointer over the page. */
  readonly phone?: boolean;
}

export interface Session {
  readonly service: RunningService;
  readonly browser: Browser;
  readonly context: BrowserContext;
  readonly page: Page;
  /** The app's address; `url("/e2e/widgets.html")` for a test page. */
  url(path?: string): string;
  close(): Promise<void>;
}

/** Starts the local vendor service on a free port (serving the built app and the test pages). */
export function startService(): Promise<RunningService> {
  return listen({
    port: 0,
    distDir: resolve(root, "dist"),
    mounts: [{ prefix: "/e2e", dir: resolve(root, "dist-e2e") }],
  });
}

export async function launchBrowser(options: LaunchOptions = {}): Promise<Browser> {
  return launchChromium(options.webBluetooth ? ["--enable-features=WebBluetooth"] : []);
}

/** A service, a browser and one page at a phone's size; `close` ends all three. */
export async function launch(options: LaunchOptions = {}): Promise<Session> {
  const service = await startService();
  const browser = await launchBrowser(options);
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 390, height: 844 },
    ...(options.phone ? { hasTouch: true, isMobile: true } : options.touch ? { hasTouch: true } : {}),
  });
  const page = await context.newPage();
  page.on("pageerror", (error) => console.error(`[page error] ${error.message}`));
  return {
    service,
    browser,
    context,
    page,
    url: (path = "/") => service.url + path,
    close: async () => {
      await browser.close();
      await service.close();
    },
  };
}

/** Where screenshots go for a person to look at; made as soon as a test loads the harness. */
export const screenshotDir = resolve(root, "test-results/screenshots");
mkdirSync(screenshotDir, { recursive: true });
