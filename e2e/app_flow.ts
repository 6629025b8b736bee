import { expect } from "vitest";
import type { Locator, Page } from "playwright-core";
import type { DemoPeripherals } from "../devices/demo.ts";

declare global {
  interface Window {
    /** The demo's simulated devices, present when the app runs with them. */
    simulatedDevices: DemoPeripherals;
  }
}

/** The app at `appUrl` with simulated devices that answer at once. */
export const withInstantDevices = (appUrl: string): string => `${appUrl}/?devices=simulated&latency=0`;

export interface HomeOptions {
  /** The stored language; none stored by default. */
  readonly locale?: string;
  /** Forget everything else stored first, as on a first visit. */
  readonly fresh?: boolean;
}

/**
 * Opens the app at `address` (a full one: the page may be served by another service) with the agreements accepted
 * and the language of `options` stored, and waits for the home screen.
 */
export async function openHome(page: Page, address: string, options: HomeOptions = {}): Promise<void> {
  await page.goto(address);
  await page.evaluate(
    ([locale, fresh]) => {
      if (fresh) localStorage.clear();
      localStorage.setItem("rc-link.first_initvalue", "true");
      if (locale === undefined) localStorage.removeItem("rc-link.locale");
      else localStorage.setItem("rc-link.locale", JSON.stringify(locale));
    },
    [options.locale, options.fresh] as const,
  );
  await page.reload();
  await page.locator("home-page .bluetooth-btn").waitFor();
}

export interface EditorOptions {
  /** Connect the device from the home screen first (default true). */
  readonly connect?: boolean;
  /** The stored language; none stored by default. */
  readonly locale?: string;
  /** Runs on the home screen before the device is connected, e.g. to turn the simulated device's knobs. */
  readonly prepare?: (page: Page) => Promise<void>;
}

/** The two editor screens as the home screen opens them. */
const editors = {
  servo: { row: "SERVO_3E", kind: "舵机", tag: "setting-gear" },
  gyro: { row: "GYRO_A9", kind: "陀螺仪", tag: "setting-gyroscope" },
} as const;

/**
 * Opens the app afresh with instant simulated devices and the agreements accepted, connects the device from the
 * home screen as a person would (unless told not to), and opens its editor screen from its home-screen button.
 */
export async function openEditor(
  page: Page,
  appUrl: string,
  device: keyof typeof editors,
  options: EditorOptions = {},
): Promise<Locator> {
  const editor = editors[device];
  await openHome(page, withInstantDevices(appUrl), { locale: options.locale });
  const bluetooth = page.locator("home-page .bluetooth-btn");
  await options.prepare?.(page);
  if (options.connect ?? true) {
    await bluetooth.click();
    await page.locator("home-page .device-row", { hasText: editor.row }).locator(".connect").click();
    await page.locator("home-page .bluetooth-btn.connected").waitFor();
  }
  await page.locator(`home-page .device-btn[data-kind="${editor.kind}"]`).click();
  const screen = page.locator(editor.tag);
  await screen.locator(".list").waitFor();
  return screen;
}

/** Waits until the message bar shows `text`; a message stays one second, so it is polled often. */
export async function expectMessage(page: Page, text: string): Promise<void> {
  const bar = page.locator("message-bar-view .bar");
  await expect.poll(() => bar.allInnerTexts().catch(() => []), { interval: 25, timeout: 6000 }).toContain(text);
}

/** The open dialog or sheet, as its role names it. */
export const dialog = (page: Page): Locator => page.locator(".modal-content[role=dialog]");

/** Closes the open dialog with the Escape key and waits for it to go. */
export async function closeDialog(page: Page): Promise<void> {
  await page.keyboard.press("Escape");
  await dialog(page).waitFor({ state: "detached" });
}

/** Opens every collapsed card of an editor screen. */
export async function expandAll(screen: Locator): Promise<void> {
  for (const strip of await screen.locator(".expand-strip").all()) {
    if ((await strip.getAttribute("aria-expanded")) === "false") await strip.click();
    await expect.poll(() => strip.getAttribute("aria-expanded")).toBe("true");
  }
}
