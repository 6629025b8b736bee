import { deepActiveElement } from "./dialog_focus.ts";

/*
 * Keyboard and screen-reader focus across pages: a page that opens takes focus on its title, so the reader hears
 * where they are and Tab starts from the top of it; when it closes, focus goes back to the control that opened it.
 */

/** The element that has focus now, looking into shadow roots; none outside a browser. */
export function currentFocus(): HTMLElement | undefined {
  return typeof document === "undefined" ? undefined : deepActiveElement();
}

/** Once `page` has drawn, focuses its title (the element marked `data-page-title`) or else the page itself. */
export function focusPage(page: HTMLElement): void {
  if (typeof document === "undefined") return;
  const drawn = (page as { updateComplete?: Promise<unknown> }).updateComplete ?? Promise.resolve();
  void drawn.then(() => {
    if (!page.isConnected || page.hidden) return;
    const title = (page.shadowRoot ?? page).querySelector<HTMLElement>("[data-page-title]");
    const target = title ?? page;
    if (!target.hasAttribute("tabindex")) target.setAttribute("tabindex", "-1");
    target.focus({ preventScroll: true });
  });
}

/** Gives focus back to `opener` if it is still on a shown page. */
export function restoreFocus(opener: HTMLElement | undefined): void {
  if (opener?.isConnected) opener.focus({ preventScroll: true });
}
