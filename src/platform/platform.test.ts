/*
 * Checks the process-wide platform holder and the parts of the platform sets that can run without
 * a browser. The web set is built around a simulated Bluetooth central and must fail with typed
 * errors only when an operation is used, not while it is being built. Version texts and
 * identifiers are then tested through their own factories.
 */
import { describe, expect, it } from "vitest";
import { createWebAppInfo } from "./app_info.ts";
import { SimulatedCentral } from "./bluetooth_simulated.ts";
import { PlatformUnsupportedError } from "./errors.ts";
import { platform, PlatformNotSetError, setPlatform } from "./platform.ts";
import { createMemoryPlatform } from "./platform_memory.ts";
import { createWebPlatform } from "./platform_web.ts";
import { createSequenceUuidSource, createUuidSource } from "./uuid.ts";

/**
 * The third group must start with 1, the version, and the fourth with 8, 9, a or b, the variant.
 */
const uuidV1 = /^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe("process-wide platform", () => {
  it("must be chosen before use, and gives back the one chosen", () => {
    // The chosen platform is module state that nothing here can clear, so this check has to come
    // before the first `setPlatform` in the file.
    expect(() => platform()).toThrow(PlatformNotSetError);
    const chosen = createMemoryPlatform();
    setPlatform(chosen);
    expect(platform()).toBe(chosen);
  });
});

describe("web platform outside a browser", () => {
  it("builds, and fails each operation that needs a browser with a typed error", async () => {
    const web = createWebPlatform(new SimulatedCentral());
    const unsupported = expect.any(PlatformUnsupportedError) as unknown;
    await expect(web.preferences.getBool("first_initvalue")).rejects.toEqual(unsupported);
    await expect(web.protectedStorage.read("orvalixmodel_application_secret")).rejects.toEqual(unsupported);
    await expect(web.assets.read("assets/logo.png")).rejects.toEqual(unsupported);
    await expect(web.urls.openUrl("https://example.com")).rejects.toEqual(unsupported);
    // Orientation is the exception: having no screen counts as a refused lock, so it resolves to
    // false instead of rejecting.
    await expect(web.orientation.lockPortrait()).resolves.toBe(false);
    expect(web.lifecycle.state).toBe("foreground");
    expect(web.uuid.v1()).toMatch(uuidV1);
  });
});

describe("app version", () => {
  it("is the build's text, and a typed failure when the build put none in", async () => {
    await expect(createWebAppInfo(() => "1.2.3").version()).resolves.toBe("1.2.3");
    await expect(createWebAppInfo(() => undefined).version()).rejects.toBeInstanceOf(PlatformUnsupportedError);
    await expect(createMemoryPlatform({ version: "1.2.9" }).appInfo.version()).resolves.toBe("1.2.9");
  });
});

describe("version-1 UUIDs", () => {
  it("are distinct, and the fakes' sequence is the same on every run", () => {
    const real = createUuidSource();
    const a = real.v1();
    const b = real.v1();
    expect([a, b]).toEqual([expect.stringMatching(uuidV1), expect.stringMatching(uuidV1)]);
    expect(a).not.toBe(b);

    const first = createSequenceUuidSource();
    const again = createSequenceUuidSource();
    const run = [first.v1(), first.v1()];
    // Both sources start from the same point and share no counter; otherwise the second would
    // continue where the first stopped.
    expect([again.v1(), again.v1()]).toEqual(run);
    expect(run[0]).not.toBe(run[1]);
    expect(run[0]).toMatch(uuidV1);
  });
});
