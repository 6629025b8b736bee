/*
 * Takes the firmware pages of the landing gear and the gyroscope through an upgrade against the
 * simulated devices, from the closed page to the result dialog. `openFirmwarePage` leads to the
 * page, `followProgress` samples the bar until the run ends, and `deviceHolds` compares what the
 * device received with the image the app ships or is offered. All tests share one browser page.
 * Within a group, a later test may go on from the screen the earlier one left, so their order
 * matters; each group that runs an upgrade starts by opening its page anew.
 */
import { describe, expect, it } from "vitest";
import type { Locator } from "playwright-core";
import { openEditor } from "./app_flow.ts";
import { expectNoSeriousViolations } from "./axe.ts";
import { screenshotDir } from "./harness.ts";
import { useSession } from "./session.ts";

const app = useSession();

const shot = (name: string): Promise<Buffer> =>
  app.page.screenshot({ path: `${screenshotDir}/download-${name}.png`, animations: "disabled" });

/** Opens the firmware page of `device` from its settings screen's Download button (second pager page). */
async function openFirmwarePage(
  device: "servo" | "gyro",
  tag: string,
  connect = true,
  locale: "en" | "cn" = "en",
): Promise<Locator> {
  const editor = await openEditor(app.page, app.url(""), device, { connect, locale });
  await editor.locator("device-actions .page-dot-button").nth(1).click();
  // The button is found by its text, so the text has to follow the locale.
  await editor.locator(".general-button", { hasText: locale === "cn" ? "下载" : "Download" }).click();
  const firmware = app.page.locator(tag);
  await firmware.locator(".switch-row").waitFor();
  return firmware;
}

/**
 * Matches the English title only; the run in Chinese needs a locator of its own.
 */
const successDialog = (): Locator =>
  app.page.locator(".modal-layer .dialog-message-icon", { hasText: "Upgrade Success!" });

/** Watches the progress bar until a result shows or the bar goes, returning every value it showed, in order. */
async function followProgress(name: string): Promise<number[]> {
  // The bar has to be there before the loop starts, or the first missing reading would be taken
  // for the end of the run.
  const bar = app.page.locator("download-dialog .track");
  await bar.waitFor();
  const seen: number[] = [];
  let shotTaken = false;
  for (;;) {
    // Checked first, because the progress dialog stays in the document under the success dialog.
    // Without this the loop would go on reading the bar until both are gone.
    if ((await successDialog().count()) > 0) break;
    // Once the bar is gone the read times out after a second and becomes null, which ends the loop
    // instead of failing the test.
    const value = await bar.getAttribute("aria-valuenow", { timeout: 1000 }).catch(() => null);
    if (value === null) break;
    // Only changes are kept: readings of 10, 10, 12, 12 give [10, 12]. A step back would be kept
    // as well, so the caller can detect it.
    if (seen.at(-1) !== Number(value)) seen.push(Number(value));
    if (!shotTaken && Number(value) >= 40) {
      shotTaken = true;
      await shot(`${name}-progress`);
    }
    // The bar is sampled, so a value shown for less than this pause can be missed. Callers
    // therefore check the order and a small minimum count, not exact values.
    await app.page.waitForTimeout(100);
  }
  return seen;
}

/** Whether the simulated device holds exactly the bytes at `address`. */
function deviceHolds(device: "servo" | "gyro", address: string): Promise<boolean> {
  return app.page.evaluate(
    async ([which, url]) => {
      // The page itself fetches the image, so a relative address resolves against the app's own.
      const sent = new Uint8Array(await (await fetch(url)).arrayBuffer());
      const held = window.simulatedDevices[which].receivedImage;
      // The length is compared first because `every` walks only the bytes held: an image cut short
      // would otherwise pass. A device that has received no image gives false.
      return held !== undefined && held.length === sent.length && held.every((b, i) => b === sent[i]);
    },
    [device, address] as const,
  );
}

describe("landing-gear firmware page", () => {
  it("shows only the switch row; one tap shows the blocks on a white card, a second hides them", async () => {
    const firmware = await openFirmwarePage("servo", "download-entry-page");
    expect(await firmware.locator(".app-bar-title").innerText()).toBe("Download Center");
    expect(await firmware.locator(".switch-row").innerText()).toBe("Device Firmware Upgrade");
    // The dividers belong to the blocks, so their absence serves as the sign that the page is
    // closed, here and after the second tap.
    expect(await firmware.locator(".divider").count()).toBe(0);
    await shot("servo-closed");
    await firmware.locator(".switch-row").click();
    await firmware.locator(".upgrade-button").waitFor();
    const card = firmware.locator(".card");
    expect(await card.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe("rgb(255, 255, 255)");
    // Compared exactly and in page order, down to the space after the colon, which the first two
    // rows lack and the next two have.
    expect(await firmware.locator(".info-row").allInnerTexts()).toEqual([
      "Device Model:Servo",
      "Current Firmware Version:V1.1.1",
      "Device Model: Servo",
      "Latest Firmware Version: V1.1.1",
      "Size:",
      "- 设备类型：",
    ]);
    expect(await firmware.locator(".upgrade-button").innerText()).toBe("Upgrade");
    await shot("servo-open");
    await expectNoSeriousViolations(app.page, "landing-gear firmware page");
    await firmware.locator(".switch-row").click();
    await expect.poll(() => firmware.locator(".divider").count()).toBe(0);
    // Opened again for the next test, which taps the upgrade button straight away.
    await firmware.locator(".switch-row").click();
  });

  it("Upgrade runs with the bar moving forward and ends in Upgrade Success!; the servo holds the shipped image", async () => {
    const firmware = app.page.locator("download-entry-page");
    await firmware.locator(".upgrade-button").click();
    const dialog = app.page.locator(".modal-layer .dialog-liner-process");
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain("Device Firmware Upgrading");
    await expectNoSeriousViolations(app.page, "progress dialog", { include: ".modal-layer" });
    // A tap outside the progress dialog does not close it.
    await app.page.mouse.click(8, 8);
    expect(await dialog.isVisible()).toBe(true);
    const values = await followProgress("servo");
    // Several different values show that the bar really moved and did not just appear and finish.
    expect(values.length).toBeGreaterThan(3);
    // The copy matters: `sort` works in place, so sorting `values` itself would compare the list
    // with itself and pass whatever the order.
    expect([...values].sort((a, b) => a - b)).toEqual(values);
    // `followProgress` also returns when the bar merely disappears, so success has to be checked
    // separately.
    expect(await successDialog().count()).toBe(1);
    // Only the success dialog shows: the progress dialog under it does not stand out behind its scrim.
    expect(await dialog.count()).toBe(1);
    expect(await dialog.isVisible()).toBe(false);
    await shot("servo-success");
    await expectNoSeriousViolations(app.page, "success dialog", { include: ".modal-layer" });
    expect(await deviceHolds("servo", "assets/fireware/gear_fireware.dat")).toBe(true);
    // Both dialogs close by themselves a little over 3 s after the last packet.
    await app.page.locator(".modal-layer").first().waitFor({ state: "detached", timeout: 6000 });
  }, 90_000);
  it("its progress bar moves only forward: 0.2, 0.1, a non-number, 0.3 show 20 % and then 30 %", async () => {
    const shown = await app.page.evaluate(async () => {
      const bar = document.createElement("download-dialog");
      document.body.append(bar);
      const values: (string | null)[] = [];
      // The first render has to be finished before the track can be found in the shadow root.
      await bar.updateComplete;
      // In turn: 0.2 gives 20; 0.1 is lower and leaves 20; "0.9" is a string and is ignored,
      // although it would read as 90; NaN is ignored too; 0.3 gives 30.
      for (const value of [0.2, 0.1, "0.9", Number.NaN, 0.3]) {
        bar.downprocessChange(value);
        // Two frames, so that an update put off to the next frame has been drawn by the time the
        // value is read.
        await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
        values.push(bar.shadowRoot?.querySelector(".track")?.getAttribute("aria-valuenow") ?? null);
      }
      bar.remove();
      return values;
    });
    expect(shown).toEqual(["20", "20", "20", "20", "30"]);
  });
});

describe("the progress dialog during a run", () => {
  it("shows the kilobytes sent and, after 10 packets, a time left that falls; the bar moves at most once a frame", async () => {
    const firmware = await openFirmwarePage("servo", "download-entry-page");
    await firmware.locator(".switch-row").click();
    // Frames drawn, and changes to the bar's fill, over the run.
    await app.page.evaluate(() => {
      // Kept on `window` so that later `evaluate` calls reach the same object. The frame counter
      // asks for the next frame each time and runs for as long as the page lives.
      const counts = { frames: 0, fillChanges: 0, otherChanges: 0 };
      (window as unknown as { counts: typeof counts }).counts = counts;
      const frame = () => {
        counts.frames++;
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    await firmware.locator(".upgrade-button").click();
    const sent = app.page.locator("download-dialog .sent");
    const left = app.page.locator("download-dialog .left");
    // Also makes sure the dialog has rendered, since the observers below need its fill to exist.
    // Both "12 of 24 kB" and "1.5 of 24 kB" fit.
    await expect.poll(() => sent.innerText()).toMatch(/^\d+(\.\d)? of 24 kB$/);
    await app.page.evaluate(() => {
      const counts = (window as unknown as { counts: { fillChanges: number; otherChanges: number } }).counts;
      const bar = document.querySelector("download-dialog");
      const fill = bar?.shadowRoot?.querySelector(".fill");
      if (!bar?.shadowRoot || !fill) throw new Error("no progress bar");
      // Set on the shadow root, because an observer on the document does not see into it. Other
      // attributes in there change too, so only records whose target is the fill are counted.
      new MutationObserver((records) => {
        for (const r of records) {
          if (r.target === fill) counts.fillChanges++;
        }
      }).observe(bar.shadowRoot, { attributes: true, subtree: true });
      // Anything on the page outside the progress dialog that changes while packets go out.
      new MutationObserver((records) => (counts.otherChanges += records.length)).observe(
        document.querySelector("download-entry-page")?.shadowRoot ?? document.body,
        { attributes: true, childList: true, subtree: true, characterData: true },
      );
    });
    // Read once the observers are in place, so that the difference taken later covers the frames
    // in which changes were counted.
    const framesBefore = await app.page.evaluate(
      () => (window as unknown as { counts: { frames: number } }).counts.frames,
    );
    await expect.poll(() => left.innerText(), { timeout: 10_000 }).toMatch(/^About \d+ s left$/);
    const first = Number(/\d+/.exec(await left.innerText())?.[0]);
    await shot("servo-time-left");
    // The time left is shown in whole seconds, so the pause has to be long enough for it to drop
    // by at least one.
    await app.page.waitForTimeout(4000);
    const later = Number(/\d+/.exec(await left.innerText())?.[0]);
    expect(later).toBeLessThan(first);
    expect(first).toBeLessThanOrEqual(25);
    const counts = await app.page.evaluate(
      () => (window as unknown as { counts: { frames: number; fillChanges: number; otherChanges: number } }).counts,
    );
    // Shows that the observer really followed the run; with no changes counted, the upper limit
    // below would hold without proving anything.
    expect(counts.fillChanges).toBeGreaterThan(10);
    // With 240 frames drawn since `framesBefore`, at most 241 changes pass; the extra one allows
    // for a change at the edge of the counted span.
    expect(counts.fillChanges).toBeLessThanOrEqual(counts.frames - framesBefore + 1);
    // Sending packets must not redraw the firmware page under the dialog.
    expect(counts.otherChanges).toBe(0);
    // The fill moves by a transform, which needs no layout.
    const fillStyle = await app.page.evaluate(
      () => document.querySelector("download-dialog")?.shadowRoot?.querySelector(".fill")?.getAttribute("style") ?? "",
    );
    // The run is still going here, so the scale lies between 0 and 1, such as 0.45; a full bar
    // would not match.
    expect(fillStyle).toMatch(/^transform: scaleX\(0\.\d+\);$/);
    // The run is seen through to the end so that no upgrade or dialog is left over for the next
    // test.
    await successDialog().waitFor({ timeout: 60_000 });
    await app.page.locator(".modal-layer").first().waitFor({ state: "detached", timeout: 6000 });
  }, 90_000);
});

describe("the progress dialog in Chinese", () => {
  it("shows the kilobytes sent and the time left in Chinese", async () => {
    const firmware = await openFirmwarePage("servo", "download-entry-page", true, "cn");
    await firmware.locator(".switch-row").click();
    await firmware.locator(".upgrade-button").click();
    await expect
      .poll(() => app.page.locator("download-dialog .sent").innerText())
      .toMatch(/^已发送 \d+(\.\d)? \/ 24 kB$/);
    const left = app.page.locator("download-dialog .left");
    await expect.poll(() => left.innerText(), { timeout: 10_000 }).toMatch(/^剩余约 \d+ 秒$/);
    await shot("servo-time-left-cn");
    await app.page.locator(".modal-layer .dialog-message-icon", { hasText: "升级成功" }).waitFor({ timeout: 60_000 });
    await app.page.locator(".modal-layer").first().waitFor({ state: "detached", timeout: 6000 });
  }, 90_000);
});

describe("leaving during a run", () => {
  it("Back mid-run leaves the progress dialog open and the run ends in Upgrade Success!; a reload asks first", async () => {
    const firmware = await openFirmwarePage("servo", "download-entry-page");
    await firmware.locator(".switch-row").click();
    // Every failure dialog that ever opens is noted, however briefly it stays.
    await app.page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { failuresSeen: string[] }).failuresSeen = seen;
      new MutationObserver(() => {
        // Runs at every change to the document's elements, so one failure may be noted several
        // times; the test only needs the list to stay empty.
        if (document.body.innerText.includes("Upgrade Fail")) seen.push("Upgrade Fail");
      }).observe(document.body, { childList: true, subtree: true });
    });
    const asksBeforeLeaving = () =>
      app.page.evaluate(() => {
        // A made-up event runs the app's listeners at once without a real browser prompt. It must
        // be cancelable, or `preventDefault` would have no effect and the answer would be false
        // even during a run.
        const event = new Event("beforeunload", { cancelable: true });
        window.dispatchEvent(event);
        return event.defaultPrevented;
      });
    // The question is asked before, during and after the run: the app may hold the user back only
    // while packets go out.
    expect(await asksBeforeLeaving()).toBe(false);
    await firmware.locator(".upgrade-button").click();
    const dialog = app.page.locator(".modal-layer .dialog-liner-process");
    await dialog.waitFor();
    await app.page.waitForTimeout(3000);
    expect(await asksBeforeLeaving()).toBe(true);
    await app.page.goBack();
    await app.page.keyboard.press("Escape");
    // Gives a dialog that wrongly reacts to Back or Escape the time to close; checked at once, it
    // might still be visible.
    await app.page.waitForTimeout(500);
    expect(await dialog.isVisible()).toBe(true);
    expect(await app.page.locator("download-entry-page").isVisible()).toBe(true);
    await successDialog().waitFor({ timeout: 60_000 });
    expect(await deviceHolds("servo", "assets/fireware/gear_fireware.dat")).toBe(true);
    await app.page.locator(".modal-layer").first().waitFor({ state: "detached", timeout: 6000 });
    expect(await asksBeforeLeaving()).toBe(false);
    expect(await app.page.evaluate(() => (window as unknown as { failuresSeen: string[] }).failuresSeen)).toEqual([]);
    // Back works again once the run is over.
    await app.page.goBack();
    // The same Back that had no effect during the run now has to remove the page.
    await app.page.locator("download-entry-page").waitFor({ state: "detached" });
  }, 90_000);
});

describe("gyroscope firmware page", () => {
  it("lists the presets and copies one into a local folder", async () => {
    const firmware = await openFirmwarePage("gyro", "download-file-entry-page");
    const cards = firmware.locator(".preset-card");
    await cards.first().waitFor();
    expect(await cards.locator(".preset-title").allInnerTexts()).toContain("RC Propeller Airplanes");
    const card = cards.filter({ hasText: "RC Propeller Airplanes" });
    await card.locator(".arrow").click();
    await card.locator(".preset-file").first().waitFor();
    expect(await card.locator(".preset-file").first().innerText()).toBe("Cub 1.2m trainer");
    await shot("gyro-presets");
    await expectNoSeriousViolations(app.page, "gyroscope presets");
    await card.locator(".file-down").first().click();
    const copied = app.page.locator(".modal-layer .dialog-message-icon", { hasText: "Download Successful" });
    await copied.waitFor();
    // Unlike the progress dialog, this one closes on a tap outside it. The wait that follows keeps
    // it from covering the switch row in the next test.
    await app.page.mouse.click(8, 8);
    await copied.waitFor({ state: "detached" });
  });

  it("shows the version from the device and the upgrade the local service offers, and completes it", async () => {
    const firmware = app.page.locator("download-file-entry-page");
    await firmware.locator(".switch-row").click();
    // Opening the upgrade part takes the presets off the page.
    expect(await firmware.locator(".preset-card").count()).toBe(0);
    const version = firmware.locator(".version-block .stacked").nth(1);
    // Polled, because the version comes from the device and may arrive after the block is shown.
    await expect.poll(() => version.innerText()).toBe("Current Firmware Version\nGyro_HW_V1.2APP_V3.4");
    const upgrade = firmware.locator(".upgrade-block");
    await upgrade.waitFor();
    expect(await firmware.locator(".section-title").innerText()).toBe("Upgrade Firmware：");
    expect(await upgrade.innerText()).toContain("Latest Firmware Version\nV3.5");
    expect(await upgrade.locator(".notes li").allInnerTexts()).toEqual([
      "- Steadier heading hold in gusty wind",
      "- Faster start-up after power-on",
    ]);
    await shot("gyro-open");
    await expectNoSeriousViolations(app.page, "gyroscope firmware page");

    await firmware.locator(".upgrade-button").click();
    const values = await followProgress("gyro");
    expect(values.length).toBeGreaterThan(3);
    expect(await successDialog().count()).toBe(1);
    // The file name carries the version the page must report next.
    expect(await deviceHolds("gyro", "firmware/images/Gyro_HW_V1.2APP_V3.5")).toBe(true);
    await expect.poll(() => version.innerText()).toBe("Current Firmware Version\nGyro_HW_V1.2APP_V3.5");
    // The device now holds the latest version, V3.5, so there is nothing left to offer.
    expect(await firmware.locator(".upgrade-block").count()).toBe(0);
    await app.page.locator(".modal-layer").first().waitFor({ state: "detached", timeout: 6000 });
    await shot("gyro-after");
  }, 90_000);
});

describe("without a connected device", () => {
  it("an upgrade ends, after the supervision's restarts, in Upgrade Fail, which stays until tapped away", async () => {
    const firmware = await openFirmwarePage("servo", "download-entry-page", false);
    await firmware.locator(".switch-row").click();
    await firmware.locator(".upgrade-button").click();
    const failure = app.page.locator(".modal-layer .dialog-message-icon", { hasText: "Upgrade Fail" });
    // The wait is generous because the failure shows only after the restarts have been used up.
    await failure.waitFor({ timeout: 20_000 });
    expect(await failure.innerText()).toContain(
      "Please try again! You can start the upgrade again from the firmware page.",
    );
    await shot("servo-failure");
    await expectNoSeriousViolations(app.page, "failure dialog", { include: ".modal-layer" });
    // A fixed pause, since a dialog that stays open gives no event to wait for.
    await app.page.waitForTimeout(1500);
    expect(await failure.isVisible()).toBe(true);
    await app.page.mouse.click(8, 8);
    await failure.waitFor({ state: "detached" });
  }, 60_000);
});
