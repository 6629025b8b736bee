/*
 * Opens the gyroscope and servo editors and checks them with rule scans, by accessible names and
 * states, by keyboard focus, and for cut or overlapping text at normal and double font size. Each
 * test opens its editor anew through openEditor, on a page shared by them all. A DevTools session
 * attached to that page changes the browser's font size, and textFaults measures the drawn text
 * inside the page.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { CDPSession, Locator } from "playwright-core";
import { closeDialog, dialog, expandAll, openEditor } from "./app_flow.ts";
import { dialogLayer, expectNoSeriousViolations } from "./axe.ts";
import { focused, pressUntil } from "./focus.ts";
import { screenshotDir } from "./harness.ts";
import { useSession } from "./session.ts";

/*
 * Both editor screens as screen readers, keyboards and a large text size meet them.
 */

const app = useSession();
let cdp: CDPSession;

// The font size is a browser setting reached over the DevTools protocol, so a session for this
// very page is needed; one attached to another page would not change this one.
beforeAll(async () => {
  cdp = await app.session.context.newCDPSession(app.page);
});

describe.each(["en", "cn"])("in %s", (locale) => {
  it("the gyroscope screen with every card open, its wheel, sheets and questions break no serious rule", async () => {
    const screen = await openEditor(app.page, app.url(""), "gyro", { locale });
    // The rows of a closed card are not exposed to assistive technology, so a scan without this
    // would pass over them.
    await expandAll(screen);
    await expectNoSeriousViolations(app.page, `gyroscope screen (${locale})`);
    await screen.locator("slider-input-text").first().click();
    await dialog(app.page).waitFor();
    await expectNoSeriousViolations(app.page, `gyroscope wheel (${locale})`, dialogLayer);
    await closeDialog(app.page);
    // The port buttons answer once the gyroscope has told its protocol version (2).
    await screen.locator('.port-button[aria-disabled="false"]').first().waitFor();
    // The two sheets are opened in turn by field number, each closed before the next so that the
    // wait for a dialog cannot be met by the old one.
    for (const field of [2, 26]) {
      await screen.locator(`button[data-field="${field}"]`).click();
      await dialog(app.page).waitFor();
      await expectNoSeriousViolations(app.page, `sheet of field ${field} (${locale})`, dialogLayer);
      await closeDialog(app.page);
    }
    // The function slots wanted here are on the pager's second page, so it is turned first.
    // Indexes count from 0: nth(1) is that second page, and slots 1 and 2 are its second and
    // third.
    await screen.locator(".page-dot-button.second").click();
    for (const slot of [1, 2]) {
      await screen.locator(".page").nth(1).locator(".function-slot").nth(slot).locator("button").click();
      await dialog(app.page).waitFor();
      await expectNoSeriousViolations(app.page, `gyroscope question ${slot} (${locale})`, dialogLayer);
      await closeDialog(app.page);
    }
  });

  it("the servo screen, its wheel and its restore question break no serious rule", async () => {
    const screen = await openEditor(app.page, app.url(""), "servo", { locale });
    await expectNoSeriousViolations(app.page, `servo screen (${locale})`);
    await screen.locator("slider-input-text").first().click();
    await dialog(app.page).waitFor();
    await expectNoSeriousViolations(app.page, `servo wheel (${locale})`, dialogLayer);
    await closeDialog(app.page);
    await screen.locator(".page-dot-button.second").click();
    // Second slot of the second page, counting from 0.
    await screen.locator(".page").nth(1).locator(".function-slot").nth(1).locator("button").click();
    await dialog(app.page).waitFor();
    await expectNoSeriousViolations(app.page, `servo restore question (${locale})`, dialogLayer);
    await closeDialog(app.page);
  });

  it("names sliders and value boxes by their field, and keeps the names of switches, tiles and mode buttons", async () => {
    const cn = locale === "cn";
    const screen = await openEditor(app.page, app.url(""), "gyro", { locale });
    await expandAll(screen);
    const gain = cn ? "副翼基础感度" : "Aileron base gain";
    // The exact match keeps out longer names that merely contain this one. The slider and its
    // value box carry the same name and are told apart by role.
    expect(await screen.getByRole("slider", { name: gain, exact: true }).count()).toBe(1);
    expect(await screen.getByRole("combobox", { name: gain, exact: true }).innerText()).toBe("50");
    // The horizontal angle of roll is set from two cards; both rows edit the one field.
    const rollAngle = cn ? "横滚补偿角度" : "Roll horizontal angle";
    expect(await screen.getByRole("slider", { name: rollAngle, exact: true }).count()).toBe(2);

    const direction = screen.getByRole("switch", { name: cn ? "升降修正方向" : "Elevator correction direction" });
    expect(await direction.getAttribute("aria-checked")).toBe("false");
    await direction.click();
    // Polled, since the switch may show its new state only some time after the click has returned.
    await expect.poll(() => direction.getAttribute("aria-checked")).toBe("true");

    const delta = screen.getByRole("button", { name: cn ? "三角翼" : "Delta", exact: true });
    expect(await delta.getAttribute("aria-pressed")).toBe("false");
    await delta.click();
    await expect.poll(() => delta.getAttribute("aria-pressed")).toBe("true");

    const mode = screen.getByRole("combobox", { name: cn ? "飞行模式位置2" : "Flight mode, switch position 2" });
    await mode.click();
    const rows = app.page.getByRole("menuitemradio");
    // Compares the whole list, so it checks that there are four modes and that the second alone is
    // marked as chosen. The fourth is picked next.
    expect(await rows.evaluateAll((all) => all.map((row) => row.getAttribute("aria-checked")))).toEqual([
      "false",
      "true",
      "false",
      "false",
    ]);
    await rows.nth(3).click();
    await dialog(app.page).waitFor({ state: "detached" });
    // Found by the same name, it now shows the new mode.
    await expect.poll(() => mode.innerText()).toBe(cn ? "自动平衡" : "Auto Level");

    // Each card's expand button stands before the card's rows and says whether they are shown.
    const order = await screen.locator(".collapsible").evaluateAll((cards) =>
      cards.map((card) => {
        // compareDocumentPosition returns a set of bits, and the FOLLOWING bit is set when the
        // body comes after the strip. A card lacking either part gives false, and the comparison
        // below also fixes the number of cards at three.
        const strip = card.querySelector(".expand-strip");
        const body = card.querySelector(".collapsible-body");
        return !!strip && !!body && (strip.compareDocumentPosition(body) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
      }),
    );
    expect(order).toEqual([true, true, true]);
    const strip = screen.locator('.collapsible[data-card="balance"] .expand-strip');
    await strip.click();
    expect(await strip.getAttribute("aria-expanded")).toBe("false");
    // Lookup by role skips hidden elements, so a count of 0 means that the rows are gone for a
    // screen reader too and not just out of sight.
    expect(await screen.locator('.collapsible[data-card="balance"]').getByRole("slider").count()).toBe(0);
  });
});

describe("focus", () => {
  it("moves into the wheel, the sheet and the question, and back to what opened them; a page gives it back too", async () => {
    // Connected, so that Restore asks its question.
    const screen = await openEditor(app.page, app.url(""), "gyro");
    await expandAll(screen);

    const box = screen.getByRole("combobox", { name: "Elevator base gain" });
    // Focused and opened by key, so that the box is what focus must return to when the wheel
    // closes.
    await box.focus();
    await app.page.keyboard.press("Enter");
    await dialog(app.page).waitFor();
    expect(await focused(app.page)).toMatch(/^div\.wheel/);
    await app.page.keyboard.press("ArrowDown");
    // The wheel is still open here: the box takes the new value with the key press and does not
    // wait for closing.
    await expect.poll(() => box.innerText()).toBe("51");
    await closeDialog(app.page);
    expect(await focused(app.page)).toContain("button.box");

    const mode = screen.getByRole("combobox", { name: "Flight mode, switch position 3" });
    await mode.focus();
    await app.page.keyboard.press("Enter");
    await dialog(app.page).waitFor();
    // A sheet opens with focus on the row of the current mode. Five Tabs must then leave focus
    // somewhere inside the dialog.
    expect(await app.page.evaluate(() => document.activeElement?.getAttribute("aria-checked"))).toBe("true");
    for (let i = 0; i < 5; i++) await app.page.keyboard.press("Tab");
    expect(
      await app.page.evaluate(() => document.querySelector(".modal-content")?.contains(document.activeElement)),
    ).toBe(true);
    await closeDialog(app.page);
    expect(await focused(app.page)).toContain("Flight mode, switch position 3");

    // Restore is on the pager's second page: reaching it with Tab turns the page, and the dots follow.
    await pressUntil(app.page, "Shift+Tab", "Restore");
    await expect.poll(() => screen.locator(".page-dot-button.second").getAttribute("aria-current")).toBe("page");
    await app.page.keyboard.press("Enter");
    await dialog(app.page).waitFor();
    // The question opens with focus on its cancel button, so a second Enter would cancel and not
    // restore.
    expect(await app.page.evaluate(() => document.activeElement?.className)).toBe("confirm-alert-cancel");
    await closeDialog(app.page);
    expect(await focused(app.page)).toContain("Restore");

    await pressUntil(app.page, "Shift+Tab", "button.app-bar-back");
    await app.page.keyboard.press("Enter");
    // Waits until the editor is gone, because focus can be judged only once the page before it is
    // back. It must be on the button of the device that was open.
    await screen.waitFor({ state: "detached" });
    expect(await focused(app.page)).toContain("button.device-btn");
    expect(await focused(app.page)).toContain("OrvalixGuard Gyro");
  });

  it("steps the wheel once per key press, however fast the keys come", async () => {
    const screen = await openEditor(app.page, app.url(""), "servo");
    const box = screen.getByRole("combobox", { name: "Rotation speed" });
    await box.click();
    await dialog(app.page).waitFor();
    // Ten presses inside one task: no frame, no scroll event comes between them.
    await app.page.evaluate(() => {
      // The keydown events are sent straight to the wheel in its shadow root. If a step were
      // counted from the scroll position, which cannot move between them, ten presses would add up
      // to a single step. They bubble so that a listener further up in that root hears them too.
      let wheel: Element | null | undefined = document.querySelector("slider-item-selector");
      wheel = wheel?.shadowRoot?.querySelector(".wheel");
      for (let i = 0; i < 10; i++)
        wheel?.dispatchEvent(new KeyboardEvent("keydown", { key: "ArrowUp", bubbles: true }));
    });
    await expect.poll(() => box.innerText()).toBe("90");
    await closeDialog(app.page);
  });
});

/** Text of `screen` that reaches out of its own box or into other text, as readable lines. */
function textFaults(screen: Locator): Promise<string[]> {
  // This function runs inside the browser, so it can use nothing from the module around it and has
  // to hand back plain strings.
  return screen.evaluate((host) => {
    const root = host.shadowRoot;
    // Reported as a fault, because an empty list would pass as a screen without any.
    if (!root) return ["no shadow root"];
    const lines: { rect: DOMRect; owner: Element; text: string }[] = [];
    /** Whether every scrolling box around `rect` (in any shadow root) shows it: lines scrolled away are not cut. */
    const inView = (rect: DOMRect, from: Element): boolean => {
      // The loop moves on in its last line: from an element to its parent, or from the top of a
      // shadow tree to its host, until the document ends it.
      for (let box: Element | null = from; box;) {
        const style = getComputedStyle(box);
        if (/(auto|scroll)/.test(style.overflowX + style.overflowY)) {
          const view = box.getBoundingClientRect();
          // A line that is only partly scrolled out is left out too, since the edge of a scrolling
          // box cuts it rightly.
          if (rect.top < view.top || rect.bottom > view.bottom || rect.left < view.left || rect.right > view.right) {
            return false;
          }
        }
        const parent: Node | null = box.parentNode;
        box = parent instanceof ShadowRoot ? parent.host : parent instanceof Element ? parent : null;
      }
      return true;
    };
    const walk = (node: Node): void => {
      if (node instanceof Element && getComputedStyle(node).visibility === "hidden") return;
      if (node.nodeType === Node.TEXT_NODE && node.textContent?.trim() && node.parentElement) {
        // A range gives one rectangle per drawn line, so wrapped text is checked line by line; the
        // box of the element would cover them all at once.
        const range = document.createRange();
        range.selectNodeContents(node);
        for (const rect of range.getClientRects()) {
          if (rect.width > 0 && inView(rect, node.parentElement)) {
            lines.push({ rect, owner: node.parentElement, text: node.textContent.trim() });
          }
        }
      }
      // Visits the shadow tree and then the ordinary children, which covers slotted content as
      // well. The cast is for the type alone: a text node has no shadowRoot and falls through to
      // the empty list.
      for (const child of (node as Element).shadowRoot?.childNodes ?? []) walk(child);
      for (const child of node.childNodes) walk(child);
    };
    walk(root);
    const faults: string[] = [];
    // Every clipping box a line sits in must hold it whole.
    for (const line of lines) {
      for (let box: Element | null = line.owner; box && box !== host; box = box.parentElement) {
        const style = getComputedStyle(box);
        // A box whose overflow is visible both ways cannot cut anything off.
        if (style.overflowX === "visible" && style.overflowY === "visible") continue;
        const outer = box.getBoundingClientRect();
        const r = line.rect;
        // One pixel of slack absorbs fractions in the layout: in a box ending at 200, a line
        // ending at 200.6 passes and one ending at 201.5 is a fault.
        if (
          r.left < outer.left - 1 ||
          r.right > outer.right + 1 ||
          r.top < outer.top - 1 ||
          r.bottom > outer.bottom + 1
        ) {
          faults.push(`"${line.text}" cut off by ${box.tagName.toLowerCase()}.${box.className}`);
        }
      }
    }
    for (let i = 0; i < lines.length; i++) {
      for (let j = i + 1; j < lines.length; j++) {
        const [a, b] = [lines[i]?.rect, lines[j]?.rect];
        // Lines of one element are not compared, since with tight line spacing the rectangles of
        // wrapped text may overlap without the letters touching.
        if (!a || !b || lines[i]?.owner === lines[j]?.owner) continue;
        // The shared stretch is the smaller end minus the larger start, and it must exceed 1 px in
        // both directions. Spans 10 to 50 and 48 to 90 share 50 - 48 = 2, which counts if the
        // lines overlap in height as well.
        const overlap =
          Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1 &&
          Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 1;
        if (overlap) faults.push(`"${lines[i]?.text}" overlaps "${lines[j]?.text}"`);
      }
    }
    return faults;
  });
}

describe("at twice the text size", () => {
  // The setting outlives a test, so the normal size is put back for whatever uses the page next.
  afterAll(() => cdp.send("Page.setFontSizes", { fontSizes: { standard: 16 } }));

  it.each(["servo", "gyro"] as const)("the %s screen cuts no text off and overlaps none", async (device) => {
    const name = device === "gyro" ? "gyroscope" : "servo";
    // The normal size runs first as a baseline: a fault that appears at 32 alone comes from the
    // larger text.
    for (const size of [16, 32]) {
      // Set before the editor opens, so that the screen is laid out at this size from the start.
      await cdp.send("Page.setFontSizes", { fontSizes: { standard: size } });
      const screen = await openEditor(app.page, app.url(""), device);
      await expandAll(screen);
      const suffix = size === 16 ? "390x844" : "text-200";
      await app.page.screenshot({ path: `${screenshotDir}/a11y-${name}-${suffix}.png`, animations: "disabled" });
      const list = screen.locator(".list");
      // Jumps at once, because a smooth scroll could still be moving when the picture is taken and
      // the text measured. textFaults looks at the lines in view at this middle position.
      await list.evaluate((l) => l.scrollTo({ top: l.scrollHeight / 2, behavior: "instant" }));
      await app.page.screenshot({ path: `${screenshotDir}/a11y-${name}-${suffix}-middle.png`, animations: "disabled" });
      expect(await textFaults(screen), `${name} at ${size}px`).toEqual([]);
    }
  });
});
