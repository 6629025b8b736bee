/*
 * Checks the `database` part of the web and memory sets: without a given driver, opening must
 * reject with a typed error, and a given driver must come back unwrapped.
 */
import { describe, expect, it } from "vitest";
import { PlatformUnsupportedError } from "./errors.ts";
import { createMemoryPlatform } from "./platform_memory.ts";
import { createWebPlatform } from "./platform_web.ts";
import { SimulatedCentral } from "./bluetooth_simulated.ts";
import type { SqliteDriver } from "./database.ts";

describe("database seam", () => {
  it("rejects with a typed error where no driver is given, and uses the one given", async () => {
    await expect(createWebPlatform(new SimulatedCentral()).database.open("config.db")).rejects.toBeInstanceOf(
      PlatformUnsupportedError,
    );
    await expect(createMemoryPlatform().database.open("config.db")).rejects.toBeInstanceOf(PlatformUnsupportedError);
    const driver: SqliteDriver = { open: () => Promise.reject(new Error("given")) };
    // Compares identity; `open` is not called, so its "given" error never arises.
    expect(createMemoryPlatform({ database: driver }).database).toBe(driver);
  });
});
