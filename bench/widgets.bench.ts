import type {} from "../e2e/pages/widgets.ts";
import { launch } from "../e2e/harness.ts";
import { median, type BenchContext } from "./run.ts";

const wheelOpens = 20;
const sliderEvents = 200;

/** The wheel panel's opening time and the slider's redraw time, measured in the browser on the widget gallery. */
export async function run(ctx: BenchContext): Promise<void> {
  const session = await launch();
  try {
    const { page } = session;
    await page.goto(session.url("/e2e/widgets.html"));
    await page.locator("widgets-gallery").waitFor();

    const wheel = await page.evaluate(async (count) => {
      const gallery = window.gallery.element;
      const box = gallery.shadowRoot
        ?.querySelector(".overload-card slider-input-text")
        ?.shadowRoot?.querySelector<HTMLElement>(".box");
      if (!box) throw new Error("no value box for 0..600");
      const laidOut: number[] = [];
      const drawn: number[] = [];
      for (let i = 0; i < count; i++) {
        const start = performance.now();
        box.click();
        const selector = document.querySelector("slider-item-selector");
        if (!selector) throw new Error("the wheel did not open");
        await selector.updateComplete;
        const items = selector.shadowRoot?.querySelectorAll(".item").length;
        if (items !== 601 || selector.selectedIndex !== 600) throw new Error(`wheel of ${items} items`);
        void selector.shadowRoot?.querySelector(".wheel")?.getBoundingClientRect();
        laidOut.push(performance.now() - start);
        // A task queued from the frame's callback runs once that frame has been drawn.
        await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
        drawn.push(performance.now() - start);
        document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }));
        // Let the page's history entry settle before the next opening.
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      return { laidOut, drawn };
    }, wheelOpens);
    ctx.report(`open wheel panel of 601 items to drawn frame, median of ${wheelOpens}`, median(wheel.drawn), "ms", 50);
    ctx.report(`open wheel panel of 601 items to laid out, median of ${wheelOpens}`, median(wheel.laidOut), "ms");

    const redraws = await page.evaluate(async (count) => {
      const gallery = window.gallery.element;
      const card = gallery.shadowRoot?.querySelector(".neutral-card");
      const input = card?.querySelector("slider-define")?.shadowRoot?.querySelector("input");
      const valueBox = card?.querySelector("slider-input-text");
      if (!input || !valueBox) throw new Error("no slider row for -100..100");
      const times: number[] = [];
      for (let i = 0; i < count; i++) {
        const position = -100 + (i % 200) + 0.5;
        input.value = String(position);
        const start = performance.now();
        input.dispatchEvent(new Event("input", { bubbles: true }));
        await gallery.updateComplete;
        await valueBox.updateComplete;
        times.push(performance.now() - start);
        const shown = valueBox.shadowRoot?.querySelector(".box")?.textContent?.trim();
        if (shown !== String(Math.trunc(position))) throw new Error(`value box shows ${shown} for ${position}`);
      }
      return times;
    }, sliderEvents);
    ctx.report(`slider input to redrawn value box, median of ${sliderEvents}`, median(redraws), "ms", 4);
  } finally {
    await session.close();
  }
}
