/*
 * Takes the gyroscope's settings screen through a full round against the simulated device: change
 * two gains, send them, load the snapshot kept from before, send that back, then look for both
 * Sends in the shared log. The tests depend on each other: the first collects the frames in
 * `sendFrames` and leaves the settings screen open, and the second starts from both. The frames
 * come from a wrapper around the simulated device's `write`, put in place before anything is read
 * or sent.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import type { Locator } from "playwright-core";
import { expectMessage, openEditor } from "./app_flow.ts";
import { screenshotDir } from "./harness.ts";
import { useSession } from "./session.ts";

const app = useSession();

const screen = (): Locator => app.page.locator("setting-gyroscope");
const fileLine = (): Locator => screen().locator(".current-file");
const marks = (): Locator => screen().getByLabel("changed, not sent", { exact: true });
/**
 * Rows count from 0 within the sensitivity card.
 */
const gainRow = (nth: number): Locator =>
  screen().locator('.collapsible[data-card="sensitivitySelect"]').locator(".slider-row").nth(nth);
const valueBox = (row: Locator): Locator => row.locator("slider-input-text .box");
/**
 * The result is serialised on its way out of the page, so a list read earlier does not change when
 * the device does.
 */
const parameters = (): Promise<readonly number[]> => app.page.evaluate(() => window.simulatedDevices.gyro.parameters);
const shot = (name: string): Promise<Buffer> =>
  app.page.screenshot({ path: `${screenshotDir}/extras-${name}.png`, animations: "disabled" });
/**
 * The text matches any part of a slot's label, and the click fails if more than one slot matches.
 */
const tap = (label: string): Promise<void> => screen().locator(".function-slot", { hasText: label }).click();

/** Turns a gain up by `steps` with its wheel, as a thumb would. */
async function raiseGain(nth: number, steps: number, from: number): Promise<void> {
  const box = valueBox(gainRow(nth));
  await box.click();
  await app.page.locator("slider-item-selector").waitFor();
  // Each step waits until the box shows the new value, so no key press is lost in the wheel's
  // movement. `from` must be the value shown at the start: from 40 with 2 steps, the box has to
  // read 41 and then 42.
  for (let i = 1; i <= steps; i++) {
    await app.page.keyboard.press("ArrowDown");
    await expect.poll(() => box.innerText()).toBe(String(from + i));
  }
  await app.page.mouse.click(8, 8);
  await app.page.locator("slider-item-selector").waitFor({ state: "detached" });
}

/** The frames of the two Sends, as the gyroscope received them. */
const sendFrames: string[] = [];
/**
 * Holds the Send's frame only if nothing else is written in between, so it is read right after the
 * Send has been confirmed.
 */
const lastFrame = (): Promise<string> =>
  app.page.evaluate(() => (window as unknown as { gyroFrames: string[] }).gyroFrames.at(-1) ?? "");

describe("device history, unsent marks and the link log", () => {
  it("marks two changed gains, sends them, loads the snapshot from before the Send and sends it back", async () => {
    await openEditor(app.page, app.url(""), "gyro");
    // Every frame the gyroscope receives, to find the Send's in the shared log.
    await app.page.evaluate(() => {
      // The original `write` is bound first, because it is later called as a plain function and
      // would lose its `this`. The wrapper notes the frame and passes it on, so the device behaves
      // as before.
      const gyro = window.simulatedDevices.gyro;
      const write = gyro.write.bind(gyro);
      const frames: string[] = [];
      Object.assign(window, { gyroFrames: frames });
      gyro.write = (uuid, value) => {
        // Two lower-case hex digits per byte with spaces between, as the log writes them: the
        // bytes 182 and 4 become "b6 04".
        frames.push(Array.from(value, (b) => b.toString(16).padStart(2, "0")).join(" "));
        write(uuid, value);
      };
    });
    await tap("Read");
    await expectMessage(app.page, "Read Success!");
    // Taken after the Read, when screen and device agree; both later comparisons build on it.
    const before = await parameters();
    expect(await marks().count()).toBe(0);

    await screen().locator('.collapsible[data-card="sensitivitySelect"] .expand-strip').click();
    // Parameters 6 and 7 are the values behind the first two rows of the card.
    await raiseGain(0, 2, before[6] ?? 0);
    await raiseGain(1, 3, before[7] ?? 0);
    await expect.poll(() => marks().count()).toBe(2);
    expect(await fileLine().innerText()).toContain("2 unsent");
    await gainRow(1).scrollIntoViewIfNeeded();
    await shot("marks");

    await tap("Send");
    await expectMessage(app.page, "Success");
    await expect.poll(() => marks().count()).toBe(0);
    expect(await fileLine().innerText()).not.toContain("unsent");
    const sent = await parameters();
    expect([sent[6], sent[7]]).toEqual([(before[6] ?? 0) + 2, (before[7] ?? 0) + 3]);
    sendFrames.push(await lastFrame());

    // My files, Device history: the snapshot kept before the Send, loaded like a file.
    await tap("My files");
    const files = app.page.locator("myfile-entry-page");
    await files.getByRole("button", { name: "Device history" }).click();
    const snapshots = files.locator(".history-row");
    await expect.poll(() => snapshots.count()).toBe(1);
    expect(await snapshots.first().innerText()).toContain("GYRO_A9");
    await shot("device-history");
    await snapshots.first().locator(".title").click();
    await app.page.getByRole("button", { name: "Confirm" }).click();
    await screen().locator(".list").waitFor();
    // The snapshot differs from the device in just the two gains sent before, so the same number
    // of marks comes back.
    await expect.poll(() => marks().count()).toBe(2);
    // Loading a snapshot changes only the screen; the device keeps its values until the next Send.
    expect(await parameters()).toEqual(sent);

    await tap("Send");
    await expectMessage(app.page, "Success");
    await expect.poll(parameters).toEqual(before);
    await expect.poll(() => marks().count()).toBe(0);
    sendFrames.push(await lastFrame());
  });

  it("shares the log from About as a download holding both Sends' frames", async () => {
    // Fails early, with a clear count, when the test above did not get through both Sends.
    expect(sendFrames).toHaveLength(2);
    await app.page.goBack();
    await app.page.locator("home-page").getByText("Application Information").click();
    const about = app.page.locator("application-information-pag");
    await about.getByRole("button", { name: "Share log" }).waitFor();
    await shot("about");
    // The wait for the download starts before the click, so the event cannot slip by unnoticed.
    const [download] = await Promise.all([
      app.page.waitForEvent("download"),
      about.getByRole("button", { name: "Share log" }).click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/^link-log-\d{4}-\d\d-\d\d-\d{4}\.txt$/);
    const log = readFileSync(await download.path(), "utf8");
    expect(log).toMatch(/^App version: \S+\nPlatform: web, .+\nDevice: GYRO_A9\nFirmware: \S+\n/);
    for (const frame of sendFrames) expect(log).toContain(`out ${frame}`);
    expect(log).not.toMatch(/application_(key|secret)/);
  });
});
