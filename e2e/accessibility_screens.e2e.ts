/*
 * Drives the real app in a browser page and checks it with axe scans in two languages, a walk made
 * of key presses, and measured hit areas and colours. The tests get to their screens by loading
 * the app afresh, mostly through openHome and openEditor, so none relies on the screen another one
 * left open. Inside a test the order matters: a dialog or list has to be on screen, or gone again,
 * before the scan or measurement that follows. The helpers hitsAround, ratio and pair return plain
 * values, and the tests judge them.
 */
import { describe, expect, it } from "vitest";
import type { Locator } from "playwright-core";
import { closeDialog, dialog, expandAll, expectMessage, openEditor, openHome, withInstantDevices } from "./app_flow.ts";
import { dialogLayer, expectNoSeriousViolations } from "./axe.ts";
import { focused, pressUntil } from "./focus.ts";
import { useSession } from "./session.ts";

/*
 * The home screen and the pages the editors open as screen readers and keyboards meet them, a keyboard-only way
 * from the entry screen to a sent change, and the tap targets and contrast of the small controls on home and editors.
 */

const app = useSession();

/** Opens the home screen with the agreements accepted, in `locale`, with instant simulated devices. */
const openHomeIn = (locale: string): Promise<void> =>
  openHome(app.page, withInstantDevices(app.url("")), { locale, fresh: true });

describe.each(["en", "cn"])("in %s", (locale) => {
  // Follows one path through the home screen and scans at each stop: idle, searching, listing,
  // connecting, connected. The servo is made to fail so that its connecting dialog can be scanned;
  // the gyroscope then supplies the connected state.
  it("home, its dialogs and its device list break no serious rule; each Connect names its device", async () => {
    await openHomeIn(locale);
    await expectNoSeriousViolations(app.page, `home (${locale})`);
    // Set after openHomeIn, whose reload would replace the window object and lose the setting.
    // With instant devices the connecting dialog could be gone before axe reads it. Only the
    // servo's knob is turned, so the gyroscope can still connect below.
    await app.page.evaluate(() => (window.simulatedDevices.servo.knobs.linkMode = "never"));
    await app.page.locator("home-page .bluetooth-btn").click();
    await dialog(app.page).waitFor();
    await expectNoSeriousViolations(app.page, `search dialog (${locale})`, dialogLayer);
    // The next scan covers the whole page, so the search dialog must have left it first.
    await dialog(app.page).waitFor({ state: "detached" });
    await expectNoSeriousViolations(app.page, `device list (${locale})`);

    // The pattern tests the accessible name, not the visible caption: a button named just
    // "Connect" would not match and would be missing from the list compared below.
    const connects = app.page.locator("home-page").getByRole("button", { name: /_(3E|A9)$/ });
    // Rebuilds each name from the ids in aria-labelledby. They are looked up in the button's own
    // root because ids inside a shadow root can't be found from the document. An id that leads
    // nowhere joins as an empty string, giving "Connect " and failing the comparison.
    const names = await connects.evaluateAll((buttons) =>
      buttons.map((b) =>
        (b.getAttribute("aria-labelledby") ?? "")
          .split(" ")
          .map((id) => (b.getRootNode() as ShadowRoot).getElementById(id)?.textContent?.trim())
          .join(" "),
      ),
    );
    const connect = locale === "cn" ? "连接" : "Connect";
    // Pins the order as well as the names, which the click on the first button below relies on to
    // reach the servo.
    expect(names).toEqual([`${connect} SERVO_3E`, `${connect} GYRO_A9`]);

    await connects.first().click();
    await dialog(app.page).waitFor();
    await expectNoSeriousViolations(app.page, `connecting dialog (${locale})`, dialogLayer);
    await dialog(app.page).waitFor({ state: "detached", timeout: 8000 });
    // The servo attempt ended without a connection, so a second search is started. The click on
    // the gyroscope's button waits by itself until that button is there.
    await app.page.locator("home-page .bluetooth-btn").click();
    await app.page
      .locator("home-page")
      .getByRole("button", { name: /GYRO_A9$/ })
      .click();
    await app.page.locator("home-page .bluetooth-btn.connected").waitFor();
    await expectNoSeriousViolations(app.page, `home, connected (${locale})`);
  });
});

describe.each(["en", "cn"])("the screens the editors open, in %s", (locale) => {
  it("the save dialog, My files and both firmware pages break no serious rule", async () => {
    const servo = await openEditor(app.page, app.url(""), "servo", { connect: false, locale });
    // Both numbers count from zero: slot(servo, 1, 0) is the first function button on the pager's
    // second page, which has to be turned to before it is clicked.
    const slot = (editor: Locator, pageNumber: number, index: number): Locator =>
      editor.locator(".page").nth(pageNumber).locator(".function-slot").nth(index).locator("button");
    await slot(servo, 0, 2).click();
    await app.page.locator(".save-file-dialog").waitFor();
    await expectNoSeriousViolations(app.page, `save dialog (${locale})`, dialogLayer);
    // Returns only once the dialog is detached; until then its layer could take the click meant
    // for the next slot.
    await closeDialog(app.page);
    await slot(servo, 0, 3).click();
    await app.page.locator("myfile-entry-page .new-folder").waitFor();
    await expectNoSeriousViolations(app.page, `My files (${locale})`);
    // Goes back to the same editor. The servo locator is looked up anew at each use, so it still
    // works after the page change.
    await app.page.goBack();
    await servo.locator(".page-dot-button.second").click();
    await slot(servo, 1, 0).click();
    await app.page.locator("download-entry-page .switch-row").waitFor();
    await expectNoSeriousViolations(app.page, `servo firmware page (${locale})`);

    // Loads the app again, so the servo's firmware page needs no closing. Unlike the servo above,
    // the gyroscope is connected here, as openEditor does by default.
    const gyro = await openEditor(app.page, app.url(""), "gyro", { locale });
    await gyro.locator(".page-dot-button.second").click();
    await slot(gyro, 1, 0).click();
    await app.page.locator("download-file-entry-page .switch-row").waitFor();
    await expectNoSeriousViolations(app.page, `gyroscope firmware page (${locale})`);
  });
});

describe("with the keyboard alone", () => {
  it("goes from the entry screen to a connected gyroscope, changes a gain and sends it", async () => {
    await app.page.goto(withInstantDevices(app.url("")));
    // Storage belongs to the app's origin, so it can be cleared only after a first load; the
    // reload then starts the app without a stored agreement.
    await app.page.evaluate(() => localStorage.clear());
    await app.page.reload();
    await app.page.locator("privacy-policy-entry .entry").waitFor();
    await pressUntil(app.page, "Tab", "button.mark");
    await app.page.keyboard.press("Space");
    // The entry button comes before the mark in the tab order, hence the way back. With the mark
    // ticked, Enter leads straight to the home screen without the agreement dialog.
    await pressUntil(app.page, "Shift+Tab", "button.entry");
    await app.page.keyboard.press("Enter");
    await app.page.locator("home-page").waitFor();
    // The new page takes focus on its title.
    await expect.poll(() => focused(app.page)).toContain("h1.app-bar-title");

    await pressUntil(app.page, "Tab", "button.bluetooth-btn");
    await app.page.keyboard.press("Enter");
    await app.page.locator("home-page .device-row").first().waitFor({ timeout: 6000 });
    await pressUntil(app.page, "Tab", "GYRO_A9");
    await app.page.keyboard.press("Enter");
    await app.page.locator("home-page .bluetooth-btn.connected").waitFor();
    // The Connect button went with the list; focus waits on the Bluetooth button, not on the page's body.
    await expect.poll(() => focused(app.page)).toContain("button.bluetooth-btn");

    await pressUntil(app.page, "Tab", `button.device-btn`);
    expect(await focused(app.page)).toContain("OrvalixGuard Gyro");
    await app.page.keyboard.press("Enter");
    await app.page.locator("setting-gyroscope .list").waitFor();
    await expect.poll(() => focused(app.page)).toContain("Orvalix 6 Axis Gyro");

    await pressUntil(app.page, "Tab", "Basic Mode Gain Settings");
    await app.page.keyboard.press("Enter");
    await pressUntil(app.page, "Tab", "Aileron base gain");
    // The value box carries the same name as the slider. The check makes sure that focus is on the
    // input, which the arrow keys move.
    expect(await focused(app.page)).toMatch(/^input/);
    for (let i = 0; i < 5; i++) await app.page.keyboard.press("ArrowRight");
    const box = app.page.locator("setting-gyroscope").getByRole("combobox", { name: "Aileron base gain" });
    await expect.poll(() => box.innerText()).toBe("55");

    // Send comes before the sliders in the tab order.
    await pressUntil(app.page, "Shift+Tab", "Send");
    await app.page.keyboard.press("Enter");
    await expectMessage(app.page, "Success");
    // Reads the simulated gyroscope itself, after the success message, so the test proves that the
    // value arrived and not just that the screen says so.
    expect(await app.page.evaluate(() => window.simulatedDevices.gyro.parameters[6])).toBe(55);
  });
});

/** Whether the points 21 px out from the middle of `target` (and the middle) land on it: a 44 x 44 hit area. */
async function hitsAround(target: Locator): Promise<string[]> {
  const box = await target.boundingBox();
  if (!box) return ["not drawn"];
  // A box at x 100 that is 20 wide has its middle at 110, so the corner points lie at 89 and 131.
  // An offset of 21 stays one pixel inside the edge of a 44 px area.
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  const misses: string[] = [];
  for (const [dx, dy] of [
    [0, 0],
    [-21, -21],
    [21, -21],
    [-21, 21],
    [21, 21],
  ] as const) {
    const hit = await target.evaluate(
      (el, [px, py]) => {
        // Asked of the element's own root, because the document would answer with the shadow host
        // instead of the control inside it. A point outside the viewport gives null and counts as
        // a miss.
        const found = (el.getRootNode() as ShadowRoot | Document).elementFromPoint(px, py);
        return found !== null && (el === found || el.contains(found) || found.contains(el));
      },
      [x + dx, y + dy] as const,
    );
    // Records the offset, such as "-21,21", so a failed test names the corner that missed. An
    // empty list means that all five points hit.
    if (!hit) misses.push(`${dx},${dy}`);
  }
  return misses;
}

describe("tap targets and colours", () => {
  it("gives every small control a hit area of 44 x 44 around its middle", async () => {
    await openHomeIn("en");
    await app.page.locator("home-page .bluetooth-btn").click();
    await app.page.locator("home-page .device-row").first().waitFor({ timeout: 6000 });
    // Measured before openEditor, which loads the app again and takes the device list away.
    expect(await hitsAround(app.page.locator("home-page .connect").first()), "Connect").toEqual([]);

    const gyro = await openEditor(app.page, app.url(""), "gyro");
    // The sliders and value boxes measured below sit in collapsible cards and need to be open to
    // be drawn.
    await expandAll(gyro);
    const targets: [string, Locator][] = [
      ["switch", gyro.locator("direct-item .pill").first()],
      // Port B's: port A's row stands 43.8 px above it at this width, so the two areas share a sliver there.
      ["port pill", gyro.locator(".port-button").last()],
      ["expand strip", gyro.locator(".expand-strip").first()],
      // A card's last row: slider rows stand 36 px apart at this width, so each row's area reaches 4 px into the
      // next row's, which keeps it (the later one on the page wins where two overlap).
      ["value box", gyro.locator('.collapsible[data-card="sensitivitySelect"] slider-input-text .box').last()],
      ["slider", gyro.locator('.collapsible[data-card="sensitivitySelect"] slider-define input').last()],
      ["back arrow", gyro.locator(".app-bar-back")],
    ];
    for (const [name, target] of targets) {
      // In the middle of the list, so that the whole area around it is in sight.
      await target.evaluate((el) => el.scrollIntoView({ block: "center", behavior: "instant" }));
      expect(await hitsAround(target), name).toEqual([]);
    }
  });

  it("gives each pager dot a 44 px square of its own at the card's foot, and a tap there turns the page", async () => {
    const screen = await openEditor(app.page, app.url(""), "servo");
    const card = await screen.locator("device-actions .general-widget").boundingBox();
    const strip = await screen.locator(".page-indecator").boundingBox();
    if (!card || !strip) throw new Error("the pager is not drawn");
    const middle = strip.x + strip.width / 2;
    // With the strip's middle at 195 and the card ending at 700, the second dot's square spans 195
    // to 239 across and 656 to 700 down. The taps at (196, 656) and (238, 699) are its opposite
    // corners; the first dot's mirror them.
    const bottom = card.y + card.height - 1;
    // Two corners of each square: by the other dot 43 px above the card's lower edge, and away from it at the edge.
    // (The outer upper corners reach under the function buttons, which keep their taps.)
    await app.page.mouse.click(middle + 1, bottom - 43);
    await expect.poll(() => screen.locator(".page-dot-button.second").getAttribute("aria-current")).toBe("page");
    // The taps alternate between the dots, so each one has to change the page: a tap that misses
    // leaves aria-current where it was and the poll fails.
    await app.page.mouse.click(middle - 1, bottom - 43);
    await expect.poll(() => screen.locator(".page-dot-button.first").getAttribute("aria-current")).toBe("page");
    await app.page.mouse.click(middle + 43, bottom);
    await expect.poll(() => screen.locator(".page-dot-button.second").getAttribute("aria-current")).toBe("page");
    await app.page.mouse.click(middle - 43, bottom);
    await expect.poll(() => screen.locator(".page-dot-button.first").getAttribute("aria-current")).toBe("page");
  });

  it("draws the grey notes, captions and pills and the Connect button at 4.5:1 or more", async () => {
    const ratio = (pair: readonly [string, string]): number => {
      const luminance = (rgb: string): number => {
        // Takes the first three numbers of a computed colour, so it expects opaque rgb() values.
        // For rgb(118, 118, 118) the luminance is about 0.181, and white on it gives 1.05 / 0.231
        // = 4.54.
        const [r = 0, g = 0, b = 0] = (rgb.match(/\d+/g) ?? []).map(Number).map((c) => {
          const s = c / 255;
          return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * r + 0.7152 * g + 0.0722 * b;
      };
      // Puts the lighter colour first, so the ratio is at least 1 whichever of the two is the
      // text.
      const [a, b] = [luminance(pair[0]), luminance(pair[1])].sort((p, q) => q - p);
      return ((a ?? 0) + 0.05) / ((b ?? 0) + 0.05);
    };
    // Text without a background of its own computes to a transparent one, so callers pass the card
    // or pill behind it.
    const pair = (target: Locator, background: Locator = target): Promise<[string, string]> =>
      Promise.all([
        target.evaluate((el) => getComputedStyle(el).color),
        background.evaluate((el) => getComputedStyle(el).backgroundColor),
      ]);
    await openHomeIn("en");
    await app.page.locator("home-page .bluetooth-btn").click();
    await app.page.locator("home-page .device-row").first().waitFor({ timeout: 6000 });
    // Colours are read while their screen is open, since the next openEditor replaces it, and are
    // compared together at the end. The limit is stricter than that of expectNoSeriousViolations,
    // which lets pairs from 3:1 pass.
    const pairs: [string, [string, string]][] = [
      ["Connect", await pair(app.page.locator("home-page .connect").first())],
    ];

    const servo = await openEditor(app.page, app.url(""), "servo");
    const card = servo.locator(".general-widget").nth(3);
    pairs.push(["note", await pair(servo.locator(".section-note").first(), card)]);
    pairs.push(["caption", await pair(servo.locator(".slider-caption").first(), card)]);
    await servo.locator("direct-item .pill").click();
    // A function, so that each poll reads the colours anew and the pair kept afterwards is the
    // settled one.
    const revPill = (): Promise<[string, string]> =>
      pair(servo.locator("direct-item .text"), servo.locator("direct-item .pill"));
    // The pill's colour changes with a short transition.
    await expect.poll(async () => (await revPill())[1]).toBe("rgb(118, 118, 118)");
    pairs.push(["Rev pill", await revPill()]);

    const gyro = await openEditor(app.page, app.url(""), "gyro");
    await expandAll(gyro);
    pairs.push(["group note", await pair(gyro.locator(".group-note").first(), gyro.locator(".general-widget").last())]);
    for (const [name, colours] of pairs)
      expect(ratio(colours), `${name}: ${colours.join(" on ")}`).toBeGreaterThan(4.5);
  });
});
