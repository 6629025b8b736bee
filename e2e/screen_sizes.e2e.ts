import { describe, expect, it } from "vitest";
import { screenshotDir } from "./harness.ts";
import { useSession } from "./session.ts";
import { cutTexts, scrollToStart, shownControls, walkScreens } from "./screen_walk.ts";

/*
 * Tablets and unfolded phones turn the app whatever the portrait lock says: on a landscape and a tall tablet
 * screen every control can still be reached whole, scrolled to where it lies, and no text runs out of its box.
 */

const app = useSession();

/** Controls that cannot be brought whole onto the screen, and texts cut off at their box's edge. */
async function unreachable(viewport: { width: number; height: number }): Promise<string[]> {
  const faults = (await shownControls(app.page, true))
    .filter(
      (shown) =>
        !shown.whole ||
        shown.left < -0.5 ||
        shown.top < -0.5 ||
        shown.right > viewport.width + 0.5 ||
        shown.bottom > viewport.height + 0.5,
    )
    .map((shown) => `${shown.name} shows ${Math.round(shown.top)}-${Math.round(shown.bottom)} only`);
  await scrollToStart(app.page);
  return faults;
}

describe.each([
  { width: 1024, height: 768 },
  { width: 768, height: 1024 },
  // The smallest screen that turns regardless of the lock: 600 px on its short side.
  { width: 960, height: 600 },
])("at $width x $height", (viewport) => {
  it.each(["en", "cn"])(
    "every screen and dialog keeps its controls on screen and its texts whole, in %s",
    async (locale) => {
      await app.page.setViewportSize(viewport);
      const faults: string[] = [];
      await walkScreens(app.page, app.url(""), locale, async (name) => {
        const file = `${viewport.width}x${viewport.height}-${name.replace(/[^a-z]+/gi, "-").replace(/-$/, "")}`;
        await app.page.screenshot({ path: `${screenshotDir}/size-${file}.png` });
        faults.push(...(await cutTexts(app.page)).map((text) => `${name}: ${text} is cut`));
        faults.push(...(await unreachable(viewport)).map((fault) => `${name}: ${fault}`));
      });
      expect(faults).toEqual([]);
    },
  );
});
