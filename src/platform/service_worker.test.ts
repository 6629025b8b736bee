/*
 * Checks when a start counts as the first of a new build, with a map standing in for the browser's
 * storage and one earlier value per case.
 */
import { describe, expect, it } from "vitest";
import { lastBuildKey, replacedBuild } from "./service_worker.ts";

function storage(initial?: string) {
  const values = new Map<string, string>(initial === undefined ? [] : [[lastBuildKey, initial]]);
  return {
    values,
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => void values.set(key, value),
    removeItem: (key: string) => void values.delete(key),
  };
}

describe("update notice", () => {
  it.each([
    { last: undefined, told: false, why: "first start" },
    { last: "/app/index-A.js", told: false, why: "same build again" },
    { last: "/app/index-B.js", told: true, why: "a new build runs" },
  ])("$why: told $told", ({ last, told }) => {
    const store = storage(last);
    expect(replacedBuild(store, "/app/index-A.js")).toBe(told);
    // The running build is recorded in all three cases, so another start of it would compare equal
    // and tell nothing.
    expect(store.values.get(lastBuildKey)).toBe("/app/index-A.js");
  });
});
