/*
 * Follows files through the editors: saving from the servo screen, managing folders in My files,
 * loading, and finding the files again after a reload and from a second tab. The last test loads a
 * gyroscope preset that comes from the vendor service. The tests share one browser context and run
 * in order, because each servo test builds on the files left by those before it. The first saves
 * Glider with 12.5 in field 7, the second loads that value back, and the later ones expect the
 * same file in the default folder. The helpers wait for each dialog to open and to leave, so that
 * steps do not overlap.
 */
import { describe, expect, it } from "vitest";
import type { Locator, Page } from "playwright-core";
import type { SettingGear } from "../src/screens/settings/setting_gear.ts";
import type { SettingGyroscope } from "../src/screens/settings/setting_gyroscope.ts";
import { openEditor } from "./app_flow.ts";
import { expectNoSeriousViolations } from "./axe.ts";
import { screenshotDir } from "./harness.ts";
import { useSession } from "./session.ts";

const app = useSession();

/**
 * The default page is evaluated at each call, so the helpers may be defined before the session is
 * up. The second-tab test passes its own page instead.
 */
const shot = (name: string, target: Page = app.page): Promise<Buffer> =>
  target.screenshot({ path: `${screenshotDir}/setting-files-${name}.png`, animations: "disabled" });

const gear = (p: Page = app.page): Locator => p.locator("setting-gear");
const fileLine = (p: Page = app.page): Locator => p.locator(".current-file").first();
const nameDialog = (p: Page = app.page): Locator => p.locator(".save-file-dialog");
const question = (p: Page = app.page): Locator => p.locator(".confirm-dialog");
const myFiles = (p: Page = app.page): Locator => p.locator("myfile-entry-page");
/**
 * `hasText` matches part of a title, so no folder title used here may contain another one. The
 * card is then limited to the folder whose own header matches.
 */
const folderCard = (title: string, p: Page = app.page): Locator =>
  myFiles(p).locator("section.folder", { has: p.locator(".header .title", { hasText: title }) });
const folderTitles = (p: Page = app.page): Promise<string[]> =>
  myFiles(p)
    .locator(".header .title")
    .allInnerTexts()
    .then((t) => t.map((s) => s.trim()));

/** The servo's working copy as the screen holds it. */
const gearValues = (p: Page = app.page): Promise<number[]> =>
  gear(p).evaluate((el: SettingGear) => el.state.ldata.map((f) => f.value));

/** Types `name` into the name dialog, which must have the field focused, and taps `button`. */
async function answerName(name: string, button: "Confirm" | "Cancel" = "Confirm", p: Page = app.page): Promise<void> {
  await nameDialog(p).waitFor();
  // The typing below goes to the focused element, not to a locator, so keys sent before the field
  // has the focus would be lost.
  await expect.poll(() => p.evaluate(() => document.activeElement?.className)).toBe("save-file-input");
  // Selecting everything first makes the typed name replace a name already in the field.
  await p.keyboard.press("Control+A");
  await p.keyboard.type(name);
  await nameDialog(p)
    .locator(button === "Confirm" ? ".save-file-confirm" : ".save-file-cancel")
    .click();
  // A dialog still on its way out could catch the caller's next tap.
  await nameDialog(p).waitFor({ state: "detached" });
}

/**
 * Answers the confirm question and returns its text, which is read before the click because the
 * dialog is then removed.
 */
async function answerQuestion(button: "Confirm" | "Cancel", p: Page = app.page): Promise<string> {
  await question(p).waitFor();
  // The trim cuts the outer spaces only. Those inside the message stay, and the overwrite test
  // compares them.
  const message = ((await question(p).locator(".confirm-dialog-message").textContent()) ?? "").trim();
  await question(p)
    .locator(button === "Confirm" ? ".confirm-dialog-confirm" : ".confirm-dialog-cancel")
    .click();
  await question(p).waitFor({ state: "detached" });
  return message;
}

/** Answers the load question; returns its question line. */
async function answerLoad(button: "Confirm" | "Cancel", p: Page = app.page): Promise<string> {
  // The load question is a box of its own with its own buttons, so `answerQuestion` cannot answer
  // it.
  const box = p.locator(".load-question");
  await box.waitFor();
  const message = ((await box.locator("h2").textContent()) ?? "").trim();
  await box.locator(button === "Confirm" ? ".load-confirm" : ".load-cancel").click();
  await box.waitFor({ state: "detached" });
  return message;
}

const tapSave = (p: Page = app.page): Promise<void> => gear(p).locator(".general-button", { hasText: "Save" }).click();
async function openMyFiles(p: Page = app.page): Promise<void> {
  await gear(p).locator(".general-button", { hasText: "My files" }).click();
  // The new-folder button is the sign that My files is up and can be used.
  await myFiles(p).locator(".new-folder").waitFor();
}

describe("saving from the servo screen", () => {
  it("saves with one folder without asking for it, asks before overwriting, and refuses the buttons' texts", async () => {
    await openEditor(app.page, app.url(""), "servo", { connect: false });
    await expect.poll(() => fileLine().innerText()).toBe("No File");

    // Field 7 is the rotation speed. A fraction is stored on purpose, since a slider can leave one
    // in the working copy.
    await gear().evaluate((el: SettingGear) => el.state.setState(() => (el.state.ldata[7]!.value = 42.5)));
    await tapSave();
    await nameDialog().waitFor();
    await shot("save-dialog");
    await expectNoSeriousViolations(app.page, "save dialog", { include: ".modal-layer" });
    await answerName("Glider");
    await expect.poll(() => fileLine().innerText()).toBe("Current Filename:Glider");
    // Checked once the file line shows the save is done: with a single folder, no folder list
    // comes up.
    expect(await app.page.locator(".dialog-list").count()).toBe(0);

    // Same name with surrounding spaces: the overwrite question; Cancel keeps the file as it was.
    await gear().evaluate((el: SettingGear) => el.state.setState(() => (el.state.ldata[7]!.value = 77)));
    await tapSave();
    await answerName("  Glider ");
    // The question quotes the name as typed. Of "  Glider ", the leading spaces fall to the
    // helper's trim, while the trailing one stands beside the message's own space, hence the two
    // spaces.
    expect(await answerQuestion("Cancel")).toBe("Glider  Same Filename exists, Overwrite?");
    await expect.poll(() => fileLine().innerText()).toBe("Current Filename:Glider");

    // Cancel in the name dialog writes nothing; "Confirm" as a name is not saved.
    await tapSave();
    await answerName("Never", "Cancel");
    await tapSave();
    await answerName("Confirm");
    await tapSave();
    await nameDialog().waitFor();
    // Typed directly instead of through `answerName`, because this dialog is left by a click
    // outside it and not by one of its buttons.
    await app.page.keyboard.type("Tapped away");
    await app.page.mouse.click(8, 8);
    await nameDialog().waitFor({ state: "detached" });
    await expect.poll(() => fileLine().innerText()).toBe("Current Filename:Glider");

    // Confirmed, the file takes the working copy as it is now, a slider's real number included.
    await gear().evaluate((el: SettingGear) => el.state.setState(() => (el.state.ldata[7]!.value = 12.5)));
    await tapSave();
    await answerName(" Glider");
    // " Glider" counts as the existing name too, so the question comes again. Confirming it writes
    // the 12.5 that the next test loads.
    await answerQuestion("Confirm");

    await openMyFiles();
    expect(await folderTitles()).toEqual(["Default(默认)"]);
    await folderCard("Default(默认)").locator(".expand").click();
    // One single title also shows that "Never", "Confirm" and "Tapped away" were not stored.
    expect(await folderCard("Default(默认)").locator(".file .title").allInnerTexts()).toEqual(["Glider"]);
    await app.page.locator("myfile-entry-page .app-bar-back").click();
    await myFiles().waitFor({ state: "detached" });
  });

  it("browses My files: new folder, rename, a refused rename, delete, and load with its question", async () => {
    await openEditor(app.page, app.url(""), "servo", { connect: false });
    // The newly opened screen starts at 100, so the 12.5 seen at the end of this test can only
    // come from the file.
    expect((await gearValues())[7]).toBe(100);
    await openMyFiles();
    await myFiles().locator(".new-folder").click();
    await answerName("Second");
    await expect.poll(() => folderTitles()).toEqual(["Default(默认)", "Second"]);

    // Tapping a folder's title opens the name dialog to rename it; the edit button used further
    // down does the same.
    await folderCard("Second").locator(".header .title").click();
    await answerName("Gliders");
    await expect.poll(() => folderTitles()).toEqual(["Default(默认)", "Gliders"]);

    // A sibling's title (folders compare with every root folder): the question, and the title stays.
    await folderCard("Gliders").locator(".edit").click();
    await answerName("Default(默认)");
    // Confirm is answered here, and still the folder is not renamed: two root folders cannot share
    // a title.
    expect(await answerQuestion("Confirm")).toBe("Default(默认) Same Filename exists, Overwrite?");
    expect(await folderTitles()).toEqual(["Default(默认)", "Gliders"]);

    await folderCard("Default(默认)").locator(".expand").click();
    await shot("my-files");
    await expectNoSeriousViolations(app.page, "My files");
    // An empty folder has a delete button; the open folder holding a file has none.
    expect(await folderCard("Default(默认)").locator(".header .delete").count()).toBe(0);
    await folderCard("Gliders").locator(".header .delete").click();
    expect(await answerQuestion("Confirm")).toBe("Are you sure you want to delete this file?");
    await expect.poll(() => folderTitles()).toEqual(["Default(默认)"]);

    // Load: Cancel keeps the screen; Confirm goes back with the file.
    await folderCard("Default(默认)").locator(".file .title", { hasText: "Glider" }).click();
    // The Cancel is followed by a second tap on the same file, which works only if My files is
    // still open.
    expect(await answerLoad("Cancel")).toBe("Load file Glider ?");
    await folderCard("Default(默认)").locator(".file .title", { hasText: "Glider" }).click();
    await answerLoad("Confirm");
    await myFiles().waitFor({ state: "detached" });
    await expect.poll(() => fileLine().innerText()).toBe("Current Filename:Glider");
    // 12.5 was stored by the confirmed overwrite in the test before. The 42.5 of the first save is
    // gone, and the 77 that was cancelled never reached the file.
    expect((await gearValues())[7]).toBe(12.5);
  });

  it("finds everything again after a reload", async () => {
    // The reload discards what the page held in memory, so the folder and file seen afterwards
    // were read back from storage.
    await app.page.reload();
    await openEditor(app.page, app.url(""), "servo", { connect: false });
    await openMyFiles();
    expect(await folderTitles()).toEqual(["Default(默认)"]);
    await folderCard("Default(默认)").locator(".expand").click();
    expect(await folderCard("Default(默认)").locator(".file .title").allInnerTexts()).toEqual(["Glider"]);
    await app.page.locator("myfile-entry-page .app-bar-back").click();
  });

  it("works in a second tab too, each tab seeing what the other saved", async () => {
    // A page from the same context shares its storage with the first tab, which is what lets each
    // see the other's files.
    const second = await app.session.context.newPage();
    // An uncaught error in this tab is only printed and does not fail the test by itself.
    second.on("pageerror", (error) => console.error(`[second tab] ${error.message}`));
    await openEditor(second, app.url(""), "servo", { connect: false });
    await tapSave(second);
    await answerName("From tab two", "Confirm", second);
    // There is still one folder, so the second tab's save also finishes without a folder question.
    await expect.poll(() => fileLine(second).innerText()).toBe("Current Filename:From tab two");
    expect(await second.locator("message-bar-view .bar").allInnerTexts()).not.toContain("Error");

    await app.page.bringToFront();
    // The first tab opens its editor again before looking, so this checks stored files and not a
    // live update of an open list.
    await openEditor(app.page, app.url(""), "servo", { connect: false });
    await openMyFiles();
    await folderCard("Default(默认)").locator(".expand").click();
    expect(await folderCard("Default(默认)").locator(".file .title").allInnerTexts()).toEqual([
      "Glider",
      "From tab two",
    ]);
    await second.close();
  });
});

describe("presets from the vendor service", () => {
  it("shows the service's gyroscope folder after start and loads its preset, keeping the device's version", async () => {
    await openEditor(app.page, app.url(""), "gyro");
    const screen = app.page.locator("setting-gyroscope");
    // Field 27 holds the device's version, which belongs to the connected unit and must not be
    // replaced by a preset's value.
    const version = (): Promise<number | undefined> =>
      screen.evaluate((el: SettingGyroscope) => el.state.ldata[27]?.value);
    const before = await version();
    await screen.locator(".general-button", { hasText: "My files" }).click();
    await myFiles().locator(".new-folder").waitFor();
    // The vendor folder may arrive after My files has opened, so its title is polled for.
    // `toContain` leaves room for the default folder beside it.
    await expect.poll(() => folderTitles()).toContain("Orvalix tuned");
    await folderCard("Orvalix tuned").locator(".expand").click();
    await folderCard("Orvalix tuned").locator(".file .title", { hasText: "Sport flyer, calm air" }).click();
    await answerLoad("Confirm");
    await expect
      .poll(() => app.page.locator(".current-file").last().innerText())
      .toBe("Current Filename:Sport flyer, calm air");
    const values = await screen.evaluate((el: SettingGyroscope) => el.state.ldata.map((f) => f.value));
    // The first nine fields are compared with the preset's values to show that the load reached
    // the working copy.
    expect(values.slice(0, 9)).toEqual([0, 1, 2, 3, 60, 60, 55, 55, 50]);
    expect(await version()).toBe(before);
  });
});
