/*
 * Runs one set of expectations over the memory and the web preferences, so both keep the same
 * contract for absent keys, types and removal. Separate groups then cover what only one of them
 * has: prefixes, damaged text and storage errors on the web, starting values and `failWith` in
 * memory. The web cases work on FakeStorage, whose map can be filled or inspected behind the
 * preferences' back.
 */
import { describe, expect, it } from "vitest";
import { PlatformUnsupportedError, PreferenceTypeError } from "./errors.ts";
import { createMemoryPreferences, createWebPreferences } from "./preferences.ts";
import type { KeyValueStorage, Preferences } from "./preferences.ts";

/**
 * Web Storage over a Map. Setting `failing` makes each method throw synchronously, as a real
 * Storage does, which tests that the preferences turn throws into rejections.
 */
class FakeStorage implements KeyValueStorage {
  readonly items = new Map<string, string>();
  failing = false;
  getItem(key: string): string | null {
    if (this.failing) throw new DOMException("denied", "SecurityError");
    // decodeStored treats only null as absent. An undefined here would go to JSON.parse, fail
    // there and be reported as a wrong type.
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    if (this.failing) throw new DOMException("full", "QuotaExceededError");
    this.items.set(key, String(value));
  }
  removeItem(key: string): void {
    if (this.failing) throw new DOMException("denied", "SecurityError");
    this.items.delete(key);
  }
}

const implementations: [string, () => Preferences][] = [
  ["memory", () => createMemoryPreferences()],
  [
    "web",
    () => {
      // Created outside the getter because the preferences call the getter on every operation; a
      // new storage per call would lose each write.
      const storage = new FakeStorage();
      return createWebPreferences(() => storage);
    },
  ],
];

describe.each(implementations)("%s preferences", (_name, make) => {
  it("gives undefined for absent keys and keeps booleans and texts apart", async () => {
    const prefs = make();
    expect(await prefs.getBool("first_initvalue")).toBeUndefined();
    expect(await prefs.getString("locale")).toBeUndefined();

    // False must come back as false: expectType tests for undefined, not for a falsy value.
    await prefs.setBool("first_initvalue", false);
    await prefs.setString("flag", "true");
    await prefs.setString("empty", "");
    expect(await prefs.getBool("first_initvalue")).toBe(false);
    expect(await prefs.getString("flag")).toBe("true");
    expect(await prefs.getString("empty")).toBe("");
  });

  it("overwrites, removes, and tolerates removing an absent key", async () => {
    const prefs = make();
    await prefs.setString("KeySoftwareVersionSkip", "1.3.0");
    await prefs.setString("KeySoftwareVersionSkip", "1.3.1");
    expect(await prefs.getString("KeySoftwareVersionSkip")).toBe("1.3.1");
    await prefs.remove("KeySoftwareVersionSkip");
    await prefs.remove("never-set");
    expect(await prefs.getString("KeySoftwareVersionSkip")).toBeUndefined();
  });

  it("rejects a read of the other type instead of guessing", async () => {
    const prefs = make();
    await prefs.setBool("first_initvalue", true);
    await prefs.setString("locale", "cn");
    // On the web the boolean is stored as `true` and parses back to a boolean, so the check for a
    // string throws.
    await expect(prefs.getString("first_initvalue")).rejects.toBeInstanceOf(PreferenceTypeError);
    await expect(prefs.getBool("locale")).rejects.toBeInstanceOf(PreferenceTypeError);
  });

  it("keeps texts with quotes, new lines and Chinese as they are", async () => {
    const prefs = make();
    // Covers the characters JSON has to escape: double quotes, a line break and a backslash.
    const text = '陀螺仪 "v2"\n\\';
    await prefs.setString("currentVersion", text);
    expect(await prefs.getString("currentVersion")).toBe(text);
  });
});

describe("web preferences", () => {
  it("survive a restart and stay under their prefix", async () => {
    const storage = new FakeStorage();
    storage.items.set("locale", '"en"'); // another program's key of the same name
    await createWebPreferences(() => storage, "app.").setString("locale", "cn");

    // A second instance over the same storage plays the restart, as nothing is cached between
    // operations.
    const restarted = createWebPreferences(() => storage, "app.");
    expect(await restarted.getString("locale")).toBe("cn");
    expect(storage.items.get("locale")).toBe('"en"');
    expect([...storage.items.keys()].sort()).toEqual(["app.locale", "locale"]);
  });

  it("rejects a damaged stored value", async () => {
    const storage = new FakeStorage();
    // JSON.parse throws on this, decodeStored turns that into null, and null is neither undefined
    // nor a boolean, so the read rejects instead of reporting an absent key.
    storage.items.set("p.first_initvalue", "{not json");
    const prefs = createWebPreferences(() => storage, "p.");
    await expect(prefs.getBool("first_initvalue")).rejects.toBeInstanceOf(PreferenceTypeError);
  });

  it("turns storage failures into rejections", async () => {
    const storage = new FakeStorage();
    const prefs = createWebPreferences(() => storage);
    // Set after the preferences are built, which works because the storage is touched only when an
    // operation runs.
    storage.failing = true;
    await expect(prefs.setBool("first_initvalue", true)).rejects.toMatchObject({ name: "QuotaExceededError" });
    await expect(prefs.getString("locale")).rejects.toMatchObject({ name: "SecurityError" });
    await expect(prefs.remove("locale")).rejects.toMatchObject({ name: "SecurityError" });

    // Here the getter itself throws, as reading `localStorage` can. It runs inside `promised`, so
    // building the preferences succeeds and only the read rejects.
    const blocked = createWebPreferences(() => {
      throw new DOMException("storage disabled", "SecurityError");
    });
    await expect(blocked.getBool("first_initvalue")).rejects.toMatchObject({ name: "SecurityError" });
  });

  it("fails with a typed error where there is no localStorage", async () => {
    // Depends on a test environment without a `localStorage` global; where one exists, the default
    // getter would find it and the read would not reject.
    await expect(createWebPreferences().getBool("first_initvalue")).rejects.toBeInstanceOf(PlatformUnsupportedError);
  });
});

describe("memory preferences", () => {
  it("starts from given values and can be made to fail like a broken store", async () => {
    const prefs = createMemoryPreferences({ first_initvalue: true, locale: "cn" });
    expect(await prefs.getBool("first_initvalue")).toBe(true);
    const broken = new Error("disk gone");
    prefs.failWith(broken);
    await expect(prefs.getString("locale")).rejects.toBe(broken);
    await expect(prefs.setString("locale", "en")).rejects.toBe(broken);
    // The failed setString threw before touching the map, so "cn" is still there.
    prefs.failWith(undefined);
    expect(await prefs.getString("locale")).toBe("cn");
  });
});
