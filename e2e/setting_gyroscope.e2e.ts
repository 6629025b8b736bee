/*
 * Drives the gyroscope settings screen in a browser page and compares what it shows with a
 * simulated device that lives in the same page. The helpers share one session and are built on
 * locators, so they look elements up afresh at each use and survive redraws. A typical test opens
 * the screen, acts through cards, sheets and the wheel, then polls texts, computed colours or the
 * device's parameter array. A sheet or wheel must be closed before the test moves on to the next
 * control. Parameter positions and the `data-field` attributes use the same numbering, which links
 * a control to the value it sets.
 */
import { describe, expect, it } from "vitest";
import type { Locator } from "playwright-core";
import { expectMessage as expectMessageOn, openEditor, type EditorOptions } from "./app_flow.ts";
import { screenshotDir } from "./harness.ts";
import { useSession } from "./session.ts";

const app = useSession();

/**
 * Written exactly as getComputedStyle returns colours, spaces included, because the tests compare
 * them as plain strings.
 */
const primary = "rgb(62, 130, 196)";
const grey = "rgb(158, 158, 158)";
/** The grey under white text, darkened to read at 4.5:1. */
const textGrey = "rgb(118, 118, 118)";

const screen = (): Locator => app.page.locator("setting-gyroscope");
const message = (): Locator => app.page.locator("message-bar-view .bar");
const sheet = (): Locator => app.page.locator(".action-sheet");
const card = (name: string): Locator => screen().locator(`.collapsible[data-card="${name}"]`);
/**
 * `nth` counts from 0 within the card, so the same field can sit at a different index in another
 * card.
 */
const fieldRow = (cardName: string, nth: number): Locator => card(cardName).locator(".slider-row").nth(nth);
const valueBox = (row: Locator): Locator => row.locator("slider-input-text .box");
/**
 * Reads the element's own background only. An element that paints none gives "rgba(0, 0, 0, 0)",
 * not the colour showing through from its parent.
 */
const background = (locator: Locator): Promise<string> =>
  locator.evaluate((element) => getComputedStyle(element).backgroundColor);
/**
 * Writes a picture without comparing it to anything. Disabling animations makes running CSS
 * transitions jump to their end, so the picture doesn't catch a half-way state.
 */
const shot = (name: string): Promise<Buffer> =>
  app.page.screenshot({ path: `${screenshotDir}/gyroscope-${name}.png`, animations: "disabled" });
/** A tap on the dimmed screen above a sheet or panel. */
const tapOutside = (): Promise<void> => app.page.mouse.click(8, 8);
/**
 * The array is serialised on its way out of the page, so the caller gets a snapshot that later
 * changes on the device don't touch.
 */
const parameters = (): Promise<readonly number[]> => app.page.evaluate(() => window.simulatedDevices.gyro.parameters);

const expectMessage = (text: string): Promise<void> => expectMessageOn(app.page, text);

/** Opens the gyroscope screen; GYRO_A9 is connected first unless told not to. */
async function openScreen(options: EditorOptions = {}): Promise<void> {
  await openEditor(app.page, app.url(""), "gyro", options);
}

/** Chooses the sheet row reading `label`; the sheet closes. */
async function choose(label: string): Promise<void> {
  await sheet().waitFor();
  // An exact match is needed because Playwright otherwise accepts any row whose name contains the
  // label, whatever its case.
  await sheet().getByRole("menuitemradio", { name: label, exact: true }).click();
  // Waiting for the sheet to go keeps the next tap from landing on it, and keeps `sheet()` from
  // finding the old one when another opens.
  await sheet().waitFor({ state: "detached" });
}

/** Presses `key` on the open wheel `times` times, each time waiting for the value box to show `shown(i)`. */
async function stepWheel(key: string, times: number, box: Locator, shown: (i: number) => string): Promise<void> {
  // `i` starts at 1, so `shown(1)` is the text after the first press. Checking after each press
  // catches a lost or doubled step that a single check at the end could miss. The key goes to
  // whatever has focus, so the wheel must be open before the call.
  for (let i = 1; i <= times; i++) {
    await app.page.keyboard.press(key);
    await expect.poll(() => box.innerText()).toBe(shown(i));
  }
}

async function expand(name: string): Promise<void> {
  // The strip is a toggle, so the card must be collapsed when this is called. On an open card the
  // click would close it and the poll for "true" would time out.
  await card(name).locator(".expand-strip").click();
  await expect.poll(() => card(name).locator(".expand-strip").getAttribute("aria-expanded")).toBe("true");
}

describe("with the demo gyroscope", () => {
  it("reads, edits every kind of control, sends, and the device holds what was set", async () => {
    await openScreen();
    await screen().locator(".function-slot", { hasText: "Read" }).click();
    await expectMessage("Read Success!");
    // Baseline for the final comparison: the expected array is this snapshot plus the edits made
    // below.
    const before = await parameters();

    // Aircraft type: delta is offered first; a tap on it swaps the tiles' colours.
    const tiles = screen().locator(".tail-item");
    // Tiles are found by position here, and position is not the stored value: Delta comes first
    // but is stored as 1, Conventional second as 0.
    expect(await tiles.allInnerTexts()).toEqual(["Delta", "Conventional"]);
    expect(await Promise.all([0, 1].map((i) => background(tiles.nth(i).locator(".tail-tile"))))).toEqual([
      grey,
      primary,
    ]);
    await tiles.nth(0).click();
    await expect.poll(() => background(tiles.nth(0).locator(".tail-tile"))).toBe(primary);
    await expect.poll(() => background(tiles.nth(1).locator(".tail-tile"))).toBe(grey);

    // Mode of switch position 2: its sheet lists every mode; "Auto Level" replaces " Normal".
    const mode2 = screen().locator('.option-item[data-field="2"]');
    expect(await mode2.locator("img").getAttribute("src")).toBe("assets/btn_switch_1.png");
    expect(await mode2.locator(".pill").innerText()).toBe(" Normal");
    await mode2.click();
    expect(await sheet().getByRole("menuitemradio").allInnerTexts()).toEqual(["Off", "Normal", "Coach", "Auto Level"]);
    // Rows paint no background of their own; the label's colour is what carries the primary blue.
    expect(await background(sheet().getByRole("menuitemradio").first())).toBe("rgba(0, 0, 0, 0)");
    expect(
      await sheet()
        .getByRole("menuitemradio")
        .first()
        .evaluate((e) => getComputedStyle(e).color),
    ).toBe(primary);
    // "Auto Level" is the fourth row, counted from 0 as 3, and 3 is what the device must hold in
    // field 2 at the end.
    await choose("Auto Level");
    await expect.poll(() => mode2.locator(".pill").innerText()).toBe("Auto Level");

    // A mode sheet closed by a tap outside changes nothing.
    const mode1 = screen().locator('.option-item[data-field="1"]');
    // Kept to compare after both ways of closing the sheet. Field 1 is also absent from the
    // expected edits, so a change to it would fail the last check too.
    const mode1Label = await mode1.locator(".pill").innerText();
    await mode1.click();
    await sheet().waitFor();
    await tapOutside();
    await sheet().waitFor({ state: "detached" });
    // So does the back key, and the screen stays.
    await mode1.click();
    await sheet().waitFor();
    // This is the browser's history step. The sheet has to use it up, or the page would leave the
    // settings screen and the visibility check below would fail.
    await app.page.goBack();
    await sheet().waitFor({ state: "detached" });
    expect(await screen().isVisible()).toBe(true);
    expect(await mode1.locator(".pill").innerText()).toBe(mode1Label);

    // Direction of the elevator: Standard, knob left, primary colour; one tap makes it Reverse and grey.
    const elevator = screen().locator('.direct-column[data-field="14"] direct-item .pill');
    // The padding spaces are part of the label: four before "Standard", four after "Reverse", on
    // the side where the knob sits.
    expect(await elevator.innerText()).toBe("    Standard");
    expect(await elevator.getAttribute("class")).toContain("left");
    expect(await background(elevator)).toBe(primary);
    await elevator.click();
    await expect.poll(() => elevator.innerText()).toBe("Reverse    ");
    expect(await elevator.getAttribute("class")).toContain("right");
    await expect.poll(() => background(elevator)).toBe(textGrey);

    // Port B on a version-2 gyroscope: the pill shows the short name, the sheet the long ones.
    const portB = screen().locator('.port-button[data-field="26"]');
    expect(await portB.innerText()).toBe("ROS");
    expect(await background(portB.locator(".pill"))).toBe(primary);
    await portB.click();
    expect(await sheet().getByRole("menuitemradio").allInnerTexts()).toEqual([
      "Remote Overall Sensitivity",
      "Landing Gear Signal(OX)",
      "Landing Gear Signal(Other)",
    ]);
    // Port B's second row is stored as 2, while port A's second row, SBUS, is stored as 1. A row's
    // position can't be taken as the value sent to the device.
    await choose("Landing Gear Signal(OX)");
    await expect.poll(() => portB.innerText()).toBe("LGS(OX)");
    const portA = screen().locator('.port-button[data-field="25"]');
    await portA.click();
    expect(await sheet().getByRole("menuitemradio").allInnerTexts()).toEqual(["PWM", "SBUS", "PPM"]);
    await choose("SBUS");
    await expect.poll(() => portA.innerText()).toBe("SBUS");

    // Base gains: drag the roll slider, turn the pitch wheel.
    await expand("sensitivitySelect");
    const roll = fieldRow("sensitivitySelect", 0);
    // Raw mouse moves use viewport coordinates and don't scroll by themselves, so the row must be
    // in view before its box is measured.
    await roll.scrollIntoViewIfNeeded();
    const slider = await roll.locator("slider-define input").boundingBox();
    if (!slider) throw new Error("roll slider not visible");
    const y = slider.y + slider.height / 2;
    await app.page.mouse.move(slider.x + slider.width * 0.2, y);
    await app.page.mouse.down();
    await app.page.mouse.move(slider.x + slider.width * 0.75, y, { steps: 5 });
    await app.page.mouse.up();
    // The exact result depends on the slider's geometry, so the test accepts a range and reuses
    // the number shown as the expected value of field 6.
    const rollShown = Number(await valueBox(roll).innerText());
    expect(rollShown).toBeGreaterThan(150);
    expect(rollShown).toBeLessThan(220);

    const pitch = fieldRow("sensitivitySelect", 1);
    expect(await valueBox(pitch).innerText()).toBe(String(before[7]));
    await valueBox(pitch).click();
    await app.page.locator("slider-item-selector").waitFor();
    // Three presses of ArrowDown raise the value by 3: from 100 the box would show 101, 102, 103.
    // The `?? 0` only satisfies the type of an indexed read.
    const pitchSet = (before[7] ?? 0) + 3;
    await stepWheel("ArrowDown", 3, valueBox(pitch), (i) => String((before[7] ?? 0) + i));
    await tapOutside();
    await app.page.locator("slider-item-selector").waitFor({ state: "detached" });

    await screen().locator(".function-slot", { hasText: "Send" }).click();
    await expectMessage("Success");

    // Numeric keys in Object.assign overwrite single positions of the copied array. Comparing the
    // whole array also proves that no field outside this list changed on the device.
    const expected = [...before];
    Object.assign(expected, { 0: 1, 2: 3, 6: rollShown, 7: pitchSet, 14: 1, 25: 1, 26: 2 });
    await expect.poll(parameters).toEqual(expected);
  });

  it("opens and closes the collapsible cards from their header strip; fields 16 and 17 show alike in both", async () => {
    await openScreen();
    const gain = card("sensitivitySelect");
    const height = (): Promise<number> => gain.locator(".general-widget").evaluate((e) => e.clientHeight);
    // 750 design units span 390 pixels, so one unit is 0.52 px: the closed card's 100 units are 52
    // px and the open card's 310 are 161.2 px. Precision 0 tolerates a difference below 0.5, which
    // covers clientHeight being a whole number.
    const designUnit = 390 / 750;
    expect(await height()).toBeCloseTo(100 * designUnit, 0);
    expect(await gain.locator(".expand-picture").getAttribute("src")).toBe("assets/btn_setting_0.png");
    await expand("sensitivitySelect");
    // Read once, without polling, so the full height must be there as soon as `aria-expanded`
    // turns "true". An opening animation on the height would break this line.
    expect(await height()).toBeCloseTo(310 * designUnit, 0);
    expect(await gain.locator(".expand-picture").getAttribute("src")).toBe("assets/btn_setting_1.png");
    await gain.locator(".expand-strip").click();
    await expect.poll(height).toBeCloseTo(100 * designUnit, 0);

    await expand("balance");
    await expand("balanceExpert");
    const list = screen().locator(".list");
    // Both rows show field 16: the third row of one card and the fifth of the other. Turning the
    // wheel on one must therefore update both.
    const levelRoll = fieldRow("balance", 2);
    const expertRoll = fieldRow("balanceExpert", 4);
    expect(await levelRoll.locator(".slider-caption").innerText()).toBe("Roll ");
    await levelRoll.scrollIntoViewIfNeeded();
    const scrolled = await list.evaluate((e) => e.scrollTop);
    // Without a real scroll offset, the comparison at the end would pass even if a redraw sent the
    // list back to the top.
    expect(scrolled).toBeGreaterThan(0);
    await valueBox(levelRoll).click();
    await app.page.locator("slider-item-selector").waitFor();
    // Two pages of five items: field 16 goes from 0 to 10, shown as 10 × 0.08.
    await stepWheel("PageDown", 2, valueBox(levelRoll), (i) => ((i * 5 * 8) / 100).toFixed(1));
    expect(await valueBox(levelRoll).innerText()).toBe("0.8");
    expect(await valueBox(expertRoll).innerText()).toBe("0.8");
    await tapOutside();
    await app.page.locator("slider-item-selector").waitFor({ state: "detached" });
    // Redrawing the screen for every change keeps the list where the user scrolled it.
    expect(await list.evaluate((e) => e.scrollTop)).toBe(scrolled);
  });

  it("draws the screen at a phone's size, top and with the collapsible cards open", async () => {
    await openScreen();
    await screen().locator(".function-slot", { hasText: "Read" }).click();
    await expectMessage("Read Success!");
    // The message has to be gone first, or it would appear in the picture.
    await message().waitFor({ state: "detached", timeout: 3000 });
    await shot("top");
    for (const name of ["sensitivitySelect", "balance", "balanceExpert"]) await expand(name);
    await card("sensitivitySelect").scrollIntoViewIfNeeded();
    await shot("gain-level-open");
    await screen()
      .locator(".list")
      .evaluate((e) => e.scrollTo({ top: e.scrollHeight }));
    await shot("coach-open");
  });
});

describe("without a device", () => {
  it("shows break for every exchange, and editing still works", async () => {
    await openScreen({ connect: false });
    for (const label of ["Read", "Send"]) {
      await screen().locator(".function-slot", { hasText: label }).click();
      await expectMessage("break");
      // The same text comes up for each button, so the old bar must vanish before the next tap;
      // otherwise its "break" could pass for the new one.
      await message().waitFor({ state: "detached", timeout: 3000 });
    }
    const pager = screen().locator("device-actions .pager");
    // Scrolling by one pager width brings up the second page, which holds Calibrate and Restore.
    await pager.evaluate((e) => e.scrollTo({ left: e.clientWidth }));
    for (const label of ["Calibrate", "Restore"]) {
      await screen().locator(".function-slot", { hasText: label }).click();
      await expectMessage("break");
      // Without a device the message comes in place of the confirmation dialog, not after it.
      expect(await app.page.locator(".confirm-alert").count()).toBe(0);
      await message().waitFor({ state: "detached", timeout: 3000 });
    }
    const conventional = screen().locator('.tail-item[data-type="0"] .tail-tile');
    expect(await background(conventional)).toBe(primary);
    await screen().locator('.tail-item[data-type="1"]').click();
    await expect.poll(() => background(conventional)).toBe(grey);
  });
});

describe("with a gyroscope of protocol version 1", () => {
  it("greys the port pills and ignores taps on them", async () => {
    await openScreen({
      prepare: (p) =>
        p.evaluate(() => {
          // This function runs inside the browser page, where `window.simulatedDevices` lives, so
          // it can't use variables from this module.
          const knobs = window.simulatedDevices.gyro.knobs;
          knobs.protocolVersion = 1;
          knobs.identificationText = "HW_V9APP_V9";
        }),
    });
    await screen().locator(".function-slot", { hasText: "Read" }).click();
    await expectMessage("Read Success!");
    for (const index of [25, 26]) {
      const port = screen().locator(`.port-button[data-field="${index}"]`);
      expect(await background(port.locator(".pill"))).toBe(grey);
      // A tap lands on the pill as on any other; it must not open a sheet.
      await port.click({ force: true });
    }
    // Nothing signals that a sheet is not going to open, and `count()` doesn't wait. The pause
    // gives a late sheet time to show up.
    await app.page.waitForTimeout(300);
    expect(await sheet().count()).toBe(0);
    // The mode buttons still open their sheets.
    await screen().locator('.option-item[data-field="1"]').click();
    await sheet().waitFor();
    await tapOutside();
  });
});

describe("in Chinese", () => {
  it("shows the edition subtitle and port B's label looked up twice", async () => {
    // No Read takes place here, so the labels below belong to the values the screen starts with.
    await openScreen({ connect: false, locale: "cn" });
    expect(await screen().locator(".app-bar-subtitle").innerText()).toBe("标准版");
    expect(await screen().locator('.port-button[data-field="26"]').innerText()).toBe("远程总感度");
    expect(await screen().locator(".tail-item").allInnerTexts()).toEqual(["三角翼", "常规布局"]);
    await shot("top-cn");
    for (const name of ["sensitivitySelect", "balance", "balanceExpert"]) await expand(name);
    await card("balance").scrollIntoViewIfNeeded();
    await shot("level-open-cn");
  });
});
