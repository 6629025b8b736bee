/**
 * Protected storage in the phone's Keychain (iOS) or Keystore-backed storage (Android), through
 * `@aparajita/capacitor-secure-storage`. The plugin's web fallback keeps values in plain localStorage: it is
 * never used, every operation off a phone fails instead.
 */
import type { SecureStoragePlugin } from "@aparajita/capacitor-secure-storage";
import { PlatformUnsupportedError, ProtectedStorageError } from "./errors.ts";
import type { ProtectedStorage } from "./protected_storage.ts";

export type SecureStore = Pick<SecureStoragePlugin, "setKeyPrefix" | "getItem" | "setItem" | "removeItem">;

/** Our own prefix, so that no other plugin's keys are ever read or removed. */
export const secureKeyPrefix = "orvalix_";
const nativePlatforms = new Set(["android", "ios"]);

/**
 * Secrets are kept as the plain text given: the plugin's `get`/`set` would JSON-encode them and turn a text that
 * looks like a date into a Date.
 */
export function createCapacitorProtectedStorage(store: SecureStore, platform: () => string): ProtectedStorage {
  let prepared: Promise<void> | undefined;
  const ready = async (): Promise<SecureStore> => {
    const name = platform();
    if (!nativePlatforms.has(name)) throw new PlatformUnsupportedError("protected storage", `not protected on ${name}`);
    prepared ??= store.setKeyPrefix(secureKeyPrefix).catch((error: unknown) => {
      prepared = undefined;
      throw error;
    });
    await prepared;
    return store;
  };
  return {
    async read(name) {
      const secure = await ready();
      try {
        return (await secure.getItem(name)) ?? undefined;
      } catch (cause) {
        throw new ProtectedStorageError(name, { cause });
      }
    },
    write: async (name, value) => (await ready()).setItem(name, value),
    delete: async (name) => (await ready()).removeItem(name),
  };
}
