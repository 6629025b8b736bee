import type { CDPSession, Locator, Page } from "playwright-core";

export interface SwipeOptions {
  /** Where the finger lands, as a share of the element's width (default the middle). */
  readonly share?: number;
  readonly steps?: number;
}

/**
 * A finger moving (dx, dy) pixels over `locator`, sent as real touch events. It holds still before lifting, as a
 * careful person does, so the gesture never flings however busy the machine is.
 */
export async function swipe(
  page: Page,
  cdp: CDPSession,
  locator: Locator,
  dx: number,
  dy: number,
  options: SwipeOptions = {},
): Promise<void> {
  const { share = 0.5, steps = 10 } = options;
  const box = await locator.boundingBox();
  if (!box) throw new Error("not visible");
  const from = { x: box.x + box.width * share, y: box.y + box.height / 2 };
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    const point = { x: from.x + (dx * i) / steps, y: from.y + (dy * i) / steps };
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [point] });
    await page.waitForTimeout(16);
  }
  await page.waitForTimeout(150);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x: from.x + dx, y: from.y + dy }] });
  await page.waitForTimeout(50);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}
