/*
 * Pins down the arithmetic behind the sliders and the wheel: how a value is written, and which
 * items the wheel has, starts at and draws. The functions are called directly with tables of
 * cases, without rendering an element. Wheel items are indexes counted from 0 at `min`, not the
 * values themselves.
 */
import { describe, expect, it } from "vitest";
import { diversion, diversion10, startIndex, wheelItemCount } from "./slider_item.ts";
import { drawnItems } from "./slider_item_selector.ts";

describe("value formatters", () => {
  it.each([
    [0, "0.0"],
    [-100, "-8.0"],
    [100, "8.0"],
    [-300, "-24.0"],
    [300, "24.0"],
    [7, "0.6"],
    [31, "2.5"],
    [1, "0.1"],
    [-1, "-0.1"],
    [-7, "-0.6"],
  ])("diversion10(%i) is %s", (value, text) => {
    expect(diversion10(value)).toBe(text);
  });

  it("rounds every value of the widest range to the nearest tenth of v × 0.08", () => {
    for (let v = -300; v <= 300; v++) {
      // Integer arithmetic in hundredths: v × 8 hundredths, rounded half away from zero to tens of hundredths.
      const hundredths = v * 8;
      const tenths = Math.sign(hundredths) * Math.round(Math.abs(hundredths) / 10);
      // The sign is written apart because truncating -0.6 gives -0, which prints as "0". For v =
      // -7, -56 hundredths become -6 tenths, so "-0.6".
      const expected = `${tenths < 0 ? "-" : ""}${Math.trunc(Math.abs(tenths) / 10)}.${Math.abs(tenths) % 10}`;
      expect(diversion10(v), `v = ${v}`).toBe(expected);
    }
  });

  it.each([
    [-5, "-5"],
    [0, "0"],
    [100, "100"],
  ])("diversion(%i) is %s", (value, text) => {
    expect(diversion(value)).toBe(text);
  });
});

describe("wheel", () => {
  it("holds one item per integer from min to max", () => {
    expect(wheelItemCount(-100, 100)).toBe(201);
    expect(wheelItemCount(0, 600)).toBe(601);
    expect(wheelItemCount(5, 5)).toBe(1);
    expect(wheelItemCount(5, 4)).toBe(0);
  });

  it.each([
    ["below min", -100, 100, -150, 0],
    ["at min", -100, 100, -100, 0],
    ["inside", -100, 100, 0, 100],
    ["at max", -100, 100, 100, 200],
    ["above max", 0, 600, 650, 600],
    ["between two integers", 10, 100, 42.7, 32],
    ["not a number", 0, 10, Number.NaN, 0],
  ])("starts %s at the right item", (_case, min, max, value, index) => {
    // An index is the distance from `min`, cut to a whole number: 42.7 - 10 = 32.7 gives 32.
    expect(startIndex(min, max, value)).toBe(index);
  });

  it.each([
    ["around the centre", 601, 300, 2, undefined, [298, 299, 300, 301, 302]],
    ["cut at the first item", 601, 1, 2, undefined, [0, 1, 2, 3]],
    ["cut at the last item", 601, 600, 2, undefined, [598, 599, 600]],
    ["and around where a turn heads", 601, 0, 1, 600, [0, 1, 599, 600]],
    ["once where the two meet", 201, 10, 2, 12, [8, 9, 10, 11, 12, 13, 14]],
    ["nothing for an empty wheel", 0, 0, 2, undefined, []],
  ])("draws the items %s", (_case, count, centre, reach, heading, drawn) => {
    // Centre 10 gives 8 to 12 and heading 12 gives 10 to 14; the shared 10 to 12 appear once. With
    // no items the upper bound is -1, so nothing is drawn.
    expect(drawnItems(count, centre, reach, heading)).toEqual(drawn);
  });
});
