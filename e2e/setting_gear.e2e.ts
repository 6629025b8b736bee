/*
 * Exercises the servo editor's controls in three states: connected, without a device, and in
 * Chinese. Mouse, keyboard and swipe input change the working copy in `state.ldata`, and the tests
 * compare it with what the screen draws and with the parameters the simulated servo holds. Each
 * group opens the screen once and its tests run in order, so edits pile up until a Read, a Send or
 * a Restore settles them. In the connected group, the Send test expects the values left by the
 * switch, neutral and restart-time tests. A hook closes a wheel that is still open after a test.
 */
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import type { CDPSession, Locator } from "playwright-core";
import type { SettingGear } from "../src/screens/settings/setting_gear.ts";
import { expectMessage as expectMessageOn, openEditor } from "./app_flow.ts";
import { colourAt } from "./pixels.ts";
import { swipe } from "./touch.ts";
import { screenshotDir } from "./harness.ts";
import { useSession } from "./session.ts";

/**
 * Touch is switched on for the swipes across the action pager.
 */
const app = useSession({ touch: true });
let cdp: CDPSession;

const screen = (): Locator => app.page.locator("setting-gear");
/**
 * Sections count from 1 and do not match the field indexes beyond the third card. Section 3 holds
 * fields 3 and 4, so sections 4 to 7 show fields 5 to 8.
 */
const section = (n: number): Locator => screen().locator(`.gear-section[data-section="${n}"]`);
/**
 * `row` matters for section 3, where row 0 is the left angle and row 1 the right one.
 */
const valueBox = (n: number, row = 0): Locator => section(n).locator("slider-input-text .box").nth(row);
const sliderInput = (n: number, row = 0): Locator => section(n).locator("slider-define input").nth(row);
const pill = (): Locator => section(1).locator("direct-item .pill");
const wheel = (): Locator => app.page.locator("slider-item-selector");
const bar = (): Locator => app.page.locator("message-bar-view .bar");
const button = (label: string): Locator => screen().locator(".general-button", { hasText: label });
/**
 * A point near the page's corner, outside an open wheel panel.
 */
const tapOutside = (): Promise<void> => app.page.mouse.click(8, 8);
/** The slider track's colours: covered (the theme's on-surface colour) and the rest. */
const covered = "rgb(62, 130, 196)";
const grey = "rgb(158, 158, 158)";
const shot = (name: string): Promise<Buffer> =>
  app.page.screenshot({ path: `${screenshotDir}/setting-gear-${name}.png`, animations: "disabled" });

/** The working copy's values as the screen holds them. */
const fieldValues = (): Promise<number[]> =>
  screen().evaluate((el: SettingGear) => el.state.ldata.map((field) => field.value));
/**
 * Reads what the simulated servo itself stores, independent of the screen, so the two sides can be
 * compared.
 */
const deviceValues = (): Promise<readonly number[]> =>
  app.page.evaluate(() => window.simulatedDevices.servo.parameters);

const expectMessage = (text: string): Promise<void> => expectMessageOn(app.page, text);

/** Waits for the wheel panel to stand still once it has risen from the bottom. */
async function openWheel(box: Locator): Promise<void> {
  await box.click();
  await wheel().waitFor();
  // Each animation's `finished` promise resolves at its end. A panel that is not moving has none
  // to wait for, and the call returns at once.
  await app.page.locator(".modal-content").evaluate((e) => Promise.all(e.getAnimations().map((a) => a.finished)));
}

async function closeWheel(): Promise<void> {
  await tapOutside();
  await wheel().waitFor({ state: "detached" });
}

/** Drags the thumb of a slider with the mouse to the point at `share` of its width. */
async function dragSlider(input: Locator, share: number): Promise<void> {
  // A slider without a box on the page yields null, and the error then names the cause.
  const box = await input.boundingBox();
  if (!box) throw new Error("slider not visible");
  const y = box.y + box.height / 2;
  await app.page.mouse.move(box.x + box.width / 2, y);
  await app.page.mouse.down();
  // `share` may lie outside 0 to 1: on a slider 200 pixels wide, 1.2 releases 40 pixels past the
  // right edge, which drives the thumb to its end. The five steps send moves in between, as a real
  // drag does.
  await app.page.mouse.move(box.x + box.width * share, y, { steps: 5 });
  await app.page.mouse.up();
}

/** The servo screen, opened afresh from the home screen; with `connect` the servo is connected first. */
async function openServoScreen(options: { connect: boolean; locale?: string }): Promise<void> {
  await openEditor(app.page, app.url(""), "servo", options);
  // The box of the last card stands for the whole list being drawn.
  await valueBox(7).waitFor();
}

beforeAll(async () => {
  // The hook registered by `useSession` runs before this one, so the session and its page already
  // exist here.
  cdp = await app.session.context.newCDPSession(app.page);
});
// A wheel left open by a failed test would catch the next test's taps.
afterEach(async () => {
  // The count is tested first because `closeWheel` clicks the page, and without a wheel that click
  // would land on the screen.
  if ((await wheel().count()) > 0) await closeWheel();
});

/** The factory settings of the servo, in table order. */
const defaults = [0, 0, 0, 0, 0, 0, 5, 100, 50];

/** Taps `target` once the previous message has gone, so that a message seen afterwards is the tap's own. */
async function tapForMessage(target: Locator, text: string): Promise<void> {
  // An earlier message with the same text would satisfy the check at once, so the bar has to be
  // empty before the tap.
  await bar().waitFor({ state: "detached", timeout: 3000 });
  await target.click();
  await expectMessage(text);
}

async function knobAtRight(): Promise<boolean> {
  const [knob, whole] = await Promise.all([pill().locator(".knob").boundingBox(), pill().boundingBox()]);
  if (!knob || !whole) throw new Error("switch not visible");
  // Compares the centres of knob and switch, which holds for any size the switch is drawn at.
  return knob.x + knob.width / 2 > whole.x + whole.width / 2;
}

/** How many items the wheel holds, as its items tell a screen reader. */
const wheelSize = async (): Promise<number> =>
  Number(await wheel().locator(".item.selected").getAttribute("aria-setsize"));
/** The texts of the items the wheel draws (those near its centre), each with its index in the whole wheel. */
const drawnTexts = (): Promise<[number, string][]> =>
  wheel()
    .locator(".item")
    .evaluateAll((all) => all.map((item) => [Number(item.getAttribute("data-index")), item.textContent?.trim() ?? ""]));

describe("with the servo connected", () => {
  // The screen is opened once for the whole group, so the tests below cannot be reordered or run
  // singly without changing what they start from.
  beforeAll(() => openServoScreen({ connect: true }));

  it("draws the title with the link up, the file line and the seven cards with their controls", async () => {
    expect(await screen().locator(".app-bar-title").innerText()).toBe("Orvalix Smart Servo");
    await expect.poll(() => screen().locator(".link-icon").getAttribute("class")).toContain("up");
    expect(await screen().locator(".current-file").innerText()).toBe("No File");
    const titles = await screen()
      .locator(".gear-section")
      .evaluateAll((all) => all.map((s) => s.querySelector(".section-title")?.textContent?.trim()));
    expect(titles).toEqual([
      "Rotation Direction",
      "Neutral-Position Adjustment",
      "Rotation Angle",
      "Brake Value",
      "Sensitivity",
      "Rotation Speed",
      "Overload Restart Time",
    ]);
    const width = await app.page.evaluate(() => document.querySelector("my-app")?.clientWidth ?? 0);
    const heights = await screen()
      .locator(".gear-section .general-widget")
      .evaluateAll((all) => all.map((card) => card.getBoundingClientRect().height));
    // Heights are scaled to a design width of 750, so they do not depend on the window. On a page
    // 390 wide, a card 52 pixels high counts as 100.
    expect(heights.map((h) => Math.round((h * 750) / width))).toEqual([100, 160, 230, 160, 160, 160, 160]);
    expect(await section(3).locator(".slider-caption").allTextContents()).toEqual(["Left ", "Right"]);
    const captionColours = await section(3)
      .locator(".slider-caption")
      .evaluateAll((all) => all.map((c) => getComputedStyle(c).color));
    expect(captionColours).toEqual(["rgb(118, 118, 118)", "rgb(118, 118, 118)"]);
    expect(await section(3).locator(".section-note").innerText()).toContain("Rotation angle to the left or right");
    expect(await section(7).locator(".section-note").innerText()).toContain("(n x 0.01s)");
    const boxes = await screen().locator("slider-input-text .box").allInnerTexts();
    // Seven boxes for seven cards, though not one each: the direction card has a switch and no
    // box, and the angle card has two.
    expect(boxes).toEqual(["0.0", "0", "0", "0", "5", "100", "50"]);
    await shot("top");
    const list = screen().locator(".list");
    // Instant scrolling puts the list in place before the screenshot is taken.
    await list.evaluate((e) => e.scrollTo({ top: e.scrollHeight, behavior: "instant" }));
    await shot("bottom");
    await list.evaluate((e) => e.scrollTo({ top: 0, behavior: "instant" }));
  });

  it("toggles the direction switch Fwd -> Rev -> Fwd, and Read takes the device's values back", async () => {
    // `textContent` keeps the four padding spaces. They stand before the text while the knob is at
    // the left and after it once the knob is at the right.
    expect(await pill().locator(".text").textContent()).toBe("    Fwd");
    expect(await knobAtRight()).toBe(false);
    await pill().click();
    expect(await pill().locator(".text").textContent()).toBe("Rev    ");
    expect(await knobAtRight()).toBe(true);
    expect((await fieldValues())[1]).toBe(1);
    await pill().click();
    expect((await fieldValues())[1]).toBe(0);
    // The switch is left at 1, different from the device's 0, so that the Read below has something
    // to take back.
    await pill().click();
    expect((await fieldValues())[1]).toBe(1);

    // Nothing was sent: Read brings back what the device holds.
    await tapForMessage(button("Read"), "Receive correctly");
    expect(await bar().evaluate((e) => getComputedStyle(e).backgroundColor)).toBe("rgb(46, 125, 50)");
    // The device still holds its factory settings here, so equality with `defaults` shows that the
    // screen took all nine values from it.
    await expect.poll(fieldValues).toEqual(defaults);
    expect(await pill().locator(".text").textContent()).toBe("    Fwd");
    // Leaves the direction at Rev, which the Send test expects to find on the device.
    await pill().click();
    expect(await pill().locator(".text").textContent()).toBe("Rev    ");
  });

  it("shows the neutral position as -8.0 .. 8.0 in its box and its 201-item wheel, which edits live", async () => {
    // Dragging beyond either edge pins the field to its limit: 100 and -100 steps of 0.08 are
    // shown as 8.0 and -8.0.
    await dragSlider(sliderInput(2), 1.2);
    expect(await valueBox(2).innerText()).toBe("8.0");
    await dragSlider(sliderInput(2), -0.2);
    expect(await valueBox(2).innerText()).toBe("-8.0");
    expect((await fieldValues())[2]).toBe(-100);

    await openWheel(valueBox(2));
    // One item for each whole step from -100 to 100, zero included, makes 201.
    expect(await wheelSize()).toBe(201);
    expect(await wheel().locator(".item.selected").innerText()).toBe("-8.0");
    // The far end and back again, and the drawn items there.
    await app.page.keyboard.press("End");
    await expect.poll(async () => (await fieldValues())[2]).toBe(100);
    expect(await wheel().locator(".item.selected").innerText()).toBe("8.0");
    // Index 0 stands for -100, so index 199 is 99. 99 x 0.08 = 7.92, drawn as 7.9.
    expect((await drawnTexts()).find(([index]) => index === 199)).toEqual([199, "7.9"]);
    await app.page.keyboard.press("Home");
    await expect.poll(async () => (await fieldValues())[2]).toBe(-100);
    expect(await wheel().locator(".item.selected").innerText()).toBe("-8.0");
    // PageDown moves five items at a time: -100, then -95, then -90. The last gives -90 x 0.08 =
    // -7.2 in the box.
    for (const expected of [-95, -90]) {
      await app.page.keyboard.press("PageDown");
      await expect.poll(async () => (await fieldValues())[2]).toBe(expected);
    }
    // The screen behind follows the wheel at once.
    expect(await valueBox(2).innerText()).toBe("-7.2");
    // Closing by a tap outside keeps the value, since the wheel has already written each step. The
    // -90 stays for the Send test.
    await closeWheel();
    expect(await valueBox(2).innerText()).toBe("-7.2");
  });

  it("opens a 601-item wheel from the restart-time box", async () => {
    await openWheel(valueBox(7));
    // The range runs from 0 to 600, so item index and value are the same number, which the check
    // of the drawn texts uses.
    expect(await wheelSize()).toBe(601);
    const drawn = await drawnTexts();
    expect(drawn.length).toBeGreaterThan(9);
    expect(drawn.every(([index, text]) => text === String(index))).toBe(true);
    expect(await wheel().locator(".item.selected").innerText()).toBe("50");
    await app.page.keyboard.press("ArrowDown");
    // One step from 50. The scroll test below takes the next step, to 52.
    await expect.poll(async () => (await fieldValues())[8]).toBe(51);
    expect(await valueBox(7).innerText()).toBe("51");
    await closeWheel();
  });

  it("stores integers from a plain slider row and the real position from a titled one", async () => {
    await dragSlider(sliderInput(4), 0.8);
    // A missing field becomes NaN, which fails the integer check instead of passing as 0.
    const brake = (await fieldValues())[5] ?? Number.NaN;
    expect(Number.isInteger(brake)).toBe(true);
    expect(brake).toBeGreaterThan(30);
    expect(await valueBox(4).innerText()).toBe(String(brake));

    // A mouse position rarely falls on an integer; try a few until one lands between two.
    let left = Number.NaN;
    for (const share of [0.63, 0.66, 0.69, 0.72]) {
      await dragSlider(sliderInput(3, 0), share);
      left = (await fieldValues())[3] ?? Number.NaN;
      if (!Number.isInteger(left)) break;
    }
    // Fails if all four tries landed on integers, so the truncation checks below run on a real
    // fraction.
    expect(Number.isInteger(left)).toBe(false);
    expect(left).toBeGreaterThan(0);
    // Box and slider show the whole part while the field keeps the fraction: 12.7 would appear as
    // 12 in both.
    expect(await valueBox(3, 0).innerText()).toBe(String(Math.trunc(left)));
    expect(await sliderInput(3, 0).evaluate((e: HTMLInputElement) => e.valueAsNumber)).toBe(Math.trunc(left));

    // A quarter of the way along is left of the middle, and the right angle's range has negative
    // values there.
    await dragSlider(sliderInput(3, 1), 0.25);
    expect((await fieldValues())[4]).toBeLessThan(0);
  });

  it("keeps the list's scroll position when a change rebuilds the screen", async () => {
    const list = screen().locator(".list");
    await list.evaluate((e) => e.scrollTo({ top: e.scrollHeight, behavior: "instant" }));
    const before = await list.evaluate((e) => e.scrollTop);
    // A list that had not scrolled would make the final comparison with `before` meaningless.
    expect(before).toBeGreaterThan(0);
    // This drag and the wheel step after it are two different ways of changing a field, and
    // neither may move the list.
    await dragSlider(sliderInput(6), 0.5);
    await openWheel(valueBox(7));
    await app.page.keyboard.press("ArrowDown");
    await expect.poll(async () => (await fieldValues())[8]).toBe(52);
    await closeWheel();
    expect(await valueBox(7).innerText()).toBe("52");
    expect(await list.evaluate((e) => e.scrollTop)).toBe(before);
  });

  it("sends: Success, and the device holds what the screen shows", async () => {
    // The device stores whole numbers, so fractions such as the left angle's are cut before
    // comparing. `Math.trunc` cuts towards zero, also for negative values.
    const sent = (await fieldValues()).map(Math.trunc);
    await tapForMessage(button("Send"), "Success");
    await expect.poll(deviceValues).toEqual(sent);
    // Guards against an empty proof: had the edits been lost, the device would equal the screen
    // simply by both holding the defaults.
    expect(sent).not.toEqual(defaults);
    expect(sent[1]).toBe(1);
    // These three come from earlier tests: Rev from the switch, -90 from the neutral wheel and 52
    // from the restart-time wheel.
    expect(sent[2]).toBe(-90);
    expect(sent[8]).toBe(52);
    // What each value box shows is what the device stored.
    const shown = await screen().locator("slider-input-text .box").allInnerTexts();
    // The boxes after the first follow fields 3 to 8 in order. The first is the neutral position,
    // which is scaled and so checked separately: -90 gives -7.2.
    expect(shown.slice(1)).toEqual(sent.slice(3).map(String));
    expect(shown[0]).toBe(((sent[2] ?? 0) * 0.08).toFixed(1));
  });

  it("restores the factory settings on the device and the screen after the question", async () => {
    const dots = (): Promise<string[]> =>
      screen()
        .locator("device-actions .page-dot")
        .evaluateAll((all) => all.map((dot) => getComputedStyle(dot).backgroundColor));
    // A swipe to the left brings the second action page, where Restore is. The black dot marks the
    // page shown.
    await swipe(app.page, cdp, screen().locator("device-actions .pager"), -300, 0, { share: 0.9 });
    await expect.poll(dots).toEqual(["rgb(158, 158, 158)", "rgb(0, 0, 0)"]);
    const second = screen().locator("device-actions .page").nth(1);
    expect(
      await second.locator(".function-slot").evaluateAll((slots) => slots.map((s) => s.textContent?.trim())),
    ).toEqual(["Download", "Restore", "", ""]);
    expect(await second.locator("img").evaluateAll((all) => all.map((img) => img.getAttribute("src")))).toEqual([
      "assets/btn_down_0.png",
      "assets/btn_rest_0.png",
    ]);
    // Gives the pager time to settle before the screenshot.
    await app.page.waitForTimeout(400);
    await shot("pager-page2");

    const before = await deviceValues();
    const alert = app.page.locator(".confirm-alert");
    await button("Restore").click();
    expect(await alert.locator(".confirm-alert-message").innerText()).toBe("确定恢复出厂设置?");
    await alert.locator(".confirm-alert-cancel").click();
    await alert.waitFor({ state: "detached" });
    // A short wait, so that a write started in spite of Cancel would have time to show in the
    // device's values.
    await app.page.waitForTimeout(200);
    expect(await deviceValues()).toEqual(before);

    await button("Restore").click();
    // The bar must be empty before the confirmation, so that the message found next is the
    // Restore's own.
    await bar().waitFor({ state: "detached", timeout: 3000 });
    await alert.locator(".confirm-alert-confirm").click();
    await expectMessage("Receive correctly");
    // The device is read directly and the screen is polled after it: both must be back at the
    // factory settings.
    expect(await deviceValues()).toEqual(defaults);
    await expect.poll(fieldValues).toEqual(defaults);
    expect(await screen().locator("slider-input-text .box").allInnerTexts()).toEqual([
      "0.0",
      "0",
      "0",
      "0",
      "5",
      "100",
      "50",
    ]);
    expect(await pill().locator(".text").textContent()).toBe("    Fwd");
    // The pager stayed on its second page through the rebuilds.
    expect(await dots()).toEqual(["rgb(158, 158, 158)", "rgb(0, 0, 0)"]);
  });
});

describe("without a device", () => {
  // Opens the screen anew, so the edits and the device link of the group above play no part here.
  beforeAll(() => openServoScreen({ connect: false }));

  it("shows only 'break' for Read, Send and Restore, and edits stay on the screen", async () => {
    expect(await screen().locator(".link-icon").getAttribute("class")).toContain("down");
    await pill().click();
    const edited = await fieldValues();
    expect(edited[1]).toBe(1);
    await tapForMessage(button("Read"), "break");
    // Red marks the failure, where the Read of the connected group gave a green bar.
    expect(await bar().evaluate((e) => getComputedStyle(e).backgroundColor)).toBe("rgb(211, 47, 47)");
    await tapForMessage(button("Send"), "break");
    // Restore is on the pager's second page and has to be swiped into view before it can be
    // tapped.
    await swipe(app.page, cdp, screen().locator("device-actions .pager"), -300, 0, { share: 0.9 });
    await app.page.waitForTimeout(400);
    await tapForMessage(button("Restore"), "break");
    // Without a link the refusal comes in place of the question, so no dialog may be open.
    expect(await app.page.locator(".confirm-alert").count()).toBe(0);
    // The three refused actions must leave the edited direction as it was.
    expect(await fieldValues()).toEqual(edited);
  });

  it("shows a value outside its range clamped in the slider and the wheel, and truncated in the box", async () => {
    // Written directly into the state, because the controls themselves stop at the ends of their
    // ranges.
    await screen().evaluate((el: SettingGear) =>
      el.state.setState(() => {
        const [neutral, speed, restart] = [el.state.ldata[2], el.state.ldata[7], el.state.ldata[8]];
        if (neutral) neutral.value = -150;
        if (speed) speed.value = 3.9;
        if (restart) restart.value = 650.7;
      }),
    );
    // The box does not clamp: -150 x 0.08 = -12.0, although the slider ends at -8.0. The other two
    // boxes drop the fraction, 3.9 to 3 and 650.7 to 650.
    expect(await valueBox(2).innerText()).toBe("-12.0");
    expect(await valueBox(6).innerText()).toBe("3");
    expect(await valueBox(7).innerText()).toBe("650");
    // The slider's position, and the colour drawn on its track two thirds along: covered (theme blue) only when
    // the thumb stands at the right end. (The last test's message must have gone from over the sliders.)
    await bar().waitFor({ state: "detached", timeout: 5000 });
    // Pairs the slider's own number with the drawn pixel, so a track painted differently from its
    // value is noticed as well.
    const position = async (n: number): Promise<[number, string]> => [
      await sliderInput(n).evaluate((e: HTMLInputElement) => e.valueAsNumber),
      await colourAt(app.page, sliderInput(n), 2 / 3),
    ];
    expect(await position(2)).toEqual([-100, grey]);
    // The speed's range starts at 10, so 3.9 is drawn there, at the left end, and the track at two
    // thirds stays grey.
    expect(await position(6)).toEqual([10, grey]);
    expect(await position(7)).toEqual([600, covered]);

    await openWheel(valueBox(7));
    // The wheel selects the nearest end of its range, 600 for 650.7 and, below, 10 for 3.9.
    expect(await wheel().locator(".item.selected").innerText()).toBe("600");
    await closeWheel();
    await openWheel(valueBox(6));
    expect(await wheel().locator(".item.selected").innerText()).toBe("10");
    await closeWheel();
    // Only opening the wheels changed nothing.
    expect((await fieldValues()).slice(7)).toEqual([3.9, 650.7]);
  });
});

describe("in Chinese", () => {
  // Opened without a device, since this group looks only at texts.
  beforeAll(() => openServoScreen({ connect: false, locale: "cn" }));

  it("shows the Chinese title, sections and switch text", async () => {
    expect(await screen().locator(".app-bar-title").innerText()).toBe("Orvalix智能舵机");
    expect(await section(1).locator(".section-title").innerText()).toBe("舵机旋转方向");
    expect(await pill().locator(".text").textContent()).toBe("    正向");
    // The Chinese captions carry no padding, unlike the English "Left " with its trailing space.
    expect(await section(3).locator(".slider-caption").allTextContents()).toEqual(["左", "右"]);
    // The label differs between the two locales, so finding one such button also shows that the
    // action row was translated.
    expect(await button("读取数据").count()).toBe(1);
    await shot("cn");
  });
});
