/*
 * Drives the servo and gyroscope editors in a browser and checks the change lists they show: edits
 * not yet sent to the device, and what loading a saved file or a history snapshot would replace.
 * Edits are written straight into the screen's `state.ldata`, and the lists are then read back
 * from the rendered table rows. All tests share one page and run in order. The first ends with My
 * files on screen and its first folder open, the second starts from there and closes it, and the
 * third opens the gyroscope editor.
 */
import { describe, expect, it } from "vitest";
import type { Locator } from "playwright-core";
import type { SettingGear } from "../src/screens/settings/setting_gear.ts";
import type { SettingGyroscope } from "../src/screens/settings/setting_gyroscope.ts";
import { expectMessage, openEditor } from "./app_flow.ts";
import { expectNoSeriousViolations } from "./axe.ts";
import { screenshotDir } from "./harness.ts";
import { useSession } from "./session.ts";

/**
 * Only the handle exists while the file loads. The helpers below are functions so that `app.page`
 * is read when a test calls them; reading it here would throw.
 */
const app = useSession();

const shot = (name: string): Promise<Buffer> =>
  app.page.screenshot({ path: `${screenshotDir}/changes-${name}.png`, animations: "disabled" });
const gear = (): Locator => app.page.locator("setting-gear");
const myFiles = (): Locator => app.page.locator("myfile-entry-page");
const loadQuestion = (): Locator => app.page.locator(".load-question");
const tap = (label: string): Promise<void> => gear().locator(".general-button", { hasText: label }).click();

/** The rows of a change list: title, value now, value after. */
const changeRows = (box: Locator): Promise<string[][]> =>
  box
    .locator("tbody tr")
    .evaluateAll((rows) => rows.map((row) => Array.from(row.children, (cell) => (cell.textContent ?? "").trim())));

/** Sets servo fields in the editor's working copy, as its controls would. */
const setValues = (values: Record<number, number>): Promise<void> =>
  gear().evaluate((el: SettingGear, values) => {
    // This callback runs inside the page and cannot see the test's variables, so `values` is
    // handed over as an argument of `evaluate`.
    el.state.setState(() => {
      // `Object.entries` gives the keys as text, hence `Number(index)`. An index past the end of
      // `ldata` throws in the page instead of being skipped.
      for (const [index, value] of Object.entries(values)) el.state.ldata[Number(index)]!.value = value;
    });
  }, values);

async function saveAs(name: string): Promise<void> {
  await tap("Save");
  await app.page.locator(".save-file-input").fill(name);
  await app.page.locator(".save-file-confirm").click();
  // Returning only once the file line carries the name keeps the caller's next edits out of the
  // file being saved.
  await expect.poll(() => gear().locator(".current-file-name").innerText()).toContain(name);
}

/**
 * Opens My files and its first folder. The expand button is a toggle, so this works only while
 * that folder is closed.
 */
async function openFolder(): Promise<Locator> {
  await tap("My files");
  const folder = myFiles().locator("section.folder").first();
  await folder.locator(".expand").click();
  return folder;
}

describe("what loading would change, and the unsent changes", () => {
  it("lists the unsent changes against the device's values, and what a file would change, in English", async () => {
    await openEditor(app.page, app.url(""), "servo");
    await tap("Read");
    await expectMessage(app.page, "Receive correctly");
    // direction Fwd -> Rev, neutral 0 -> 25 (2.0), speed 100 -> 40
    await setValues({ 1: 1, 2: 25, 7: 40 });
    const count = gear().locator(".unsent-count");
    // The three written fields are the only ones that differ from what Read just brought, so the
    // count is 3.
    await expect.poll(() => count.innerText()).toBe("3 unsent");
    await count.click();
    const unsent = app.page.locator(".unsent-changes");
    await unsent.waitFor();
    expect(await changeRows(unsent)).toEqual([
      ["Rotation direction", "Fwd", "Rev"],
      ["Neutral position adjustment", "0.0", "2.0"],
      ["Rotation speed", "100", "40"],
    ]);
    await shot("unsent-en");
    await expectNoSeriousViolations(app.page, "unsent changes", { include: ".modal-layer" });
    await unsent.locator(".unsent-close").click();
    await unsent.waitFor({ state: "detached" });
    // Read-only: the working copy is as it was.
    expect(await count.innerText()).toBe("3 unsent");

    // Jet stores the unsent edits: direction 1, neutral 25 and speed 40, with the other fields as
    // Read left them.
    await saveAs("Jet");
    // Fields 1 to 8 now all differ from Jet, so the question must list eight rows. For speed,
    // field 7, the row reads 50 now and 40 after the load.
    await setValues({ 1: 0, 2: 0, 3: 10, 4: 20, 5: 30, 6: 40, 7: 50, 8: 60 });
    const folder = await openFolder();
    await folder.locator(".file .title", { hasText: "Jet" }).click();
    await loadQuestion().waitFor();
    expect(await loadQuestion().locator("h2").innerText()).toBe("Load file Jet ?");
    expect(await changeRows(loadQuestion())).toEqual([
      ["Rotation direction", "Fwd", "Rev"],
      ["Neutral position adjustment", "0.0", "2.0"],
      ["Left angle scaling", "10", "0"],
      ["Right angle scaling", "20", "0"],
      ["Brake value", "30", "0"],
      ["Control dead band", "40", "5"],
      ["Rotation speed", "50", "40"],
      ["Overload restart time", "60", "50"],
    ]);
    // Eight rows still fit without the "more" line; the snapshot test below has ten changes and
    // gets it.
    expect(await loadQuestion().locator(".changes-more").count()).toBe(0);
    await shot("load-question-en");
    await expectNoSeriousViolations(app.page, "load question", { include: ".modal-layer" });
    await loadQuestion().locator(".load-confirm").click();
    await myFiles().waitFor({ state: "detached" });

    // The same file again: nothing would change.
    await openFolder();
    await myFiles().locator(".file .title", { hasText: "Jet" }).click();
    await loadQuestion().waitFor();
    // The load above made the working copy equal to Jet, so the table has no rows and the note
    // takes its place.
    expect(await loadQuestion().locator("tbody tr").count()).toBe(0);
    expect(await loadQuestion().locator(".changes-none").innerText()).toBe("Nothing would change");
    await loadQuestion().locator(".load-cancel").click();
    await loadQuestion().waitFor({ state: "detached" });
    // Cancel closes only the question. My files stays open with its folder expanded, which the
    // next test relies on.
    expect(await myFiles().count()).toBe(1);
  });

  it("turns a folder's expand arrow while the folder is open", async () => {
    const folder = myFiles().locator("section.folder").first();
    // The computed transform is `none` when no transform applies, so this tells turned from not
    // turned and leaves the angle unchecked.
    const turn = (): Promise<string> =>
      folder.locator(".expand svg").evaluate((svg) => getComputedStyle(svg).transform);
    // Open from the test before.
    await expect.poll(turn).not.toBe("none");
    await folder.locator(".expand").click();
    await expect.poll(turn).toBe("none");
    await app.page.locator("myfile-entry-page .app-bar-back").click();
    await myFiles().waitFor({ state: "detached" });
  });

  it("lists a snapshot's changes, in Chinese, with 'and N more' past eight", async () => {
    await openEditor(app.page, app.url(""), "gyro", { locale: "cn" });
    const gyro = app.page.locator("setting-gyroscope");
    await gyro.locator(".general-button", { hasText: "读取" }).click();
    await expectMessage(app.page, "数据读取成功");
    // Ten shown fields changed, then sent: the snapshot before the Send holds the device's old values.
    await gyro.evaluate(
      (el: SettingGyroscope, changes: [number, number][]) => {
        el.state.setState(() => {
          for (const [index, value] of changes) el.state.ldata[index]!.value = value;
        });
      },
      [
        [0, 1],
        [1, 3],
        [6, 60],
        [7, 61],
        [8, 62],
        [11, 63],
        [12, 64],
        [13, 1],
        [16, -100],
        [17, 100],
      ] as [number, number][],
    );
    // After the Send, the screen holds the new values and the snapshot the old ones. Field 6 was
    // set to 60, so its row reads 60 now and 50 after a load.
    await gyro.locator(".general-button", { hasText: "发送" }).click();
    await expectMessage(app.page, "执行成功");
    await gyro.locator(".general-button", { hasText: "我的文件" }).click();
    await myFiles().getByRole("button", { name: "设备历史" }).click();
    await shot("my-files-cn");
    await myFiles().locator(".history-row .title").first().click();
    await loadQuestion().waitFor();
    const rows = await changeRows(loadQuestion());
    // Ten fields differ and eight are listed, which leaves the 2 named in the "more" line.
    expect(rows).toHaveLength(8);
    expect(rows.slice(0, 3)).toEqual([
      ["翼型", "三角翼", "常规布局"],
      ["飞行模式位置1", "自动平衡", "关闭陀螺仪"],
      ["副翼基础感度", "60", "50"],
    ]);
    expect(await loadQuestion().locator(".changes-more").innerText()).toBe("还有 2 项");
    expect(await loadQuestion().locator("thead").innerText()).toContain("当前");
    await shot("load-question-cn");
    await loadQuestion().locator(".load-cancel").click();
  });
});
