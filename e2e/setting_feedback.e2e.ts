/*
 * Checks what the editor screens tell the user while a device is slow, drops its link or is of the
 * wrong kind, and after a save is abandoned at the folder choice. One phone-sized page serves all
 * tests, and each test opens its editor again through `openEditor`. The `prepare` callback sets
 * the simulated device's delays or connects a device from the home page. Results are read from the
 * buttons' `aria-busy` attribute and from the message bar. Fixed waits longer than five seconds
 * show that no late timeout message appears.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Locator, Page } from "playwright-core";
import { expectMessage, openEditor } from "./app_flow.ts";
import { launch, screenshotDir, type Session } from "./harness.ts";

// What the editor screens tell while they wait for the device, and the small faults a new user met there.

let session: Session;
let page: Page;

beforeAll(async () => {
  session = await launch({ viewport: { width: 390, height: 844 } });
  page = session.page;
});
afterAll(() => session.close());

const shot = (name: string): Promise<Buffer> =>
  page.screenshot({ path: `${screenshotDir}/setting-feedback-${name}.png`, animations: "disabled" });
const button = (screen: Locator, label: string): Locator => screen.locator(".general-button", { hasText: label });
const busyOf = (target: Locator): Promise<string | null> => target.getAttribute("aria-busy");
const bar = (): Locator => page.locator("message-bar-view .bar");
/**
 * Builds a `prepare` callback that sets a simulated device's latency. Device and latency are
 * passed on to `evaluate` as data, because its function runs in the page and cannot capture them.
 */
const slow =
  (device: "servo" | "gyro", latencyMs: number) =>
  async (p: Page): Promise<void> => {
    await p.evaluate(({ device, latencyMs }) => (window.simulatedDevices[device].knobs.latencyMs = latencyMs), {
      device,
      latencyMs,
    });
  };

// The rows give the locale, the two button labels and the two messages. The buttons are found by
// their visible text, so the labels must match the locale.
describe.each([
  ["en", "Read", "Send", "Receive correctly", "Success"],
  ["cn", "读取", "发送", "数据读取成功", "执行成功"],
])("busy buttons (%s)", (locale, read, send, readDone, sendDone) => {
  it("Read and Send are busy while the device has not answered, and only then", async () => {
    // An answer that takes 1200 ms leaves time for the polls below to catch the busy state before
    // it ends.
    const screen = await openEditor(page, session.url(""), "servo", { locale, prepare: slow("servo", 1200) });
    expect(await busyOf(button(screen, read))).toBe("false");
    await button(screen, read).click();
    await expect.poll(() => busyOf(button(screen, read))).toBe("true");
    // Busy belongs to the tapped button alone: Send stays idle while Read waits.
    expect(await busyOf(button(screen, send))).toBe("false");
    await screen.locator(".general-button.busy .busy-spinner").waitFor();
    await shot(`read-busy-${locale}`);
    await expectMessage(page, readDone);
    // Read once, without polling: the button must already be idle when the message is seen.
    expect(await busyOf(button(screen, read))).toBe("false");

    await button(screen, send).click();
    await expect.poll(() => busyOf(button(screen, send))).toBe("true");
    await expectMessage(page, sendDone);
    expect(await busyOf(button(screen, send))).toBe("false");
    expect(await screen.locator(".busy-spinner").count()).toBe(0);
  });
});

describe("the gyroscope's calibration", () => {
  it("is busy until the device reports its result", async () => {
    const screen = await openEditor(page, session.url(""), "gyro", {
      prepare: async (p) => {
        // The calibration lasts 1.5 seconds, long enough for its busy state to be observed.
        await p.evaluate(() => (window.simulatedDevices.gyro.knobs.calibrationMs = 1500));
      },
    });
    // Calibrate is on the second page of the device actions, so the test goes there before tapping
    // it.
    await screen.locator("device-actions .page-dot-button").nth(1).click();
    const calibrate = button(screen, "Calibrate");
    await calibrate.click();
    await page.locator(".confirm-alert .confirm-alert-confirm").click();
    await expect.poll(() => busyOf(calibrate)).toBe("true");
    await expectMessage(page, "Automatic check success");
    expect(await busyOf(calibrate)).toBe("false");
  });
});

describe("a link lost during a Read", () => {
  it("says Disconnected at once, not Timeout five seconds later", async () => {
    // With a latency of 4000 ms, the Read is still waiting for its answer when the link is
    // dropped.
    const screen = await openEditor(page, session.url(""), "servo", { prepare: slow("servo", 4000) });
    await button(screen, "Read").click();
    await expect.poll(() => busyOf(button(screen, "Read"))).toBe("true");
    // The clock starts before the drop, so the limit of 1000 ms also covers the call into the page
    // and the search for the message.
    const dropped = Date.now();
    await page.evaluate(() => window.simulatedDevices.servo.dropLink());
    await expectMessage(page, "Disconnected");
    expect(Date.now() - dropped).toBeLessThan(1000);
    expect(await busyOf(button(screen, "Read"))).toBe("false");
    await shot("disconnected");
    // Waiting 5500 ms passes the moment when a five-second timeout of the abandoned Read would
    // have shown its message.
    await page.waitForTimeout(5500);
    expect(await bar().allInnerTexts()).not.toContain("Timeout");
  });
});

describe.each([
  ["en", "The connected device is of another kind", "Read"],
  ["cn", "已连接的设备是另一种设备", "读取"],
])("the servo screen with the gyroscope connected (%s)", (locale, notice, read) => {
  it("says so when it opens and again at Read, which never times out", async () => {
    const screen = await openEditor(page, session.url(""), "servo", {
      locale,
      connect: false,
      // Connects the gyroscope from the home page, while `connect: false` keeps `openEditor` from
      // connecting a device itself. The servo screen therefore opens with the wrong kind already
      // linked.
      prepare: async (p) => {
        await p.locator("home-page .bluetooth-btn").click();
        await p.locator("home-page .device-row", { hasText: "GYRO_A9" }).locator(".connect").click();
        await p.locator("home-page .bluetooth-btn.connected").waitFor();
      },
    });
    await expectMessage(page, notice);
    await shot(`other-kind-${locale}`);
    await page.waitForTimeout(1200);
    await button(screen, read).click();
    await expectMessage(page, notice);
    expect(await busyOf(button(screen, read))).toBe("false");
    await page.waitForTimeout(5200);
    // The empty list shows that the notice has gone and that no timeout followed it, 5.2 seconds
    // after Read was refused.
    expect(await bar().allInnerTexts()).toEqual([]);
  });
});

describe("Save whose folder choice is dismissed", () => {
  it("puts the previous file name back on the file line", async () => {
    const screen = await openEditor(page, session.url(""), "servo", { connect: false });
    const fileLine = screen.locator(".current-file");
    // The keys go to whatever has the focus, so the dialog must be up first. Control+A makes the
    // typed name replace any text already in the field.
    const answerName = async (name: string): Promise<void> => {
      const dialog = page.locator(".save-file-dialog");
      await dialog.waitFor();
      await page.keyboard.press("Control+A");
      await page.keyboard.type(name);
      await dialog.locator(".save-file-confirm").click();
      await dialog.waitFor({ state: "detached" });
    };
    await button(screen, "Save").click();
    await answerName("Glider");
    await expect.poll(() => fileLine.innerText()).toBe("Current Filename:Glider");

    const myFiles = page.locator("myfile-entry-page");
    await button(screen, "My files").click();
    // With a second folder present, the next Save has to ask where the file goes.
    await myFiles.locator(".new-folder").click();
    await answerName("Jets");
    await myFiles.locator(".header .title", { hasText: "Jets" }).waitFor();
    await myFiles.locator(".app-bar-back").click();
    await myFiles.waitFor({ state: "detached" });

    await button(screen, "Save").click();
    await answerName("Jet 1");
    await page.locator(".dialog-list").waitFor();
    // A click near the page's corner falls outside the folder list and dismisses it without a
    // choice.
    await page.mouse.click(8, 8);
    await page.locator(".dialog-list").waitFor({ state: "detached" });
    // The name "Jet 1" was confirmed but no folder was chosen, so the line must name Glider, the
    // last file really saved.
    await expect.poll(() => fileLine.innerText()).toBe("Current Filename:Glider");
    await shot("save-folder-dismissed");
  });
});

describe("accessible names", () => {
  it("name the servo's restart time as the screen does, without a unit of their own", async () => {
    const screen = await openEditor(page, session.url(""), "servo", { connect: false });
    // `exact` makes the whole accessible name count, so a unit appended to it would leave no
    // match.
    await expect.poll(() => screen.getByRole("slider", { name: "Overload restart time", exact: true }).count()).toBe(1);
  });
});
