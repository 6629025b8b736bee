/*
 * Draws icons as inline SVG from a table of path data. The table's keys form the type of icon
 * names, so a new path is at once a name the drawing function accepts.
 */
import { svg, html, type TemplateResult } from "lit";

/**
 * Coordinates are in the 24 by 24 box that the viewBox below declares; a path made for another box
 * would come out scaled or cropped.
 */
const paths = {
  checkCircle:
    "M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm-2 15-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8l-9 9z",
  circle:
    "M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 18c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8z",
  back: "M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z",
  bluetooth:
    "M17.71 7.71 12 2h-1v7.59L6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 11 14.41V22h1l5.71-5.71-4.3-4.29 4.3-4.29zM13 5.83l1.88 1.88L13 9.59V5.83zm1.88 10.46L13 18.17v-3.76l1.88 1.88z",
  bluetoothDisabled:
    "M13 5.83l1.88 1.88-1.6 1.6 1.41 1.41 3.02-3.02L12 2h-1v5.03l2 2v-3.2zM5.41 4 4 5.41 10.59 12 5 17.59 6.41 19 11 14.41V22h1l4.29-4.29 2.3 2.29L20 18.59 5.41 4zM13 18.17v-3.76l1.88 1.88L13 18.17z",
} as const;

export type IconName = keyof typeof paths;

/** A material-style icon `size` design units square, drawn in `color` (a CSS colour). */
export function getIcon(name: IconName, size: number, color = "currentColor"): TemplateResult {
  // The path goes through Lit's svg tag because a nested html template would create it outside the
  // SVG namespace, and it would not be drawn.
  return html`<svg
    class="icon"
    viewBox="0 0 24 24"
    aria-hidden="true"
    style="width: calc(${size} * var(--u)); height: calc(${size} * var(--u)); fill: ${color}; flex: none"
  >
    ${svg`<path d=${paths[name]}></path>`}
  </svg>`;
}
