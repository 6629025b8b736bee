import { unsafeCSS, type CSSResult } from "lit";

/*
 * On phones the app draws edge to edge, under the status bar (and its notch) and the home indicator. These are
 * the lengths a page keeps clear of them; each is 0 where the screen has no such bar (desktop browsers).
 */
export const safeTop = unsafeCSS("env(safe-area-inset-top, 0px)");
export const safeBottom = unsafeCSS("env(safe-area-inset-bottom, 0px)");
export const safeLeft = unsafeCSS("env(safe-area-inset-left, 0px)");
export const safeRight = unsafeCSS("env(safe-area-inset-right, 0px)");

/** The space after a scrolling page's last row: `units` design units above the home indicator. */
export function pageEnd(units: number): CSSResult {
  return unsafeCSS(`calc(${units} * var(--u) + env(safe-area-inset-bottom, 0px))`);
}
