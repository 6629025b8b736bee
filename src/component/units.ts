/** The width of the screen in design units; `--u` in theme.css is one of them. */
export const designWidth = 750;

/** A length of `n` design units (the screen is 750 units wide) as a CSS value. */
export function u(n: number): string {
  return `calc(${n} * var(--u))`;
}

/** A font size of `n` design units that also follows the reader's text size. */
export function tu(n: number): string {
  return `calc(${n} * var(--tu))`;
}
