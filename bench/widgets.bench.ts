import { execFileSync } from "node:child_process";
import { resolve } from "node:path";
import type { Page } from "playwright-core";
import type {} from "../e2e/pages/widgets.ts";
import { launch } from "../e2e/harness.ts";
import { median, type BenchContext } from "./run.ts";
import { inputToDrawnFrame } from "./slider_frame.ts";

const wheelOpens = 20;
const wheelBudgetMs = 16;
const sliderEvents = 200;

/**
 * Taps the value box of `card` `wheelOpens` times and times, inside the page, each tap to the end of the panel's
 * first drawn frame. The tap comes at the start of a frame, so each figure is the work the opening costs and not
 * the wait for the next frame: within 16 ms, the panel shows in the frame after the tap.
 */
async function openWheel(page: Page, card: string, items: number, selected: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < wheelOpens; i++) {
    times.push(
      await page.evaluate(
        ({ card, items, selected }) => {
          const box = window.gallery.element.shadowRoot
            ?.querySelector(`.${card} slider-input-text`)
            ?.shadowRoot?.querySelector<HTMLElement>(".box");
          if (!box) throw new Error(`no value box in ${card}`);
          return new Promise<number>((resolve, reject) =>
            requestAnimationFrame(() => {
              const tappedAt = performance.now();
              box.click();
              // A task queued from inside the frame runs once that frame has been drawn.
              setTimeout(() => {
                const drawnAt = performance.now();
                const wheel = document.querySelector("slider-item-selector");
                const shown = wheel?.shadowRoot?.querySelector(".item.selected");
                if (wheel?.selectedIndex !== selected || shown?.getAttribute("aria-setsize") !== String(items)) {
                  reject(new Error(`the wheel of ${items} items was not drawn at item ${selected}`));
                }
                resolve(drawnAt - tappedAt);
              }, 0);
            }),
          );
        },
        { card, items, selected },
      ),
    );
    await page.keyboard.press("Escape");
    await page.locator("slider-item-selector").waitFor({ state: "detached" });
  }
  return times;
}

/** The wheel panel's opening time and a slider input's frame time, measured in the browser on the widget gallery. */
export async function run(ctx: BenchContext): Promise<void> {
  // The gallery is a test page, which the app's build leaves out: build it as it stands now.
  const root = resolve(import.meta.dirname, "..");
  execFileSync(
    process.execPath,
    [
      resolve(root, "node_modules/vite/bin/vite.js"),
      "build",
      "--config",
      "vite.e2e-pages.config.ts",
      "--logLevel",
      "error",
    ],
    { cwd: root, stdio: "inherit" },
  );
  const session = await launch();
  try {
    const { page } = session;
    await page.goto(session.url("/e2e/widgets.html"));
    await page.locator("widgets-gallery").waitFor();

    for (const [card, items, selected] of [
      ["share-card", 101, 50],
      ["overload-card", 601, 600],
    ] as const) {
      const times = await openWheel(page, card, items, selected);
      ctx.report(
        `wheel panel of ${items} items, tap to first drawn frame, median of ${wheelOpens}`,
        median(times),
        "ms",
        wheelBudgetMs,
      );
    }

    const redraws = await page.evaluate(inputToDrawnFrame, {
      host: "widgets-gallery",
      row: ".neutral-card",
      nth: 0,
      count: sliderEvents,
      from: -100,
      span: 200,
    });
    ctx.report(`slider input to its drawn frame, median of ${sliderEvents}`, median(redraws), "ms", 4);
  } finally {
    await session.close();
  }
}
