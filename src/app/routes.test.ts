/*
 * Checks that an unregistered page name fails synchronously, through both the typed opener and the
 * navigator itself.
 */
import { describe, expect, it } from "vitest";
import { navigator, UnknownRouteError } from "../component/navigator.ts";
import { isRouteName, openNamed } from "../screens/page_names.ts";
import { registerRoutes } from "./routes.ts";

describe("named pages", () => {
  it("throws at once for a name nobody registered, before anything loads", () => {
    registerRoutes();
    expect(isRouteName("/deviceSetting")).toBe(true);
    // The last two exist on every plain object's prototype, so a bare property lookup would
    // wrongly find them.
    for (const name of ["/nowhere", "toString", "__proto__"]) {
      expect(isRouteName(name)).toBe(false);
      expect(() => openNamed(name)).toThrow(UnknownRouteError);
      expect(() => navigator.pushNamed(name)).toThrow(UnknownRouteError);
    }
  });
});
