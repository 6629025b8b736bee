import type { Page } from "playwright-core";

/** What has focus, looking through shadow roots: its tag and classes and its name as its attributes give it. */
export function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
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
}

/** Presses `key` until what has focus contains `wanted`; fails after `limit` presses. */
export async function pressUntil(page: Page, key: string, wanted: string, limit = 60): Promise<void> {
  const seen: string[] = [];
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press(key);
    const now = await focused(page);
    if (now.includes(wanted)) return;
    seen.push(now);
  }
  throw new Error(`${key} never reached "${wanted}"; it went through:\n${seen.join("\n")}`);
}
