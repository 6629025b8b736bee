/*
 * Drives the widgets gallery page in a phone-sized browser and checks how its pickers, sliders,
 * switch, pager, dialogs and message bar look and what they report. Each test starts from a
 * freshly loaded page, acts on it by taps, mouse, keys or touch swipes, and then reads back both
 * the rendered elements and the state the page keeps on `window.gallery`. There, `changes` lists
 * the reported [field, value] pairs in order, and `results` holds the answer of each opened dialog
 * under its name. Since widgets and dialogs answer asynchronously, many checks poll instead of
 * reading once.
 */
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { CDPSession, Locator } from "playwright-core";
import type {} from "./pages/widgets.ts";
import { swipe } from "./touch.ts";
import { screenshotDir } from "./harness.ts";
import { useSession } from "./session.ts";

const app = useSession({ phone: true });
/**
 * One DevTools session serves all swipes. It belongs to `app.page`, so it stays usable because
 * tests navigate that page rather than open another.
 */
let cdp: CDPSession;

/**
 * Pictures are only written to disk and never compared, so a changed look fails no test by itself.
 * Disabling animations makes Playwright jump finite ones to their end before the capture.
 */
const shot = (name: string): Promise<Buffer> =>
  app.page.screenshot({ path: `${screenshotDir}/widgets-${name}.png`, animations: "disabled" });
const changes = (): Promise<[string, number][]> => app.page.evaluate(() => window.gallery.changes);
/**
 * The `{ value }` wrapper keeps two cases apart: undefined means the dialog has not answered yet,
 * while `{ value: undefined }` means it closed without an answer.
 */
const result = (name: string): Promise<{ value: unknown } | undefined> =>
  app.page.evaluate((n) => window.gallery.results[n], name);
/**
 * Polls until an entry exists under the name, then unwraps it. A dismissed dialog therefore gives
 * undefined here only after it has really reported its closing.
 */
const settled = async (name: string): Promise<unknown> => {
  await expect.poll(() => result(name)).toBeDefined();
  return (await result(name))?.value;
};
const open = (name: string): Promise<void> => app.page.locator(`button[data-open="${name}"]`).click();
/** A tap on the dimmed screen around a dialog. */
const tapOutside = (): Promise<void> => app.page.mouse.click(8, 8);

/**
 * Playwright gives a null box for an element that is not rendered; throwing here names the cause,
 * where a default of 0 would yield a misleading position. A box at x 10 with width 40 has its
 * centre at x 30.
 */
async function centre(locator: Locator): Promise<{ x: number; y: number }> {
  const box = await locator.boundingBox();
  if (!box) throw new Error("not visible");
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

beforeAll(async () => {
  cdp = await app.session.context.newCDPSession(app.page);
});
// Loading the page again gives each test a new `window.gallery`, which is why tests can compare
// the whole change list and not just its tail.
beforeEach(async () => {
  await app.page.goto(app.url("/e2e/widgets.html"));
  await app.page.locator("widgets-gallery").waitFor();
});

describe("wheel picker", () => {
  const wheel = (): Locator => app.page.locator("slider-item-selector");
  // `evaluate` waits for the promise it gets back, so this returns when the running animations
  // have finished, or at once if there are none. Measuring earlier would give positions of a
  // moving panel.
  const waitRisen = async (): Promise<void> => {
    await wheel().waitFor();
    // The panel rises from the bottom; touches and positions are taken once it stands still.
    await app.page.locator(".modal-content").evaluate((e) => Promise.all(e.getAnimations().map((a) => a.finished)));
  };

  it("for -100..100 has 201 items, opens at -100 and reports -99 at once after one item", async () => {
    await app.page.locator(".neutral-card slider-input-text").click();
    await waitRisen();
    const selected = wheel().locator(".item.selected");
    // Both ends count: 100 - (-100) + 1 = 201. An item's value is its index minus 100, so index 0
    // shows -100 and one step down shows -99.
    expect(await selected.getAttribute("aria-setsize")).toBe("201");
    expect(await selected.innerText()).toBe("-100");
    expect(await selected.getAttribute("data-index")).toBe("0");
    // The selected item stands in the middle of the wheel, magnified.
    const [item, middle] = [await centre(selected), await centre(wheel())];
    // Less than one pixel of difference allows for fractional layout sizes.
    expect(Math.abs(item.y - middle.y)).toBeLessThan(1);
    const text = await selected.locator("span").boundingBox();
    const plain = await wheel().locator('.item[data-index="1"] span').boundingBox();
    // Compares the text spans of the selected item and its neighbour. A precision of 1 accepts a
    // ratio within 0.05 of 1.2, and a missing selected span counts as height 0, which fails.
    expect((text?.height ?? 0) / (plain?.height ?? 1)).toBeCloseTo(1.2, 1);
    await shot("wheel-panel");

    // The swipe length is derived from the measured row, so the test holds when the row height
    // changes. With rows of 40 px the finger moves 56 px upwards, meant to turn the wheel by one
    // item and not two.
    const itemHeight = (await selected.boundingBox())?.height ?? 0;
    // A little more than one item: the finger travels some way before the wheel starts to scroll.
    await swipe(app.page, cdp, wheel(), 0, -itemHeight * 1.4, { steps: 5 });
    // Comparing the whole list also proves that a single item of travel is reported once, with no
    // repeats or values in between.
    await expect.poll(changes).toEqual([["neutral", -99]]);
    expect(await wheel().locator(".item.selected").innerText()).toBe("-99");
    // The screen behind follows the wheel live.
    expect(await app.page.locator(".neutral-card slider-input-text .box").innerText()).toBe("-99");
    await app.page.keyboard.press("ArrowDown");
    // The list keeps growing within a test, so the report of the swipe is still expected ahead of
    // the one from the key.
    await expect.poll(changes).toEqual([
      ["neutral", -99],
      ["neutral", -98],
    ]);
  });

  // The box shows 650 although the wheel ends at 600. With 601 items from 0 to 600, index and
  // value are equal, and the wheel must start at index 600 without writing the clamped value back.
  it("opened from a value box above max starts at the last item, reporting nothing", async () => {
    expect(await app.page.locator(".overload-card slider-input-text .box").innerText()).toBe("650");
    await app.page.locator(".overload-card slider-input-text").click();
    await waitRisen();
    const selected = wheel().locator(".item.selected");
    expect(await selected.getAttribute("aria-setsize")).toBe("601");
    expect(await selected.getAttribute("data-index")).toBe("600");
    expect(await selected.innerText()).toBe("600");
    expect(Math.abs((await centre(selected)).y - (await centre(wheel())).y)).toBeLessThan(1);
    // An absent report cannot be polled for, so a short pause gives a late one time to arrive
    // before the list is checked.
    await app.page.waitForTimeout(100);
    expect(await changes()).toEqual([]);
  });

  it("shows the field's formatter and turns a tapped item to the centre", async () => {
    await app.page.locator(".left-card slider-input-text").click();
    await waitRisen();
    expect(await wheel().locator(".item.selected").innerText()).toBe("0.0");
    // Index 100 stands for 0 in this field, so index 102 stands for 2. The box shows it as 2 * 8 /
    // 100 = 0.16, rounded to "0.2", while the report carries the plain 2.
    await wheel().locator('.item[data-index="102"]').click();
    // Looks at the last report only, since the wheel may pass and report 1 on its way to 2.
    await expect.poll(async () => (await changes()).at(-1)).toEqual(["left", 2]);
    expect(await app.page.locator(".left-card slider-input-text .box").innerText()).toBe("0.2");
  });

  it("closes on the back key and on a tap outside, and the page stays", async () => {
    await app.page.locator(".neutral-card slider-input-text").click();
    await waitRisen();
    // Back has to close the picker and nothing more. If it also left the page, the gallery and
    // address checks below would fail.
    await app.page.goBack();
    await wheel().waitFor({ state: "detached" });
    expect(await app.page.locator("widgets-gallery").isVisible()).toBe(true);
    expect(app.page.url()).toContain("/e2e/widgets.html");

    await app.page.locator(".neutral-card slider-input-text").click();
    await waitRisen();
    await tapOutside();
    await wheel().waitFor({ state: "detached" });
    // Covers both ways of closing: neither one may report a value when the wheel was not turned.
    expect(await changes()).toEqual([]);
  });
});

describe("slider", () => {
  it("reports real positions while dragged; the value box shows the integer part", async () => {
    const input = app.page.locator(".left-card slider-define input");
    const box = await input.boundingBox();
    if (!box) throw new Error("slider not visible");
    const y = box.y + box.height / 2;
    // Pressing at the middle of the track, where a slider from -100 to 100 stands at 0, starts the
    // drag at the knob.
    await app.page.mouse.move(box.x + box.width / 2, y);
    await app.page.mouse.down();
    // Each move is split into 3 steps, giving nine pointer moves in all, so that reports made
    // during the drag can be told from a single one on release. The odd last share makes a
    // whole-number position unlikely.
    for (const share of [0.53, 0.61, 0.7137]) await app.page.mouse.move(box.x + box.width * share, y, { steps: 3 });
    await app.page.mouse.up();
    const reported = (await changes()).map(([, v]) => v);
    expect(reported.length).toBeGreaterThan(3);
    expect(reported.some((v) => !Number.isInteger(v))).toBe(true);
    expect(Math.min(...reported)).toBeGreaterThanOrEqual(-100);
    expect(Math.max(...reported)).toBeLessThanOrEqual(100);
    // NaN fails the comparison below, so an empty list cannot pass. A share of 0.7137 lies near
    // 200 * 0.7137 - 100 = 42.7 when the knob's width is ignored, well above 30.
    const last = reported.at(-1) ?? Number.NaN;
    expect(last).toBeGreaterThan(30);
    // The fraction is dropped before scaling: 42.7 becomes 42, then 42 * 8 / 100 = 3.36, shown as
    // "3.4". Scaling first could round to another digit for some positions.
    const shown = ((Math.trunc(last) * 8) / 100).toFixed(1);
    expect(await app.page.locator(".left-card slider-input-text .box").innerText()).toBe(shown);
  });
});

describe("two-position switch", () => {
  const pill = (): Locator => app.page.locator(".switch-card direct-item .pill");

  // Judges the side by comparing the knob's centre with the pill's centre, so it needs no
  // knowledge of sizes or margins.
  async function knobAtRight(): Promise<boolean> {
    const [knob, whole] = [await centre(pill().locator(".knob")), await centre(pill())];
    return knob.x > whole.x;
  }

  const background = (): Promise<string> => pill().evaluate((e) => getComputedStyle(e).backgroundColor);

  it("writes 1 then 0, with text, knob and colour following the value", async () => {
    // The padding spaces are part of the expected label. `textContent` returns them as they stand,
    // whereas `innerText` follows the rendering and may collapse them.
    expect(await pill().locator(".text").textContent()).toBe("    Fwd");
    expect(await knobAtRight()).toBe(false);
    expect(await background()).toBe("rgb(62, 130, 196)");
    await shot("switch-left");

    await pill().click();
    expect(await changes()).toEqual([["direction", 1]]);
    expect(await pill().locator(".text").textContent()).toBe("Rev    ");
    expect(await knobAtRight()).toBe(true);
    // The text and the knob are read once right after the tap, but the colour is polled, which
    // leaves room for a gradual change.
    await expect.poll(background).toBe("rgb(118, 118, 118)");
    await shot("switch-right");

    await pill().click();
    expect(await changes()).toEqual([
      ["direction", 1],
      ["direction", 0],
    ]);
    expect(await knobAtRight()).toBe(false);
  });

  // Only 0 counts as left; 5, -1 and 0.5 all show the right-hand side. Setting a value through the
  // gallery adds no change entry, so the tap's 0 is the only one expected.
  it.each([5, -1, 0.5])("treats %d as the right-hand state, and a tap writes 0", async (value) => {
    await app.page.evaluate((v) => window.gallery.set("direction", v), value);
    expect(await pill().locator(".text").textContent()).toBe("Rev    ");
    expect(await knobAtRight()).toBe(true);
    await pill().click();
    expect(await changes()).toEqual([["direction", 0]]);
  });
});

describe("function-button pager", () => {
  // Gives one computed colour per dot in page order, so the array's length also checks the number
  // of pages.
  const dots = (): Promise<string[]> =>
    app.page
      .locator("device-actions .page-dot")
      .evaluateAll((all) => all.map((dot) => getComputedStyle(dot).backgroundColor));
  const black = "rgb(0, 0, 0)";
  const grey = "rgb(158, 158, 158)";

  it("follows a swipe to page 2 and back with the page index and the dots", async () => {
    expect(await dots()).toEqual([black, grey]);
    await shot("pager-page1");
    const pager = app.page.locator("device-actions .pager");
    await swipe(app.page, cdp, pager, -300, 0, { share: 0.9 });
    // The page index is awaited first because the dots are then read just once and must already
    // agree with it.
    await expect.poll(() => app.page.evaluate(() => window.gallery.pageIndex())).toBe(1);
    expect(await dots()).toEqual([grey, black]);
    await expect.poll(() => pager.evaluate((e) => e.scrollLeft)).toBeGreaterThan(0);
    // A scroll offset above 0 only proves that scrolling has begun, so the pause lets the page
    // come to rest before the picture.
    await app.page.waitForTimeout(400);
    await shot("pager-page2");
    // The second page holds Download and Restore in the first two of its four slots.
    const second = app.page.locator("device-actions .page").nth(1);
    // The unused slots are still rendered, as empty text, so a page with two buttons keeps the
    // four-slot layout.
    expect(await second.locator(".function-slot").count()).toBe(4);
    expect(
      await second.locator(".function-slot").evaluateAll((slots) => slots.map((s) => s.textContent?.trim())),
    ).toEqual(["Download", "Restore", "", ""]);
    // The `src` alone would look right even for a missing file; a natural width above 0 shows that
    // the browser loaded and decoded the picture.
    const pictures = await second
      .locator(".general-button img")
      .evaluateAll((all) => all.map((img) => [img.getAttribute("src"), (img as HTMLImageElement).naturalWidth > 0]));
    expect(pictures).toEqual([
      ["assets/btn_down_0.png", true],
      ["assets/btn_rest_0.png", true],
    ]);
    await second.getByText("Restore").click();
    expect(await result("button")).toEqual({ value: "Restore" });

    await swipe(app.page, cdp, pager, 300, 0, { share: 0.1 });
    await expect.poll(() => app.page.evaluate(() => window.gallery.pageIndex())).toBe(0);
    expect(await dots()).toEqual([black, grey]);
  });
});

describe("section card", () => {
  it("cuts off content taller than the card and does not scroll", async () => {
    const card = app.page.locator(".clipped-card .general-widget");
    const cardBox = await card.boundingBox();
    const below = await app.page.locator(".clipped-card .below-cut").boundingBox();
    const width = await app.page.evaluate(() => document.documentElement.clientWidth);
    // The card is 100 units high on a design 750 units wide, so a screen 375 px wide gives 50 px.
    // Precision 0 accepts a difference below half a pixel.
    expect(cardBox?.height).toBeCloseTo((100 * width) / 750, 0);
    // The marker must start at or below the card's lower edge, with one pixel of tolerance;
    // otherwise the card would have nothing to cut off.
    expect(below?.y ?? 0).toBeGreaterThan((cardBox?.y ?? 0) + (cardBox?.height ?? 0) - 1);
    // Playwright's visibility ignores clipping by a parent, so this shows that the marker is laid
    // out, not that a user can see it.
    expect(await app.page.locator(".clipped-card .below-cut").isVisible()).toBe(true);
    expect(await card.evaluate((e) => getComputedStyle(e).overflow)).toBe("hidden");
    await card.hover();
    await app.page.mouse.wheel(0, 300);
    expect(await card.evaluate((e) => e.scrollTop)).toBe(0);
  });
});

describe("ConfirmDialog", () => {
  const box = (): Locator => app.page.locator(".confirm-dialog");

  it("gives no result on a tap outside, and the button text otherwise", async () => {
    await open("confirm-box");
    await box().waitFor();
    expect(await box().locator(".confirm-dialog-title").innerText()).toBe("Message");
    expect(await box().locator(".confirm-dialog-message").innerText()).toBe("Load file Trainer ?");
    await shot("confirm-dialog");
    await tapOutside();
    await box().waitFor({ state: "detached" });
    // The entry exists but holds no value, which is how callers tell a dismissal from the Cancel
    // button, whose answer is its text.
    expect(await settled("confirm-box")).toBeUndefined();

    await open("confirm-box");
    await box().locator(".confirm-dialog-confirm").click();
    expect(await settled("confirm-box")).toBe("Confirm");
    await open("confirm-box");
    await box().locator(".confirm-dialog-cancel").click();
    expect(await settled("confirm-box")).toBe("Cancel");
  });

  // The answer is the button's displayed text, so it changes with the language: the same button
  // gives "Confirm" or "确认". Code that compares the answer must use the text of the current
  // language.
  it("answers with the text of the current language", async () => {
    await app.page.evaluate(() => window.gallery.setLocale("cn"));
    await open("confirm-box");
    expect(await box().locator(".confirm-dialog-title").innerText()).toBe("消息提示");
    await box().locator(".confirm-dialog-confirm").click();
    expect(await settled("confirm-box")).toBe("确认");
    await open("confirm-box");
    await app.page.goBack();
    await box().waitFor({ state: "detached" });
    expect(await settled("confirm-box")).toBeUndefined();
  });
});

describe("showConfirmDialog", () => {
  const alert = (): Locator => app.page.locator(".confirm-alert");

  // Unlike the dialog above, this one answers true or nothing. Cancel and a tap outside both give
  // undefined, not false, so callers cannot tell them apart.
  it("asks the fixed Chinese question by default; only Confirm gives true", async () => {
    await open("confirm-alert");
    expect(await alert().locator("h2").innerText()).toBe("Tips");
    expect(await alert().locator(".confirm-alert-message").innerText()).toBe("确定恢复出厂设置?");
    const colour = (cls: string): Promise<string> =>
      alert()
        .locator(cls)
        .evaluate((e) => getComputedStyle(e).color);
    expect(await colour(".confirm-alert-cancel")).toBe("rgb(211, 47, 47)");
    expect(await colour(".confirm-alert-confirm")).toBe("rgb(62, 130, 196)");
    await shot("confirm-alert");
    await tapOutside();
    await alert().waitFor({ state: "detached" });
    expect(await settled("confirm-alert")).toBeUndefined();

    await open("confirm-alert");
    await alert().locator(".confirm-alert-cancel").click();
    expect(await settled("confirm-alert")).toBeUndefined();
    await open("confirm-alert");
    await alert().locator(".confirm-alert-confirm").click();
    expect(await settled("confirm-alert")).toBe(true);
  });

  it("shows the message it is given", async () => {
    await open("confirm-alert-calibrate");
    expect(await alert().locator(".confirm-alert-message").innerText()).toBe("Auto adjuest?");
  });
});

describe("dialog contents", () => {
  // Indexes count from 0, so the first row answers 0. That is falsy like the undefined of a
  // dismissal, and callers must compare with undefined rather than test for truth.
  it("the list chooser gives the tapped row's index, and nothing when closed otherwise", async () => {
    await open("list");
    const list = app.page.locator(".dialog-list");
    expect(await list.locator(".dialog-list-title").innerText()).toBe("File path");
    await shot("dialog-list");
    await list.locator(".dialog-list-row").nth(1).click();
    expect(await settled("list")).toBe(1);
    await open("list");
    await list.locator(".dialog-list-row").nth(0).click();
    expect(await settled("list")).toBe(0);
    await open("list");
    await tapOutside();
    expect(await settled("list")).toBeUndefined();
    await open("list");
    await app.page.goBack();
    expect(await settled("list")).toBeUndefined();
  });

  it("show the message icon dialog with the headline above the detail", async () => {
    await open("message-icon");
    const headline = await app.page.locator(".dialog-message-icon .dialog-headline").boundingBox();
    const detail = await app.page.locator(".dialog-message-icon .dialog-detail").boundingBox();
    expect(await app.page.locator(".dialog-message-icon .dialog-headline").innerText()).toBe("Upgrade Fail");
    expect(await app.page.locator(".dialog-message-icon .dialog-detail").innerText()).toBe("Please try again!");
    // Both fallbacks are 0, so the check fails when neither box is found instead of passing
    // unnoticed.
    expect(headline?.y ?? 0).toBeLessThan(detail?.y ?? 0);
    expect(await app.page.locator(".dialog-message-icon img").getAttribute("src")).toBe("assets/icon_failure.png");
    await shot("dialog-message-icon");
    await tapOutside();

    await open("success");
    expect(await app.page.locator(".dialog-message-icon .dialog-headline").innerText()).toBe("Download Successful");
    expect(await app.page.locator(".dialog-message-icon img").getAttribute("src")).toBe("assets/icon_success.png");
    await shot("dialog-success");
    await tapOutside();

    await open("process");
    expect(await app.page.locator(".dialog-process").innerText()).toBe("Connecting...");
    expect(await app.page.locator(".dialog-process .dialog-spinner").isVisible()).toBe(true);
    await shot("dialog-process");
    await tapOutside();

    await open("liner-process");
    expect(await app.page.locator(".dialog-liner-process").innerText()).toBe("Device Firmware Upgrading");
    // The slot must hold exactly one element, whatever kind of progress indicator it is.
    expect(await app.page.locator(".dialog-liner-process .dialog-progress-slot > *").count()).toBe(1);
    await shot("dialog-liner-process");
  });
});

describe("message bar", () => {
  it("shows one line at the bottom, a newer message replacing the older, for one second", async () => {
    const bar = app.page.locator("message-bar-view .bar");
    await open("message-success");
    expect(await bar.innerText()).toBe("Read Success!");
    expect(await bar.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe("rgb(46, 125, 50)");
    const box = await bar.boundingBox();
    // Adds top and height to get the bar's lower edge. The 844 is a fixed pixel position, so it
    // has to change together with the phone screen's height.
    expect((box?.y ?? 0) + (box?.height ?? 0)).toBeCloseTo(844, 0);
    await shot("message-bar");
    await open("message-failure");
    // The locator is strict: two bars on screen at once would make `innerText` throw, so this also
    // proves that the old message is gone.
    expect(await bar.innerText()).toBe("Timeout");
    expect(await bar.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe("rgb(211, 47, 47)");
    // The limit of 2 seconds leaves slack for a slow run; it bounds how late the bar goes but not
    // how early.
    await bar.waitFor({ state: "detached", timeout: 2000 });
  });
});
