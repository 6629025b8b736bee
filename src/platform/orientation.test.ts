/*
 * Checks that `lockPortrait` resolves to true only when the browser's lock succeeds, and to false,
 * never a rejection, in the other cases. Each row supplies the function that looks up the
 * orientation object.
 */
import { describe, expect, it } from "vitest";
import { createWebOrientationLock } from "./orientation.ts";

describe("web orientation lock", () => {
  it.each([
    ["locks where the browser allows it", () => ({ lock: () => Promise.resolve() }), true],
    ["ignores a refusal", () => ({ lock: () => Promise.reject(new DOMException("no", "NotSupportedError")) }), false],
    [
      "ignores a lock that throws at once",
      () => ({
        // This throws before any promise exists, so the call itself has to be inside the `try`.
        lock: () => {
          throw new TypeError("not a function of this browser");
        },
      }),
      false,
    ],
    ["ignores a browser without lock", () => ({}), false],
    ["ignores a page without a screen", () => undefined, false],
  ])("%s", async (_case, orientation, locked) => {
    await expect(createWebOrientationLock(orientation).lockPortrait()).resolves.toBe(locked);
  });
});
