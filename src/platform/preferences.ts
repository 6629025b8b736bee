import { PlatformUnsupportedError, PreferenceTypeError } from "./errors.ts";
import { promised } from "./promise.ts";

/**
 * Booleans and texts that survive restarts. Reading an absent key gives undefined; a key that holds a value of
 * the other type, or a store that cannot be read or written, rejects, and the caller decides what that means.
 */
export interface Preferences {
  getBool(key: string): Promise<boolean | undefined>;
  setBool(key: string, value: boolean): Promise<void>;
  getString(key: string): Promise<string | undefined>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export type Stored = boolean | string;

/** The stored value as the type asked for; a value of the other type is a typed failure. */
export function expectType<T extends Stored>(
  key: string,
  value: unknown,
  expected: "boolean" | "string",
): T | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== expected) throw new PreferenceTypeError(key, expected);
  return value as T;
}

/**
 * Values are kept as JSON text so that a boolean and the text "true" stay apart. Damaged text is neither a
 * boolean nor a text of ours: it reads as null, so it is reported as the wrong type rather than as absent.
 */
export function decodeStored(raw: string | null): unknown {
  if (raw === null) return undefined;
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return null;
  }
}

/** The part of the Web Storage API the preferences use, so tests can hand in a fake. */
export type KeyValueStorage = Pick<Storage, "getItem" | "setItem" | "removeItem">;

export const defaultPreferencePrefix = "rc-link.";

function browserLocalStorage(): KeyValueStorage | undefined {
  // The getter itself throws where storage is disabled; that must reach the caller as a rejection.
  return typeof localStorage === "undefined" ? undefined : localStorage;
}

/**
 * Preferences in Web Storage, each under `prefix` + key so that other code of the same origin cannot collide with
 * them.
 */
export function createWebPreferences(
  storage: () => KeyValueStorage | undefined = browserLocalStorage,
  prefix = defaultPreferencePrefix,
): Preferences {
  const target = (): KeyValueStorage => {
    const s = storage();
    if (!s) throw new PlatformUnsupportedError("preferences", "no localStorage");
    return s;
  };
  const read = (key: string): unknown => decodeStored(target().getItem(prefix + key));
  const write = (key: string, value: Stored): void => {
    target().setItem(prefix + key, JSON.stringify(value));
  };
  return {
    getBool: (key) => promised(() => expectType<boolean>(key, read(key), "boolean")),
    setBool: (key, value) => promised(() => write(key, value)),
    getString: (key) => promised(() => expectType<string>(key, read(key), "string")),
    setString: (key, value) => promised(() => write(key, value)),
    remove: (key) => promised(() => target().removeItem(prefix + key)),
  };
}

/** Preferences held in memory, for tests and the demo; `values` shows what is stored. */
export interface MemoryPreferences extends Preferences {
  readonly values: Map<string, Stored>;
  /** Makes every later read or write reject with `error` (undefined restores normal work). */
  failWith(error: Error | undefined): void;
}

export function createMemoryPreferences(initial: Readonly<Record<string, Stored>> = {}): MemoryPreferences {
  const values = new Map<string, Stored>(Object.entries(initial));
  let failure: Error | undefined;
  const run = <T>(fn: () => T): Promise<T> =>
    promised(() => {
      if (failure) throw failure;
      return fn();
    });
  return {
    values,
    failWith: (error) => {
      failure = error;
    },
    getBool: (key) => run(() => expectType<boolean>(key, values.get(key), "boolean")),
    setBool: (key, value) => run(() => void values.set(key, value)),
    getString: (key) => run(() => expectType<string>(key, values.get(key), "string")),
    setString: (key, value) => run(() => void values.set(key, value)),
    remove: (key) => run(() => void values.delete(key)),
  };
}
