/** Preferences in the native key-value store (`@capacitor/preferences`: SharedPreferences, UserDefaults). */
import type { PreferencesPlugin } from "@capacitor/preferences";
import { decodeStored, expectType, type Preferences } from "./preferences.ts";

export type PreferencesStore = Pick<PreferencesPlugin, "get" | "set" | "remove">;

/** Values are JSON text as on the web, so a boolean and the text "true" stay apart here too. */
export function createCapacitorPreferences(store: PreferencesStore): Preferences {
  const read = async (key: string): Promise<unknown> => decodeStored((await store.get({ key })).value);
  const write = (key: string, value: boolean | string): Promise<void> =>
    store.set({ key, value: JSON.stringify(value) });
  return {
    getBool: async (key) => expectType<boolean>(key, await read(key), "boolean"),
    setBool: write,
    getString: async (key) => expectType<string>(key, await read(key), "string"),
    setString: write,
    remove: (key) => store.remove({ key }),
  };
}
