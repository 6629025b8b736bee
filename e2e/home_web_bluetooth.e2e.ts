// The built app's home screen on Web Bluetooth: the browser's chooser, an emulated device and its link.

import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { BluetoothEmulation } from "./bluetooth_emulation.ts";
import { expectMessage, openHome } from "./app_flow.ts";
import { screenshotDir } from "./harness.ts";
import { useSession } from "./session.ts";

const primary = "rgb(62, 130, 196)";
const green = "rgb(58, 134, 61)";
const searchDialogMs = 3000;
/** Slack for a timer that fires on a busy machine, and for the round trip that sees it. */
const timerSlackMs = 1000;
/** Long enough for a late answer of the emulated device to reach the app.page. */
const lateAnswerWaitMs = 300;

const app = useSession({ webBluetooth: true });
let emulation: BluetoothEmulation;

const button = () => app.page.locator("home-page .bluetooth-btn");
const rows = () => app.page.locator("home-page .device-row .device-name");
const modal = (text: string) => app.page.locator(".modal-layer", { hasText: text });
const notice = () => app.page.locator("home-page bluetooth-notice .notice");
const background = () => button().evaluate((el) => getComputedStyle(el).backgroundColor);

beforeAll(async () => {
  emulation = await BluetoothEmulation.attach(app.session, { address: "00:11:22:33:44:A9", name: "GYRO" });
  await openHome(app.page, app.url("/"));
});

beforeEach(async () => {
  await emulation.reset();
  await app.page.goto(app.url("/"));
  await button().waitFor();
});

/** Taps the Bluetooth button and waits for the search dialog to close by itself; answers how long it showed. */
async function search(): Promise<number> {
  const started = performance.now();
  await button().click();
  await modal("Bluetooth Searching").waitFor();
  await modal("Bluetooth Searching").waitFor({ state: "detached", timeout: searchDialogMs + timerSlackMs });
  return performance.now() - started;
}

describe("home screen on Web Bluetooth", () => {
  it("lists the device picked in the chooser, connects it and sees the link drop", async () => {
    expect(await app.page.evaluate(() => "simulatedDevices" in globalThis)).toBe(false);
    expect(await button().innerText()).toBe("Connect Orvalix Devices");
    expect(await background()).toBe(primary);

    const shown = await search();
    expect(shown).toBeGreaterThanOrEqual(searchDialogMs);
    expect(shown).toBeLessThan(searchDialogMs + timerSlackMs);

    // The browser hides the address and makes up an id of its own: the row tells devices apart by that id.
    const [chosenId, ...more] = await emulation.chosenDeviceIds();
    expect(more).toEqual([]);
    const suffix = (chosenId ?? "").replace(/=+$/, "").slice(-2);
    expect(suffix).toMatch(/^[A-Za-z0-9+/]{2}$/);
    expect(await rows().allInnerTexts()).toEqual([`GYRO_${suffix}`]);
    // The chooser was the search: it has ended.
    expect(await button().innerText()).toBe("Search ended, tap to search again");
    expect(emulation.gattOperations).toEqual([]);
    await app.page.screenshot({ path: `${screenshotDir}/home-web-bluetooth-device-list.png` });

    await app.page.locator("home-page .device-row .connect").click();
    await expect.poll(() => button().innerText()).toBe("The Device Is Connected");
    await expect.poll(background).toBe(green);
    expect(emulation.gattOperations).toEqual(["connection"]);
    expect(await app.page.locator(".modal-layer").count()).toBe(0);
    await app.page.screenshot({ path: `${screenshotDir}/home-web-bluetooth-connected.png` });

    await emulation.disconnect();
    await expect.poll(() => button().innerText()).toBe("Connect Orvalix Devices");
    await expect.poll(background).toBe(primary);
    expect(await rows().count()).toBe(0);
  });

  it("a closed chooser finds nothing: the screen stays as it was", async () => {
    emulation.chooser = "cancel";
    await search();
    expect(await button().innerText()).toBe("Connect Orvalix Devices");
    expect(await rows().count()).toBe(0);
    expect(await app.page.locator("home-page .device-btn").count()).toBe(2);
    expect(await notice().count()).toBe(0);
  });

  it("a device that never answers the connection: after the time-out the list is gone and the view is idle", async () => {
    emulation.answerConnections = false;
    await search();
    await app.page.locator("home-page .device-row .connect").click();
    await modal("Bluetooth Connecting...").waitFor();
    await expectMessage(app.page, `Could not connect to ${(await rows().allInnerTexts())[0] ?? "?"}`);
    await modal("Bluetooth Connecting...").waitFor({ state: "detached", timeout: timerSlackMs });
    expect(emulation.gattOperations).toEqual(["connection"]);
    expect(await button().innerText()).toBe("Connect Orvalix Devices");
    expect(await rows().count()).toBe(0);

    // The device answers the abandoned attempt late: the app must not show a link it gave up.
    await emulation.answerConnectionLate();
    await app.page.waitForTimeout(lateAnswerWaitMs);
    expect(await button().innerText()).toBe("Connect Orvalix Devices");
  });
});

describe("what keeps the browser from searching", () => {
  /** Taps the Bluetooth button and waits for the notice; answers how long the search dialog stayed. */
  async function blockedSearch(): Promise<number> {
    const started = performance.now();
    await button().click();
    await notice().waitFor();
    await modal("Bluetooth Searching").waitFor({ state: "detached" });
    return performance.now() - started;
  }

  /**
   * Reloads until the page runs under the routed policy. A service worker answers the navigation itself, past the
   * route, and one that was just unregistered may still answer the reload that follows.
   */
  async function reloadUnderPolicy(): Promise<void> {
    for (let attempt = 0; attempt < 5; attempt++) {
      await app.page.evaluate(async () => {
        for (const registration of await navigator.serviceWorker.getRegistrations()) await registration.unregister();
      });
      await app.page.reload();
      const allowed = await app.page.evaluate(() => {
        type Policy = { allowsFeature(name: string): boolean };
        const doc = document as { permissionsPolicy?: Policy; featurePolicy?: Policy };
        return (doc.permissionsPolicy ?? doc.featurePolicy)?.allowsFeature("bluetooth") ?? true;
      });
      if (!allowed) return;
    }
    throw new Error("every reload was answered without the routed permissions policy");
  }

  it.each([
    ["en", "No Bluetooth is available. Check that Bluetooth is switched on in the system settings, then search again."],
    ["cn", "没有可用的蓝牙。请确认已在系统设置中打开蓝牙，然后重新搜索。"],
  ])(
    "no adapter (getAvailability false): says so at once, with no button a page could not honour (%s)",
    async (locale, text) => {
      await app.page.evaluate((code) => localStorage.setItem("rc-link.locale", JSON.stringify(code)), locale);
      await emulation.reset("absent");
      await app.page.reload();
      expect(await blockedSearch()).toBeLessThan(searchDialogMs);
      expect(await notice().innerText()).toBe(text);
      expect(await notice().locator("button").count()).toBe(0);
      expect(await app.page.locator("home-page .device-btn").count()).toBe(2);
      await app.page.screenshot({ path: `${screenshotDir}/home-bluetooth-unavailable-${locale}.png` });
      await app.page.evaluate(() => localStorage.removeItem("rc-link.locale"));
    },
  );

  it("Bluetooth refused to the page (a permissions policy): its own text; a later search clears it", async () => {
    await app.page.route(app.url("/"), async (route) => {
      const response = await route.fetch();
      await route.fulfill({ response, headers: { ...response.headers(), "permissions-policy": "bluetooth=()" } });
    });
    await reloadUnderPolicy();
    await blockedSearch();
    expect(await notice().innerText()).toBe(
      "This page may not use Bluetooth: it is blocked in the browser's settings. Allow Bluetooth for this site, then search again.",
    );
    await app.page.unroute(app.url("/"));
    await app.page.reload();
    await button().click();
    await app.page.locator("home-page .device-list").waitFor();
    expect(await notice().count()).toBe(0);
  });

  it("Bluetooth powered off: the browser's chooser says so itself, and the page claims nothing", async () => {
    await emulation.reset("powered-off");
    await app.page.reload();
    // Chromium reports an adapter that is off as available and leaves its chooser open on the off state.
    expect(
      await app.page.evaluate(() =>
        (navigator as unknown as { bluetooth: { getAvailability(): Promise<boolean> } }).bluetooth.getAvailability(),
      ),
    ).toBe(true);
    await search();
    expect(await notice().count()).toBe(0);
    expect(await rows().count()).toBe(0);
    expect(await button().innerText()).toBe("Connect Orvalix Devices");
  });
});
