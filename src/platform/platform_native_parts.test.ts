import { describe, expect, it } from "vitest";
import { PlatformUnsupportedError, PreferenceTypeError } from "./errors.ts";
import { createNativeLifecycle } from "./lifecycle_capacitor.ts";
import { createMemoryPlatform } from "./platform_memory.ts";
import { createWebPlatform } from "./platform_web.ts";
import { SimulatedCentral } from "./bluetooth_simulated.ts";
import { createNativePreferences } from "./preferences_capacitor.ts";
import type { SqliteDriver } from "./database.ts";

describe("native preferences", () => {
  it("keep booleans and texts apart through the native text store", async () => {
    const stored = new Map<string, string>();
    const prefs = createNativePreferences({
      get: ({ key }) => Promise.resolve({ value: stored.get(key) ?? null }),
      set: ({ key, value }) => Promise.resolve(void stored.set(key, value)),
      remove: ({ key }) => Promise.resolve(void stored.delete(key)),
    });
    await prefs.setBool("a", true);
    await prefs.setString("b", "true");
    await expect(prefs.getBool("a")).resolves.toBe(true);
    await expect(prefs.getString("b")).resolves.toBe("true");
    await expect(prefs.getBool("b")).rejects.toBeInstanceOf(PreferenceTypeError);
    stored.set("c", "{damaged");
    await expect(prefs.getString("c")).rejects.toBeInstanceOf(PreferenceTypeError);
    await prefs.remove("a");
    await expect(prefs.getBool("a")).resolves.toBeUndefined();
  });
});

describe("native lifecycle", () => {
  it("reports each change of the app's state once", () => {
    let emit: (change: { isActive: boolean }) => void = () => undefined;
    const lifecycle = createNativeLifecycle({
      addListener: (_name, listener) => {
        emit = listener;
        return Promise.resolve({ remove: () => Promise.resolve() });
      },
    });
    const seen: string[] = [];
    const stop = lifecycle.onChange((s) => seen.push(s));
    emit({ isActive: false });
    emit({ isActive: false });
    expect(lifecycle.state).toBe("background");
    stop();
    emit({ isActive: true });
    expect(seen).toEqual(["background"]);
    expect(lifecycle.state).toBe("foreground");
  });
});

describe("database seam", () => {
  it("rejects with a typed error where no driver is given, and uses the one given", async () => {
    await expect(createWebPlatform(new SimulatedCentral()).database.open("config.db")).rejects.toBeInstanceOf(
      PlatformUnsupportedError,
    );
    await expect(createMemoryPlatform().database.open("config.db")).rejects.toBeInstanceOf(PlatformUnsupportedError);
    const driver: SqliteDriver = { open: () => Promise.reject(new Error("given")) };
    expect(createMemoryPlatform({ database: driver }).database).toBe(driver);
  });
});
