import type { CDPSession } from "playwright-core";
import type {} from "../src/screens/settings/setting_gyroscope.ts";
import { launch } from "../e2e/harness.ts";
import { median, type BenchContext } from "./run.ts";
import { inputToDrawnFrame } from "./slider_frame.ts";

const sliderEvents = 200;
const cpuSlowdown = 4;
const redrawBudgetMs = 8;
/** One input event per frame, as a dragging thumb delivers them. */
const taskFrames = 100;
const taskRounds = 9;
const taskBudgetMs = 8;

/** The coach card's roll gain, 0..250: the last card, below everything the screen redraws. */
const rowSelector = '.collapsible[data-card="balanceExpert"] .slider-row';
const rowNumber = 2;

/** The main thread's task time so far, in milliseconds, from Chromium's own accounting. */
async function taskMilliseconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send("Performance.getMetrics");
  return (metrics.find((m) => m.name === "TaskDuration")?.value ?? Number.NaN) * 1000;
}

/**
 * On the gyroscope screen with every card open, on a CPU slowed down like a modest phone's: what one slider input
 * costs the main thread (all its tasks: the event, the redraw, style, layout, paint), and the time from an input
 * at the start of a frame until that frame, showing the new value, has been drawn.
 */
export async function run(ctx: BenchContext): Promise<void> {
  // A phone's screen: taps are touches, so no mouse pointer rests over the screen to be hit-tested after each frame.
  const session = await launch({ phone: true });
  try {
    const { page } = session;
    await page.goto(session.url("/?devices=simulated&latency=0"));
    await page.evaluate(() => localStorage.setItem("rc-link.first_initvalue", "true"));
    await page.reload();
    await page.locator('home-page .device-btn[data-kind="陀螺仪"]').tap();
    const screen = page.locator("setting-gyroscope");
    for (const card of ["sensitivitySelect", "balance", "balanceExpert"]) {
      await screen.locator(`.collapsible[data-card="${card}"] .expand-strip`).tap();
    }
    // The user drags a slider they see.
    await screen.locator(rowSelector).nth(rowNumber).scrollIntoViewIfNeeded();
    await page.waitForTimeout(300);

    const cdp = await session.context.newCDPSession(page);
    await cdp.send("Performance.enable");
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });

    // The same loop of frames with and without an input in each; the difference is what the inputs cost.
    const perInput: number[] = [];
    for (let round = 0; round < taskRounds; round++) {
      const spent: Record<"idle" | "input", number> = { idle: 0, input: 0 };
      for (const mode of ["idle", "input"] as const) {
        const before = await taskMilliseconds(cdp);
        await page.evaluate(
          async ({ frames, withInput, selector, nth, offset }) => {
            const row = document.querySelector("setting-gyroscope")?.shadowRoot?.querySelectorAll(selector)[nth];
            const input = row?.querySelector("slider-define")?.shadowRoot?.querySelector("input");
            const valueBox = row?.querySelector("slider-input-text");
            if (!input || !valueBox) throw new Error("no coach gain row on the gyroscope screen");
            for (let i = 0; i < frames; i++) {
              await new Promise((resolve) => requestAnimationFrame(resolve));
              if (!withInput) continue;
              input.value = String(((offset + i) % 250) + 0.5);
              input.dispatchEvent(new Event("input", { bubbles: true }));
            }
            // The last input's frame is drawn too.
            await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
            if (withInput) {
              const shown = valueBox.shadowRoot?.querySelector(".box")?.textContent?.trim();
              const expected = String((offset + frames - 1) % 250);
              if (shown !== expected) throw new Error(`value box shows ${shown}, not ${expected}`);
            }
          },
          {
            frames: taskFrames,
            withInput: mode === "input",
            selector: rowSelector,
            nth: rowNumber,
            offset: round * 37,
          },
        );
        spent[mode] = (await taskMilliseconds(cdp)) - before;
      }
      perInput.push((spent.input - spent.idle) / taskFrames);
    }

    const times = await page.evaluate(inputToDrawnFrame, {
      host: "setting-gyroscope",
      row: rowSelector,
      nth: rowNumber,
      count: sliderEvents,
      from: 0,
      span: 250,
    });
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    ctx.report(
      `gyroscope screen, main-thread work per slider input (CPU ${cpuSlowdown}x slower), median of ${taskRounds} x ${taskFrames}`,
      median(perInput),
      "ms",
      taskBudgetMs,
    );
    ctx.report(
      `gyroscope screen, slider input to its drawn frame (CPU ${cpuSlowdown}x slower), median of ${sliderEvents}`,
      median(times),
      "ms",
      redrawBudgetMs,
    );
  } finally {
    await session.close();
  }
}
