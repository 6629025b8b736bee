import { unsafeCSS, type CSSResult } from "lit";

/*
 * On phones the app draws edge to edge, under the status bar (and its notch) and the home indicator; theme.css
 * holds how much of each side a page keeps clear. Android's shell hands the bars to the web view when it can draw
 * under them (WebView 140 and later with viewport-fit=cover) and pads the web view itself otherwise, the insets
 * then being 0 (@capacitor/android, plugin/SystemBars.java, line 193); iOS draws under them with
 * `contentInset: "never"`.
 */
export const safeTop = unsafeCSS("var(--safe-top)");
export const safeBottom = unsafeCSS("var(--safe-bottom)");
export const safeLeft = unsafeCSS("var(--safe-left)");
export const safeRight = unsafeCSS("var(--safe-right)");

/** The space after a scrolling page's last row: `units` design units above the home indicator. */
export function pageEnd(units: number): CSSResult {
  return unsafeCSS(`calc(${units} * var(--u) + var(--safe-bottom))`);
}
