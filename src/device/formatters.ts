/** The text a value box and a wheel item show for an integer value. */
export type ValueFormatter = (value: number) => string;

/** The decimal text of `v`. */
export function diversion(v: number): string {
  return String(v);
}

/** `v` in steps of 0.08 with one decimal: fields that count eighths of a tenth (−100..100 shows −8.0..8.0). */
export function diversion10(v: number): string {
  // v × 8 is exact, so the division rounds once; the second decimal of v × 0.08 is even, never a tie.
  return ((v * 8) / 100).toFixed(1);
}
