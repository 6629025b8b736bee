import type {} from "../src/pages/setting_gyroscope.ts";
import { launch } from "../e2e/harness.ts";
import { median, type BenchContext } from "./run.ts";

const sliderEvents = 200;
const cpuSlowdown = 4;
const budgetMs = 8;

/**
 * On the gyroscope screen with every card open, on a CPU slowed down like a modest phone's: the time from a
 * slider's input event until the whole screen has redrawn and the slider's value box shows the new value.
 */
export async function run(ctx: BenchContext): Promise<void> {
  const session = await launch();
  try {
    const { page } = session;
    await page.goto(session.url("/?devices=simulated&latency=0"));
    await page.evaluate(() => localStorage.setItem("rc-link.first_initvalue", "true"));
    await page.reload();
    await page.locator('home-page .device-btn[data-kind="陀螺仪"]').click();
    const screen = page.locator("setting-gyroscope");
    for (const card of ["sensetiveSelect", "banance", "bananceExpert"]) {
      await screen.locator(`.collapsible[data-card="${card}"] .expand-strip`).click();
    }
    await page.waitForTimeout(300);

    const cdp = await session.context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
    const times = await page.evaluate(async (count) => {
      const element = document.querySelector("setting-gyroscope");
      // The coach card's roll gain, 0..250: the last card's rows are redrawn with everything above them.
      const row = element?.shadowRoot?.querySelectorAll('.collapsible[data-card="bananceExpert"] .slider-row')[2];
      const input = row?.querySelector("slider-define")?.shadowRoot?.querySelector("input");
      const valueBox = row?.querySelector("slider-input-text");
      if (!element || !input || !valueBox) throw new Error("no coach gain row on the gyroscope screen");
      const measured: number[] = [];
      for (let i = 0; i < count; i++) {
        const position = (i % 250) + 0.5;
        input.value = String(position);
        const start = performance.now();
        input.dispatchEvent(new Event("input", { bubbles: true }));
        await element.updateComplete;
        await valueBox.updateComplete;
        measured.push(performance.now() - start);
        // Inline, not a helper: the bench runner's transform would name a helper with a function the page lacks.
        const shown = valueBox.shadowRoot?.querySelector(".box")?.textContent?.trim();
        if (shown !== String(Math.trunc(position))) throw new Error(`value box shows ${shown} for ${position}`);
      }
      return measured;
    }, sliderEvents);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    ctx.report(
      `gyroscope screen, slider input to redrawn screen (CPU ${cpuSlowdown}x slower), median of ${sliderEvents}`,
      median(times),
      "ms",
      budgetMs,
    );
  } finally {
    await session.close();
  }
}
