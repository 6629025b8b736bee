/*
 * Checks the row-range arithmetic as a pure function, with no DOM: each case gives a view, a list
 * position and a row count, and compares the half-open range that comes back.
 */
import { describe, expect, it } from "vitest";
import { rowRange } from "./windowed_rows.ts";

describe("rowRange", () => {
  // A view 500 px tall over rows of 50 px, with 2 rows of margin.
  const view = (top: number): { top: number; height: number } => ({ top, height: 500 });
  // Halfway down a row, top 125: floor(125 / 50) - 2 = 0 and ceil(625 / 50) + 2 = 15, so rows cut
  // by an edge count as visible.
  it.each([
    ["the list's top at the view's top", view(0), 0, 1000, { first: 0, end: 12 }],
    ["scrolled halfway down a row", view(125), 0, 1000, { first: 0, end: 15 }],
    ["far down", view(10_000), 0, 1000, { first: 198, end: 212 }],
    ["the list starting below other cards", view(0), 300, 1000, { first: 0, end: 6 }],
    ["the list wholly below the view", view(0), 700, 1000, { first: 0, end: 0 }],
    ["the list scrolled wholly above the view", view(60_000), 0, 1000, { first: 1000, end: 1000 }],
    ["the view past the last rows", view(49_800), 0, 1000, { first: 994, end: 1000 }],
    ["fewer rows than the view holds", view(0), 0, 3, { first: 0, end: 3 }],
    ["no rows", view(0), 0, 0, { first: 0, end: 0 }],
  ])("%s", (_, shown, listTop, count, expected) => {
    expect(rowRange(shown, listTop, 50, count, 2)).toEqual(expected);
  });

  it("draws a first screenful while the rows have no height yet (not laid out)", () => {
    expect(rowRange(view(0), 0, 0, 1000, 2)).toEqual({ first: 0, end: 24 });
    // NaN fails `rowHeight > 0` just as 0 does, so both take the unmeasured branch.
    expect(rowRange(view(0), 0, NaN, 5, 2)).toEqual({ first: 0, end: 5 });
  });
});
