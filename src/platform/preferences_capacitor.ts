import { expectType } from "./preferences.ts";
import type { Preferences, Stored } from "./preferences.ts";

/** The part of the native preferences plugin these preferences use, so tests can hand in a fake. */
export interface NativeKeyValueStore {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

/** Preferences in the native key-value store, kept as JSON like the web ones so a boolean and "true" stay apart. */
export function createNativePreferences(store: NativeKeyValueStore): Preferences {
  const read = async (key: string): Promise<unknown> => {
    const { value } = await store.get({ key });
    if (value === null) return undefined;
    try {
      return JSON.parse(value) as unknown;
    } catch {
      return null;
    }
  };
  const write = (key: string, value: Stored): Promise<void> => store.set({ key, value: JSON.stringify(value) });
  return {
    getBool: async (key) => expectType<boolean>(key, await read(key), "boolean"),
    setBool: write,
    getString: async (key) => expectType<string>(key, await read(key), "string"),
    setString: write,
    remove: (key) => store.remove({ key }),
  };
}
