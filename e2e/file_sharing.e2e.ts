/*
 * Takes settings files out of the built app and back in, comparing what the simulated servo
 * receives and what the lists show. The first suite is a chain: its first test leaves a downloaded
 * file and a recorded frame in shared variables, and the next two read them, so they cannot run
 * alone or in another order. Its third test also goes on from the screen the first left open on
 * the session's page. The second suite stands apart, with two browser contexts of its own and the
 * backup text carried from one to the other.
 */
import { readFileSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { BrowserContext, Locator, Page } from "playwright-core";
import type { SettingGear } from "../src/screens/settings/setting_gear.ts";
import { expectMessage, openEditor } from "./app_flow.ts";
import { expectNoSeriousViolations } from "./axe.ts";
import { launch, screenshotDir, type Session } from "./harness.ts";

let session: Session;

beforeAll(async () => {
  session = await launch();
});
afterAll(() => session.close());

const shot = (page: Page, name: string): Promise<Buffer> =>
  page.screenshot({ path: `${screenshotDir}/sharing-${name}.png`, animations: "disabled" });

/** A fresh browser profile: its own store, nothing saved in it. */
async function freshProfile(): Promise<{ context: BrowserContext; page: Page }> {
  // Storage belongs to a context, so what the session's page saved is out of reach here although
  // the browser is the same. The caller has to close the context.
  const context = await session.browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  // The listener set by `launch` covers only the session's own page. Errors are logged here and do
  // not fail a test.
  page.on("pageerror", (error) => console.error(`[page error] ${error.message}`));
  return { context, page };
}

const gear = (page: Page): Locator => page.locator("setting-gear");
const myFiles = (page: Page): Locator => page.locator("myfile-entry-page");
/**
 * `hasText` matches any part of the text, ignoring case, and `click` rejects when several elements
 * match, so a label has to single out one button.
 */
const tap = (page: Page, label: string): Promise<void> =>
  gear(page).locator(".general-button", { hasText: label }).click();
const folder = (page: Page, title: string): Locator =>
  myFiles(page).locator("section.folder", { has: page.locator(".header .title", { hasText: title }) });
/**
 * Reads the list as it stands, without waiting; no matching file gives an empty array.
 */
const fileTitles = async (page: Page, title: string): Promise<string[]> =>
  (await folder(page, title).locator(".file .title").allInnerTexts()).map((t) => t.trim());

async function openMyFiles(page: Page): Promise<void> {
  await tap(page, "My files");
  await myFiles(page).locator(".new-folder").waitFor();
}

async function expand(page: Page, title: string): Promise<void> {
  const card = folder(page, title);
  // A missing `data-expanded` attribute means the folder is closed. An open one is left untouched,
  // so calling this twice does no harm.
  if ((await card.getAttribute("data-expanded")) === null) await card.locator(".expand").click();
}

/** The text of the file the browser downloads when `action` runs. */
async function downloaded(page: Page, action: () => Promise<void>): Promise<{ name: string; text: string }> {
  // The wait for the download is set up before the action runs, so a download that starts during
  // the click is not missed.
  const [download] = await Promise.all([page.waitForEvent("download"), action()]);
  // `path()` resolves once the download has finished. The text is read right away because the
  // browser's copy goes when its context closes.
  return { name: download.suggestedFilename(), text: readFileSync(await download.path(), "utf8") };
}

/** Every frame the servo receives from now on, as hex. */
const recordFrames = (page: Page): Promise<void> =>
  page.evaluate(() => {
    const servo = window.simulatedDevices.servo;
    // Bound to the servo because the wrapper below calls it as a plain function, which would
    // otherwise lose `this`.
    const write = servo.write.bind(servo);
    const frames: string[] = [];
    // The list hangs on `window` so that `lastFrame`, a separate `evaluate` call, can find it. A
    // page load discards both list and wrapper, so recording starts after `openEditor`.
    Object.assign(window, { servoFrames: frames });
    servo.write = (uuid, value) => {
      // Two digits per byte: the bytes 10 and 255 become "0a ff".
      frames.push(Array.from(value, (b) => b.toString(16).padStart(2, "0")).join(" "));
      // The frame still goes on to the simulated servo, which needs it to act as usual.
      write(uuid, value);
    };
  });
const lastFrame = (page: Page): Promise<string> =>
  page.evaluate(() => (window as unknown as { servoFrames: string[] }).servoFrames.at(-1) ?? "");

/** The dialog telling how an import or a restore went; returns its text and closes it. */
async function result(page: Page): Promise<string> {
  const box = page.locator(".transfer-result");
  await box.waitFor();
  const text = (await box.innerText()).replace(/\s+/g, " ").trim();
  await box.click();
  // Waiting until the dialog is gone keeps the next call from reading this one's text again.
  await box.waitFor({ state: "detached" });
  return text;
}

async function sendAndRecord(page: Page): Promise<string> {
  await tap(page, "Send");
  // The frame is read only after the success message, when the write has been made.
  await expectMessage(page, "Success");
  return lastFrame(page);
}

describe("sharing one settings file", () => {
  let shared: { name: string; text: string };
  let originalFrame: string;

  it("shares a saved file as a download named after it", async () => {
    const page = session.page;
    await openEditor(page, session.url(""), "servo");
    await recordFrames(page);
    // The callback runs in the browser and sets the values on the element's state, bypassing the
    // on-screen controls. `SettingGear` is only a type here and is erased before it runs.
    await gear(page).evaluate((el: SettingGear) =>
      el.state.setState(() => {
        el.state.ldata[1]!.value = 1;
        el.state.ldata[2]!.value = -30;
        el.state.ldata[7]!.value = 45;
        el.state.ldata[8]!.value = 120;
      }),
    );
    await tap(page, "Save");
    await page.locator(".save-file-input").fill("Jet 1");
    await page.locator(".save-file-confirm").click();
    // Sent after saving with no edit in between, so this frame stands for the saved values and
    // serves as the reference for the imported copy.
    originalFrame = await sendAndRecord(page);

    await openMyFiles(page);
    await expand(page, "Default(默认)");
    await shot(page, "my-files");
    await expectNoSeriousViolations(page, "My files with sharing");
    shared = await downloaded(page, () => myFiles(page).getByRole("button", { name: "Share Jet 1" }).click());
    expect(shared.name).toBe("Jet 1.orvalix.json");
    // Checks just these three fields; the values are checked by the next test, through the frame
    // they produce.
    expect(JSON.parse(shared.text)).toMatchObject({ format: "orvalix-settings", kind: "舵机", title: "Jet 1" });
  });

  it("imports it into a fresh profile, where it loads and sends the same parameter frame", async () => {
    const { context, page } = await freshProfile();
    try {
      await openEditor(page, session.url(""), "servo");
      await recordFrames(page);
      await openMyFiles(page);
      // The file is handed over from memory under its download name, with no copy on disk.
      await myFiles(page)
        .locator(".picker-import")
        .setInputFiles({ name: shared.name, mimeType: "application/json", buffer: Buffer.from(shared.text) });
      await expectMessage(page, "Imported: Jet 1");
      await expand(page, "Default(默认)");
      expect(await fileTitles(page, "Default(默认)")).toEqual(["Jet 1"]);

      // Imported again: the overwrite question, declined, keeps one file.
      await myFiles(page)
        .locator(".picker-import")
        .setInputFiles({ name: shared.name, mimeType: "application/json", buffer: Buffer.from(shared.text) });
      await page.locator(".confirm-dialog").waitFor();
      expect(await page.locator(".confirm-dialog-message").innerText()).toBe("Jet 1 Same Filename exists, Overwrite?");
      await page.locator(".confirm-dialog-cancel").click();
      expect(await fileTitles(page, "Default(默认)")).toEqual(["Jet 1"]);

      await folder(page, "Default(默认)").locator(".file .title", { hasText: "Jet 1" }).click();
      await page.locator(".load-question .load-confirm").click();
      // Confirming the load closes My files, which uncovers the editor whose Send button comes
      // next.
      await myFiles(page).waitFor({ state: "detached" });
      // The whole frame is compared as text, so a single differing byte fails the test.
      expect(await sendAndRecord(page)).toBe(originalFrame);
    } finally {
      await context.close();
    }
  });

  it("refuses the other kind's document by name, also when dropped on the page, and stores nothing", async () => {
    const page = session.page;
    // Format and title stay valid and only the kind and the values are replaced, so the refusal
    // expected below has to name the other device.
    const gyroDocument = JSON.stringify({ ...JSON.parse(shared.text), kind: "陀螺仪", values: [] });
    // My files is still open on this page from the first test, which is why nothing opens it here.
    await myFiles(page)
      .locator(".picker-import")
      .setInputFiles({
        name: "gyro.orvalix.json",
        mimeType: "application/json",
        buffer: Buffer.from(gyroDocument),
      });
    expect(await result(page)).toContain(
      "This settings file is for the OrvalixGuard Gyro.Standard. Import it in that device's My files.",
    );
    await myFiles(page)
      .locator(".screen")
      .evaluate((screen, text) => {
        // Only the text can be passed into the page, so the `File` and its `DataTransfer` are
        // built there.
        const transfer = new DataTransfer();
        transfer.items.add(new File([text], "bad.orvalix.json", { type: "application/json" }));
        // Same order as a real drag. `bubbles` lets a listener on an outer element see the events,
        // and `cancelable` lets `preventDefault` take effect.
        screen.dispatchEvent(new DragEvent("dragover", { dataTransfer: transfer, bubbles: true, cancelable: true }));
        screen.dispatchEvent(new DragEvent("drop", { dataTransfer: transfer, bubbles: true, cancelable: true }));
      }, gyroDocument);
    // Waited for here as well because `result` closes the dialog, and the screenshot needs it
    // open.
    await page.locator(".transfer-result").waitFor();
    await shot(page, "refused");
    expect(await result(page)).toContain("OrvalixGuard Gyro.Standard");
    expect(await fileTitles(page, "Default(默认)")).toEqual(["Jet 1"]);
  });
});

describe("all files through a phone change", () => {
  it("backs up 3 folders and 10 files and restores them beside a clashing title, overwriting nothing", async () => {
    const { context, page } = await freshProfile();
    const target = await freshProfile();
    try {
      // The old phone: folders and files made through the store, as the screens make them.
      await page.goto(session.url("/e2e/database.html"));
      await page.waitForFunction(() => "storeProbe" in window);
      // This function runs in the page, so its helpers and data have to be defined inside it. The
      // store it fills belongs to the same origin and context as the app opened below.
      await page.evaluate(async () => {
        const probe = window.storeProbe;
        await probe.open();
        const content = (speed: number) => JSON.stringify([{ index: 7, value: speed }]);
        // 4 + 3 + 3 gives the ten files of the test's name. File number i holds 10 * i, so "Jets
        // 1" holds 10.
        const counts: [string, number][] = [
          ["Jets", 4],
          ["Gliders", 3],
          ["Trainers", 3],
        ];
        for (const [title, count] of counts) {
          const created = await probe.createFolder(title);
          // Each file is awaited before the next, which fixes the order of creation.
          for (let i = 1; i <= count; i++) await probe.createFile(`${title} ${i}`, created.id ?? 0, content(10 * i));
        }
      });
      await openEditor(page, session.url(""), "servo", { connect: false });
      await openMyFiles(page);
      const backup = await downloaded(page, () => myFiles(page).locator(".transfer-backup").click());
      // The name carries a date, so only its shape is checked.
      expect(backup.name).toMatch(/^backup \d{4}-\d\d-\d\d\.orvalix\.json$/);

      // The new phone already has a folder "Jets" with a file "Jets 1" of its own.
      const phone = target.page;
      await openEditor(phone, session.url(""), "servo", { connect: false });
      await openMyFiles(phone);
      await myFiles(phone).locator(".new-folder").click();
      await phone.locator(".save-file-input").fill("Jets");
      await phone.locator(".save-file-confirm").click();
      await folder(phone, "Jets").waitFor();
      await phone.locator("myfile-entry-page .app-bar-back").click();
      await myFiles(phone).waitFor({ state: "detached" });
      // 77 differs from the 10 in the backup's "Jets 1", so the value read at the end tells the
      // two files apart.
      await gear(phone).evaluate((el: SettingGear) => el.state.setState(() => (el.state.ldata[7]!.value = 77)));
      await tap(phone, "Save");
      await phone.locator(".save-file-input").fill("Jets 1");
      await phone.locator(".save-file-confirm").click();
      await phone.locator(".dialog-list .folder-choice", { hasText: "Jets" }).click();

      await openMyFiles(phone);
      await myFiles(phone)
        .locator(".picker-restore")
        .setInputFiles({ name: backup.name, mimeType: "application/json", buffer: Buffer.from(backup.text) });
      // Three folders are in the backup but "Jets" exists already, so two are added. All ten files
      // count, the renamed one included.
      expect(await result(phone)).toContain("Added 2 folders and 10 files");
      const titles = (await myFiles(phone).locator(".header .title").allInnerTexts()).map((t) => t.trim());
      expect(titles).toEqual(["Default(默认)", "Jets", "Gliders", "Trainers"]);
      await expand(phone, "Jets");
      // One file of its own plus four restored makes five; the clashing title gets " (2)".
      expect(await fileTitles(phone, "Jets")).toEqual(["Jets 1", "Jets 1 (2)", "Jets 2", "Jets 3", "Jets 4"]);
      await shot(phone, "restored");

      // The new phone's own "Jets 1" is as it was.
      await folder(phone, "Jets").locator(".file .title").first().click();
      await phone.locator(".load-question .load-confirm").click();
      await myFiles(phone).waitFor({ state: "detached" });
      expect(await gear(phone).evaluate((el: SettingGear) => el.state.ldata[7]?.value)).toBe(77);

      // A damaged backup is refused whole.
      await openMyFiles(phone);
      // Cutting the last 20 characters leaves the JSON without its end.
      await myFiles(phone)
        .locator(".picker-restore")
        .setInputFiles({
          name: "bad.json",
          mimeType: "application/json",
          buffer: Buffer.from(backup.text.slice(0, -20)),
        });
      expect(await result(phone)).toContain("This is not a settings file of this app, or it is damaged.");
      // Default plus the three named folders, as before the attempt.
      expect((await myFiles(phone).locator(".header .title").allInnerTexts()).length).toBe(4);
    } finally {
      await context.close();
      await target.context.close();
    }
  });
});
