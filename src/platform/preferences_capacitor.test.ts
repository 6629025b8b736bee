/*
 * Tests the native preferences over a small fake of the plugin's key-value store. The fake exposes
 * its map, so the tests can check the raw JSON text as well as what the preferences read back, and
 * can plant values of the wrong type.
 */
import { describe, expect, it } from "vitest";
import { PreferenceTypeError } from "./errors.ts";
import { createCapacitorPreferences, type PreferencesStore } from "./preferences_capacitor.ts";

/** The plugin's contract: texts under keys, null for an absent key. */
function fakeStore(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  const store: PreferencesStore = {
    get: ({ key }) => Promise.resolve({ value: values.get(key) ?? null }),
    // `void` drops the Map that `set` returns, to fit the promised void.
    set: ({ key, value }) => Promise.resolve(void values.set(key, value)),
    remove: ({ key }) => Promise.resolve(void values.delete(key)),
  };
  return { values, store };
}

describe("native preferences", () => {
  it("keeps booleans and texts apart, reads absent keys as undefined, and removes", async () => {
    const { values, store } = fakeStore();
    const prefs = createCapacitorPreferences(store);
    await prefs.setBool("first_initvalue", true);
    await prefs.setString("locale", "true");
    // The quotes keep the two apart: the boolean is stored as `true`, the text as `"true"`.
    expect(Object.fromEntries(values)).toEqual({ first_initvalue: "true", locale: '"true"' });
    expect(await prefs.getBool("first_initvalue")).toBe(true);
    expect(await prefs.getString("locale")).toBe("true");
    expect(await prefs.getString("currentVersion")).toBeUndefined();
    await prefs.remove("locale");
    expect(await prefs.getString("locale")).toBeUndefined();
  });

  // The first row parses to a text and the second to a boolean. The third does not parse, becomes
  // null and would reject for either type.
  it.each([
    { stored: '"en"', asked: "bool" },
    { stored: "false", asked: "string" },
    { stored: "{damaged", asked: "string" },
  ])("a value of the wrong type ($stored read as $asked) rejects", async ({ stored, asked }) => {
    const prefs = createCapacitorPreferences(fakeStore({ key: stored }).store);
    const read = asked === "bool" ? prefs.getBool("key") : prefs.getString("key");
    await expect(read).rejects.toBeInstanceOf(PreferenceTypeError);
  });
});
