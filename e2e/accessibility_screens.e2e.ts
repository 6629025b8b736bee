import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { CDPSession, Locator, Page } from "playwright-core";
import { expectMessage, openEditor } from "./app_flow.ts";
import { expectNoSeriousViolations } from "./axe.ts";
import { launch, screenshotDir, type Session } from "./harness.ts";

/*
 * The home screen and both editor screens as screen readers, keyboards, fingers and a large text size meet them.
 */

let session: Session;
let page: Page;
let cdp: CDPSession;

beforeAll(async () => {
  session = await launch();
  page = session.page;
  cdp = await session.context.newCDPSession(page);
});
afterAll(() => session.close());

const overlay = { include: ".overlay-host" };
const dialog = (): Locator => page.locator(".modal-content[role=dialog]");

/** Opens the home screen with the agreements accepted, in `locale`, with instant simulated devices. */
async function openHome(locale: string): Promise<void> {
  await page.goto(session.url("/?devices=simulated&latency=0"));
  await page.evaluate((code) => {
    localStorage.clear();
    localStorage.setItem("rc-link.first_initvalue", "true");
    localStorage.setItem("rc-link.locale", JSON.stringify(code));
  }, locale);
  await page.reload();
  await page.locator("home-page .bluetooth-btn").waitFor();
}

async function closeDialog(): Promise<void> {
  await page.keyboard.press("Escape");
  await dialog().waitFor({ state: "detached" });
}

async function expandAll(screen: Locator): Promise<void> {
  for (const strip of await screen.locator(".expand-strip").all()) {
    if ((await strip.getAttribute("aria-expanded")) === "false") await strip.click();
    await expect.poll(() => strip.getAttribute("aria-expanded")).toBe("true");
  }
}

/** What has focus, looking through shadow roots: its tag and classes and its name as its attributes give it. */
const focused = (): Promise<string> =>
  page.evaluate(() => {
    let active = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    if (!active) return "";
    const root = active.getRootNode() as ShadowRoot | Document;
    const labelledBy = active.getAttribute("aria-labelledby");
    const name = labelledBy
      ? labelledBy
          .split(" ")
          .map((id) => root.getElementById(id)?.textContent?.trim())
          .join(" ")
      : (active.getAttribute("aria-label") ?? active.textContent?.trim().slice(0, 80) ?? "");
    return `${active.tagName.toLowerCase()}.${[...active.classList].join(".")} ${name}`.trim();
  });

/** Presses `key` until what has focus contains `wanted`; fails after `limit` presses. */
async function pressUntil(key: string, wanted: string, limit = 60): Promise<void> {
  const seen: string[] = [];
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press(key);
    const now = await focused();
    if (now.includes(wanted)) return;
    seen.push(now);
  }
  throw new Error(`${key} never reached "${wanted}"; it went through:\n${seen.join("\n")}`);
}

describe.each(["en", "cn"])("in %s", (locale) => {
  it("home, its dialogs and its device list break no serious rule; each Connect names its device", async () => {
    await openHome(locale);
    await expectNoSeriousViolations(page, `home (${locale})`);
    await page.evaluate(() => (window.simulatedDevices.servo.knobs.linkMode = "never"));
    await page.locator("home-page .bluetooth-btn").click();
    await dialog().waitFor();
    await expectNoSeriousViolations(page, `search dialog (${locale})`, overlay);
    await dialog().waitFor({ state: "detached" });
    await expectNoSeriousViolations(page, `device list (${locale})`);

    const connects = page.locator("home-page").getByRole("button", { name: /_(3E|A9)$/ });
    const names = await connects.evaluateAll((buttons) =>
      buttons.map((b) =>
        (b.getAttribute("aria-labelledby") ?? "")
          .split(" ")
          .map((id) => (b.getRootNode() as ShadowRoot).getElementById(id)?.textContent?.trim())
          .join(" "),
      ),
    );
    const connect = locale === "cn" ? "连接" : "Connect";
    expect(names).toEqual([`${connect} SERVO_3E`, `${connect} GYRO_A9`]);

    await connects.first().click();
    await dialog().waitFor();
    await expectNoSeriousViolations(page, `connecting dialog (${locale})`, overlay);
    await dialog().waitFor({ state: "detached", timeout: 8000 });
    await page.locator("home-page .bluetooth-btn").click();
    await page
      .locator("home-page")
      .getByRole("button", { name: /GYRO_A9$/ })
      .click();
    await page.locator("home-page .bluetooth-btn.connected").waitFor();
    await expectNoSeriousViolations(page, `home, connected (${locale})`);
  });

  it("the gyroscope screen with every card open, its wheel, sheets and questions break no serious rule", async () => {
    const screen = await openEditor(page, session.url(""), "gyro", { locale });
    await expandAll(screen);
    await expectNoSeriousViolations(page, `gyroscope screen (${locale})`);
    await screen.locator("slider-input-text").first().click();
    await dialog().waitFor();
    await expectNoSeriousViolations(page, `gyroscope wheel (${locale})`, overlay);
    await closeDialog();
    // The port buttons answer once the gyroscope has told its protocol version (2).
    await screen.locator('.port-button[aria-disabled="false"]').first().waitFor();
    for (const field of [2, 26]) {
      await screen.locator(`button[data-field="${field}"]`).click();
      await dialog().waitFor();
      await expectNoSeriousViolations(page, `sheet of field ${field} (${locale})`, overlay);
      await closeDialog();
    }
    await screen.locator(".page-dot-button.second").click();
    for (const slot of [1, 2]) {
      await screen.locator(".page").nth(1).locator(".function-slot").nth(slot).locator("button").click();
      await dialog().waitFor();
      await expectNoSeriousViolations(page, `gyroscope question ${slot} (${locale})`, overlay);
      await closeDialog();
    }
  });

  it("the servo screen, its wheel and its restore question break no serious rule", async () => {
    const screen = await openEditor(page, session.url(""), "servo", { locale });
    await expectNoSeriousViolations(page, `servo screen (${locale})`);
    await screen.locator("slider-input-text").first().click();
    await dialog().waitFor();
    await expectNoSeriousViolations(page, `servo wheel (${locale})`, overlay);
    await closeDialog();
    await screen.locator(".page-dot-button.second").click();
    await screen.locator(".page").nth(1).locator(".function-slot").nth(1).locator("button").click();
    await dialog().waitFor();
    await expectNoSeriousViolations(page, `servo restore question (${locale})`, overlay);
    await closeDialog();
  });

  it("names sliders and value boxes by their field, and keeps the names of switches, tiles and mode buttons", async () => {
    const cn = locale === "cn";
    const screen = await openEditor(page, session.url(""), "gyro", { locale });
    await expandAll(screen);
    const gain = cn ? "副翼基础感度" : "Aileron base gain";
    expect(await screen.getByRole("slider", { name: gain, exact: true }).count()).toBe(1);
    expect(await screen.getByRole("combobox", { name: gain, exact: true }).innerText()).toBe("50");
    // The horizontal angle of roll is set from two cards; both rows edit the one field.
    const rollAngle = cn ? "横滚补偿角度" : "Roll horizontal angle";
    expect(await screen.getByRole("slider", { name: rollAngle, exact: true }).count()).toBe(2);

    const direction = screen.getByRole("switch", { name: cn ? "升降修正方向" : "Elevator correction direction" });
    expect(await direction.getAttribute("aria-checked")).toBe("false");
    await direction.click();
    await expect.poll(() => direction.getAttribute("aria-checked")).toBe("true");

    const delta = screen.getByRole("button", { name: cn ? "三角翼" : "Delta", exact: true });
    expect(await delta.getAttribute("aria-pressed")).toBe("false");
    await delta.click();
    await expect.poll(() => delta.getAttribute("aria-pressed")).toBe("true");

    const mode = screen.getByRole("combobox", { name: cn ? "飞行模式位置2" : "Flight mode, switch position 2" });
    await mode.click();
    const rows = page.getByRole("menuitemradio");
    expect(await rows.evaluateAll((all) => all.map((row) => row.getAttribute("aria-checked")))).toEqual([
      "false",
      "true",
      "false",
      "false",
    ]);
    await rows.nth(3).click();
    await dialog().waitFor({ state: "detached" });
    // Found by the same name, it now shows the new mode.
    await expect.poll(() => mode.innerText()).toBe(cn ? "自动平衡" : "Auto Level");

    // Each card's expand button stands before the card's rows and says whether they are shown.
    const order = await screen.locator(".collapsible").evaluateAll((cards) =>
      cards.map((card) => {
        const strip = card.querySelector(".expand-strip");
        const body = card.querySelector(".collapsible-body");
        return !!strip && !!body && (strip.compareDocumentPosition(body) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
      }),
    );
    expect(order).toEqual([true, true, true]);
    const strip = screen.locator('.collapsible[data-card="balance"] .expand-strip');
    await strip.click();
    expect(await strip.getAttribute("aria-expanded")).toBe("false");
    expect(await screen.locator('.collapsible[data-card="balance"]').getByRole("slider").count()).toBe(0);
  });
});

describe.each(["en", "cn"])("the screens the editors open, in %s", (locale) => {
  it("the save dialog, My files and both firmware pages break no serious rule", async () => {
    const servo = await openEditor(page, session.url(""), "servo", { connect: false, locale });
    const slot = (editor: Locator, pageNumber: number, index: number): Locator =>
      editor.locator(".page").nth(pageNumber).locator(".function-slot").nth(index).locator("button");
    await slot(servo, 0, 2).click();
    await page.locator(".save-file-dialog").waitFor();
    await expectNoSeriousViolations(page, `save dialog (${locale})`, overlay);
    await closeDialog();
    await slot(servo, 0, 3).click();
    await page.locator("myfile-entry-page .new-folder").waitFor();
    await expectNoSeriousViolations(page, `My files (${locale})`);
    await page.goBack();
    await servo.locator(".page-dot-button.second").click();
    await slot(servo, 1, 0).click();
    await page.locator("download-entry-page .switch-row").waitFor();
    await expectNoSeriousViolations(page, `servo firmware page (${locale})`);

    const gyro = await openEditor(page, session.url(""), "gyro", { locale });
    await gyro.locator(".page-dot-button.second").click();
    await slot(gyro, 1, 0).click();
    await page.locator("download-file-entry-page .switch-row").waitFor();
    await expectNoSeriousViolations(page, `gyroscope firmware page (${locale})`);
  });
});

describe("with the keyboard alone", () => {
  it("goes from the entry screen to a connected gyroscope, changes a gain and sends it", async () => {
    await page.goto(session.url("/?devices=simulated&latency=0"));
    await page.evaluate(() => localStorage.clear());
    await page.reload();
    await page.locator("privacy-policy-entry .entry").waitFor();
    await pressUntil("Tab", "button.mark");
    await page.keyboard.press("Space");
    await pressUntil("Shift+Tab", "button.entry");
    await page.keyboard.press("Enter");
    await page.locator("home-page").waitFor();
    // The new page takes focus on its title.
    await expect.poll(focused).toContain("h1.app-bar-title");

    await pressUntil("Tab", "button.bluetooth-btn");
    await page.keyboard.press("Enter");
    await page.locator("home-page .device-row").first().waitFor({ timeout: 6000 });
    await pressUntil("Tab", "GYRO_A9");
    await page.keyboard.press("Enter");
    await page.locator("home-page .bluetooth-btn.connected").waitFor();
    // The Connect button went with the list; focus waits on the Bluetooth button, not on the page's body.
    await expect.poll(focused).toContain("button.bluetooth-btn");

    await pressUntil("Tab", `button.device-btn`);
    expect(await focused()).toContain("OrvalixGuard Gyro");
    await page.keyboard.press("Enter");
    await page.locator("setting-gyroscope .list").waitFor();
    await expect.poll(focused).toContain("Orvalix 6 Axis Gyro");

    await pressUntil("Tab", "Basic Mode Gain Settings");
    await page.keyboard.press("Enter");
    await pressUntil("Tab", "Aileron base gain");
    expect(await focused()).toMatch(/^input/);
    for (let i = 0; i < 5; i++) await page.keyboard.press("ArrowRight");
    const box = page.locator("setting-gyroscope").getByRole("combobox", { name: "Aileron base gain" });
    await expect.poll(() => box.innerText()).toBe("55");

    await pressUntil("Shift+Tab", "Send");
    await page.keyboard.press("Enter");
    await expectMessage(page, "Success");
    expect(await page.evaluate(() => window.simulatedDevices.gyro.parameters[6])).toBe(55);
  });
});

describe("focus", () => {
  it("moves into the wheel, the sheet and the question, and back to what opened them; a page gives it back too", async () => {
    // Connected, so that Restore asks its question.
    const screen = await openEditor(page, session.url(""), "gyro");
    await expandAll(screen);

    const box = screen.getByRole("combobox", { name: "Elevator base gain" });
    await box.focus();
    await page.keyboard.press("Enter");
    await dialog().waitFor();
    expect(await focused()).toMatch(/^div\.wheel/);
    await page.keyboard.press("ArrowDown");
    await expect.poll(() => box.innerText()).toBe("51");
    await closeDialog();
    expect(await focused()).toContain("button.box");

    const mode = screen.getByRole("combobox", { name: "Flight mode, switch position 3" });
    await mode.focus();
    await page.keyboard.press("Enter");
    await dialog().waitFor();
    expect(await page.evaluate(() => document.activeElement?.getAttribute("aria-checked"))).toBe("true");
    for (let i = 0; i < 5; i++) await page.keyboard.press("Tab");
    expect(await page.evaluate(() => document.querySelector(".modal-content")?.contains(document.activeElement))).toBe(
      true,
    );
    await closeDialog();
    expect(await focused()).toContain("Flight mode, switch position 3");

    // Restore is on the pager's second page: reaching it with Tab turns the page, and the dots follow.
    await pressUntil("Shift+Tab", "Restore");
    await expect.poll(() => screen.locator(".page-dot-button.second").getAttribute("aria-current")).toBe("page");
    await page.keyboard.press("Enter");
    await dialog().waitFor();
    expect(await page.evaluate(() => document.activeElement?.className)).toBe("confirm-alert-cancel");
    await closeDialog();
    expect(await focused()).toContain("Restore");

    await pressUntil("Shift+Tab", "button.app-bar-back");
    await page.keyboard.press("Enter");
    await screen.waitFor({ state: "detached" });
    expect(await focused()).toContain("button.device-btn");
    expect(await focused()).toContain("OrvalixGuard Gyro");
  });

  it("steps the wheel once per key press, however fast the keys come", async () => {
    const screen = await openEditor(page, session.url(""), "servo");
    const box = screen.getByRole("combobox", { name: "Rotation speed" });
    await box.click();
    await dialog().waitFor();
    // Ten presses inside one task: no frame, no scroll event comes between them.
    await page.evaluate(() => {
      let wheel: Element | null | undefined = document.querySelector("slider-item-selector");
      wheel = wheel?.shadowRoot?.querySelector(".wheel");
      for (let i = 0; i < 10; i++)
        wheel?.dispatchEvent(new KeyboardEvent("keydown", { key: "ArrowUp", bubbles: true }));
    });
    await expect.poll(() => box.innerText()).toBe("90");
    await closeDialog();
  });
});

/** Whether the points 21 px out from the middle of `target` (and the middle) land on it: a 44 x 44 hit area. */
async function hitsAround(target: Locator): Promise<string[]> {
  const box = await target.boundingBox();
  if (!box) return ["not drawn"];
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
        const found = (el.getRootNode() as ShadowRoot | Document).elementFromPoint(px, py);
        return found !== null && (el === found || el.contains(found) || found.contains(el));
      },
      [x + dx, y + dy] as const,
    );
    if (!hit) misses.push(`${dx},${dy}`);
  }
  return misses;
}

describe("tap targets and colours", () => {
  it("gives every small control a hit area of 44 x 44 around its middle", async () => {
    await openHome("en");
    await page.locator("home-page .bluetooth-btn").click();
    await page.locator("home-page .device-row").first().waitFor({ timeout: 6000 });
    expect(await hitsAround(page.locator("home-page .connect").first()), "Connect").toEqual([]);

    const gyro = await openEditor(page, session.url(""), "gyro");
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
    const screen = await openEditor(page, session.url(""), "servo");
    const card = await screen.locator("device-actions .general-widget").boundingBox();
    const strip = await screen.locator(".page-indecator").boundingBox();
    if (!card || !strip) throw new Error("the pager is not drawn");
    const middle = strip.x + strip.width / 2;
    const bottom = card.y + card.height - 1;
    // Two corners of each square: by the other dot 43 px above the card's lower edge, and away from it at the edge.
    // (The outer upper corners reach under the function buttons, which keep their taps.)
    await page.mouse.click(middle + 1, bottom - 43);
    await expect.poll(() => screen.locator(".page-dot-button.second").getAttribute("aria-current")).toBe("page");
    await page.mouse.click(middle - 1, bottom - 43);
    await expect.poll(() => screen.locator(".page-dot-button.first").getAttribute("aria-current")).toBe("page");
    await page.mouse.click(middle + 43, bottom);
    await expect.poll(() => screen.locator(".page-dot-button.second").getAttribute("aria-current")).toBe("page");
    await page.mouse.click(middle - 43, bottom);
    await expect.poll(() => screen.locator(".page-dot-button.first").getAttribute("aria-current")).toBe("page");
  });

  it("draws the grey notes, captions and pills and the Connect button at 4.5:1 or more", async () => {
    const ratio = (pair: readonly [string, string]): number => {
      const luminance = (rgb: string): number => {
        const [r = 0, g = 0, b = 0] = (rgb.match(/\d+/g) ?? []).map(Number).map((c) => {
          const s = c / 255;
          return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * r + 0.7152 * g + 0.0722 * b;
      };
      const [a, b] = [luminance(pair[0]), luminance(pair[1])].sort((p, q) => q - p);
      return ((a ?? 0) + 0.05) / ((b ?? 0) + 0.05);
    };
    const pair = (target: Locator, background: Locator = target): Promise<[string, string]> =>
      Promise.all([
        target.evaluate((el) => getComputedStyle(el).color),
        background.evaluate((el) => getComputedStyle(el).backgroundColor),
      ]);
    await openHome("en");
    await page.locator("home-page .bluetooth-btn").click();
    await page.locator("home-page .device-row").first().waitFor({ timeout: 6000 });
    const pairs: [string, [string, string]][] = [["Connect", await pair(page.locator("home-page .connect").first())]];

    const servo = await openEditor(page, session.url(""), "servo");
    const card = servo.locator(".general-widget").nth(3);
    pairs.push(["note", await pair(servo.locator(".section-note").first(), card)]);
    pairs.push(["caption", await pair(servo.locator(".slider-caption").first(), card)]);
    await servo.locator("direct-item .pill").click();
    const revPill = (): Promise<[string, string]> =>
      pair(servo.locator("direct-item .text"), servo.locator("direct-item .pill"));
    // The pill's colour changes with a short transition.
    await expect.poll(async () => (await revPill())[1]).toBe("rgb(118, 118, 118)");
    pairs.push(["Rev pill", await revPill()]);

    const gyro = await openEditor(page, session.url(""), "gyro");
    await expandAll(gyro);
    pairs.push(["group note", await pair(gyro.locator(".group-note").first(), gyro.locator(".general-widget").last())]);
    for (const [name, colours] of pairs)
      expect(ratio(colours), `${name}: ${colours.join(" on ")}`).toBeGreaterThan(4.5);
  });
});

/** Text of `screen` that reaches out of its own box or into other text, as readable lines. */
function textFaults(screen: Locator): Promise<string[]> {
  return screen.evaluate((host) => {
    const root = host.shadowRoot;
    if (!root) return ["no shadow root"];
    const lines: { rect: DOMRect; owner: Element; text: string }[] = [];
    /** Whether every scrolling box around `rect` (in any shadow root) shows it: lines scrolled away are not cut. */
    const inView = (rect: DOMRect, from: Element): boolean => {
      for (let box: Element | null = from; box;) {
        const style = getComputedStyle(box);
        if (/(auto|scroll)/.test(style.overflowX + style.overflowY)) {
          const view = box.getBoundingClientRect();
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
        const range = document.createRange();
        range.selectNodeContents(node);
        for (const rect of range.getClientRects()) {
          if (rect.width > 0 && inView(rect, node.parentElement)) {
            lines.push({ rect, owner: node.parentElement, text: node.textContent.trim() });
          }
        }
      }
      for (const child of (node as Element).shadowRoot?.childNodes ?? []) walk(child);
      for (const child of node.childNodes) walk(child);
    };
    walk(root);
    const faults: string[] = [];
    // Every clipping box a line sits in must hold it whole.
    for (const line of lines) {
      for (let box: Element | null = line.owner; box && box !== host; box = box.parentElement) {
        const style = getComputedStyle(box);
        if (style.overflowX === "visible" && style.overflowY === "visible") continue;
        const outer = box.getBoundingClientRect();
        const r = line.rect;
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
        if (!a || !b || lines[i]?.owner === lines[j]?.owner) continue;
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
  afterAll(() => cdp.send("Page.setFontSizes", { fontSizes: { standard: 16 } }));

  it.each(["servo", "gyro"] as const)("the %s screen cuts no text off and overlaps none", async (device) => {
    const name = device === "gyro" ? "gyroscope" : "servo";
    for (const size of [16, 32]) {
      await cdp.send("Page.setFontSizes", { fontSizes: { standard: size } });
      const screen = await openEditor(page, session.url(""), device);
      await expandAll(screen);
      const suffix = size === 16 ? "390x844" : "text-200";
      await page.screenshot({ path: `${screenshotDir}/a11y-${name}-${suffix}.png`, animations: "disabled" });
      const list = screen.locator(".list");
      await list.evaluate((l) => l.scrollTo({ top: l.scrollHeight / 2, behavior: "instant" }));
      await page.screenshot({ path: `${screenshotDir}/a11y-${name}-${suffix}-middle.png`, animations: "disabled" });
      expect(await textFaults(screen), `${name} at ${size}px`).toEqual([]);
    }
  });
});
