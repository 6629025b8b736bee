/*
 * Checks that repeated requests share one question to the Bluetooth plugin, even when the answer
 * is a refusal: the error is caught before the promise is kept, so both calls resolve.
 */
import { describe, expect, it, vi } from "vitest";
import { createCapacitorPermissions } from "./permissions_capacitor.ts";

describe("native runtime permissions", () => {
  it("asks once, however often the home screen starts, and a refusal is not an error", async () => {
    const initialized = vi.fn(() => Promise.reject(new Error("Permission denied.")));
    const permissions = createCapacitorPermissions({ initialized });
    await permissions.request();
    await permissions.request();
    expect(initialized).toHaveBeenCalledOnce();
  });
});
