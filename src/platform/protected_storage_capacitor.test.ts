/*
 * Exercises the phone storage against a map-backed keystore whose calls are spies, so a test can
 * read both what was stored and which calls went out. The platform name passed in decides the
 * path: a phone name leads to the prefix call and then the item call, while "web" is refused
 * before either. Failures injected into single calls show which errors are wrapped and when
 * preparation runs again.
 */
import { describe, expect, it, vi } from "vitest";
import { PlatformUnsupportedError, ProtectedStorageError } from "./errors.ts";
import { createCapacitorProtectedStorage, secureKeyPrefix, type SecureStore } from "./protected_storage_capacitor.ts";

/** The plugin keeps items under its current prefix, as texts; getItem gives null for an absent one. */
function fakeSecureStore() {
  const items = new Map<string, string>();
  // Differs from `secureKeyPrefix` at the start, so an item written before the prefix call took
  // effect would sit under another key and fail the key check.
  let prefix = "capacitor-storage_";
  const store = {
    setKeyPrefix: vi.fn((p: string) => Promise.resolve(void (prefix = p))),
    getItem: vi.fn((key: string) => Promise.resolve(items.get(prefix + key) ?? null)),
    setItem: vi.fn((key: string, value: string) => Promise.resolve(void items.set(prefix + key, value))),
    removeItem: vi.fn((key: string) => Promise.resolve(void items.delete(prefix + key))),
  } satisfies SecureStore;
  return { items, store };
}

describe("native protected storage", () => {
  it("keeps each secret as the exact text under our own prefix, set once before the first use", async () => {
    const { items, store } = fakeSecureStore();
    const secrets = createCapacitorProtectedStorage(store, () => "ios");
    const texts = ["s3cr3t", "2026-12-20T14:00:00.000Z", '{"a":1}'];
    for (const [i, text] of texts.entries()) await secrets.write(`name${i}`, text);
    for (const [i, text] of texts.entries()) expect(await secrets.read(`name${i}`)).toBe(text);
    expect([...items.keys()]).toEqual(texts.map((_, i) => `${secureKeyPrefix}name${i}`));
    expect(store.setKeyPrefix).toHaveBeenCalledOnce();

    await secrets.delete("name0");
    expect(await secrets.read("name0")).toBeUndefined();
  });

  it("never falls back to the plugin's unprotected web store", async () => {
    const { store } = fakeSecureStore();
    const secrets = createCapacitorProtectedStorage(store, () => "web");
    await expect(secrets.write("orvalixmodel_application_secret", "x")).rejects.toBeInstanceOf(
      PlatformUnsupportedError,
    );
    await expect(secrets.read("orvalixmodel_application_secret")).rejects.toBeInstanceOf(PlatformUnsupportedError);
    expect(store.setItem).not.toHaveBeenCalled();
    expect(store.getItem).not.toHaveBeenCalled();
  });

  it("a secret the keystore cannot give back is a typed error; a failed preparation is tried again", async () => {
    const { store } = fakeSecureStore();
    store.setKeyPrefix.mockRejectedValueOnce(new Error("keystore busy"));
    store.getItem.mockRejectedValueOnce(new Error("invalidData"));
    const secrets = createCapacitorProtectedStorage(store, () => "android");
    // `setKeyPrefix` fails outside the `try` in `read`, so its error comes through unwrapped and
    // the remembered preparation is cleared. The second read sets the prefix again, then `getItem`
    // fails and is wrapped; the third reuses that preparation and turns null into undefined. Three
    // reads thus make two prefix calls.
    await expect(secrets.read("name")).rejects.toThrow("keystore busy");
    await expect(secrets.read("name")).rejects.toBeInstanceOf(ProtectedStorageError);
    expect(await secrets.read("name")).toBeUndefined();
    expect(store.setKeyPrefix).toHaveBeenCalledTimes(2);
  });
});
