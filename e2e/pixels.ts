import type { Locator, Page } from "playwright-core";

/**
 * The colour drawn at a point of an element, as `rgb(r, g, b)`: `share` across its width, on its middle line. Read
 * from a screenshot of the element, decoded by the page itself (no image library needed).
 */
export async function colourAt(page: Page, element: Locator, share: number): Promise<string> {
  const png = (await element.screenshot({ animations: "disabled" })).toString("base64");
  return page.evaluate(
    async ({ png, share }) => {
      const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: "image/png" }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext("2d");
      if (!context) throw new Error("no 2d canvas");
      context.drawImage(bitmap, 0, 0);
      const x = Math.min(bitmap.width - 1, Math.round(bitmap.width * share));
      const [r, g, b] = context.getImageData(x, Math.floor(bitmap.height / 2), 1, 1).data;
      return `rgb(${r}, ${g}, ${b})`;
    },
    { png, share },
  );
}
