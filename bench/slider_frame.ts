/** A slider row in a screen's shadow tree, and the positions to move its slider through. */
export interface SliderRun {
  /** The screen element's tag, in the document. */
  readonly host: string;
  /** The rows inside its shadow tree; each holds a `slider-define` and a `slider-input-text`. */
  readonly row: string;
  readonly nth: number;
  readonly count: number;
  /** Positions run from `from` through `span` whole steps, each half a step past a whole value. */
  readonly from: number;
  readonly span: number;
}

/**
 * Runs inside the page: each input comes at the start of a frame, and its time runs until that frame has been
 * drawn (a task queued from inside the frame runs once its style, layout and paint are done), so each figure is
 * what the input costs the frame that shows it. The value box must show the new value by then.
 * No named functions inside: the page gets this function's text, without the helpers a bundler adds for names.
 */
export function inputToDrawnFrame(run: SliderRun): Promise<number[]> {
  const row = document.querySelector(run.host)?.shadowRoot?.querySelectorAll(run.row)[run.nth];
  const input = row?.querySelector("slider-define")?.shadowRoot?.querySelector("input");
  const valueBox = row?.querySelector("slider-input-text");
  if (!input || !valueBox) throw new Error(`no slider row ${run.row} on ${run.host}`);
  return (async () => {
    const times: number[] = [];
    for (let i = 0; i < run.count; i++) {
      const position = run.from + (i % run.span) + 0.5;
      times.push(
        await new Promise<number>((resolve) =>
          requestAnimationFrame(() => {
            input.value = String(position);
            const start = performance.now();
            input.dispatchEvent(new Event("input", { bubbles: true }));
            setTimeout(() => resolve(performance.now() - start), 0);
          }),
        ),
      );
      const shown = valueBox.shadowRoot?.querySelector(".box")?.textContent?.trim();
      if (shown !== String(Math.trunc(position))) throw new Error(`value box shows ${shown} for ${position}`);
    }
    return times;
  })();
}
