/** The native set is built from the plugins as the app ships them: each facility reaches its own plugin. */
import { beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Vitest lifts the vi.mock calls to the top of the file; vi.hoisted lifts this array with them, so
 * the mock factories can refer to it whenever they run.
 */
const calls = vi.hoisted(() => [] as string[]);

/** A plugin stand-in that records `plugin.method` and answers with `answers[method]` (or nothing). */
const fakePlugin = vi.hoisted(
  () =>
    (name: string, answers: Record<string, unknown> = {}) =>
      new Proxy(
        {},
        {
          // A `then` function would make the proxy look like a promise: awaiting it would call
          // that function, record a false plugin call and never settle. Symbol keys give undefined
          // too.
          get: (_target, method) =>
            typeof method !== "string" || method === "then"
              ? undefined
              : (...args: unknown[]) => {
                  // Only a first argument that is an object is added as JSON: `get({ key: "a" })`
                  // becomes `Preferences.get{"key":"a"}`, while a call with a text argument leaves
                  // just the plugin and method name.
                  calls.push(
                    `${name}.${method}${args[0] && typeof args[0] === "object" ? JSON.stringify(args[0]) : ""}`,
                  );
                  // Comes before the answers table, so every fake plugin gives a listener handle
                  // that can be removed.
                  if (method === "addListener") return Promise.resolve({ remove: () => Promise.resolve() });
                  return Promise.resolve(answers[method]);
                },
        },
      ),
);

vi.mock("@capacitor/core", () => ({
  Capacitor: { getPlatform: () => "android" },
  CapacitorHttp: fakePlugin("CapacitorHttp", { request: { status: 200, data: "ok", headers: {}, url: "" } }),
}));
vi.mock("@capacitor/app", () => ({
  App: fakePlugin("App", { getInfo: { version: "2.3.4" }, getState: { isActive: true } }),
}));
// The value is JSON text as decodeStored expects, so it parses to the boolean true; a stored text
// would carry its own quotes and make getBool reject.
vi.mock("@capacitor/preferences", () => ({ Preferences: fakePlugin("Preferences", { get: { value: "true" } }) }));
vi.mock("@aparajita/capacitor-secure-storage", () => ({
  SecureStorage: fakePlugin("SecureStorage", { getItem: "s" }),
}));
vi.mock("@capacitor-community/bluetooth-le", () => ({ BleClient: fakePlugin("BleClient") }));
// Asked with no connections, the native side closes all it has and answers false (CapacitorSQLite.java:678-688).
vi.mock("@capacitor-community/sqlite", () => ({
  CapacitorSQLite: fakePlugin("CapacitorSQLite", { checkConnectionsConsistency: { result: false } }),
}));

/**
 * Loaded after the mocks are registered, so its plugin imports resolve to the fakes.
 */
const { createNativePlatform } = await import("./platform_native.ts");

beforeEach(() => {
  // Emptied in place, because the fakes push into this same array.
  calls.length = 0;
  // createNativePlatform reads `window` and `location.origin` while it builds the set, so both
  // must exist before each test calls it.
  vi.stubGlobal("window", { open: vi.fn() });
  vi.stubGlobal("location", { origin: "https://localhost" });
});

describe("native platform set", () => {
  it("takes the back button over and asks for the Bluetooth permissions once, without location on Android 12+", async () => {
    const native = createNativePlatform();
    await native.permissions.request();
    await native.permissions.request();
    expect(calls).toContain("App.addListener");
    // An unknown Android version counts as needing no location, since scanNeedsLocation requires a
    // known version of 11 or lower.
    expect(calls.filter((c) => c.startsWith("BleClient.initialize"))).toEqual([
      'BleClient.initialize{"androidNeverForLocation":true}',
    ]);
  });

  it("keeps preferences, secrets, the version, web calls and the file store in their plugins", async () => {
    const native = createNativePlatform();
    expect(await native.preferences.getBool("first_initvalue")).toBe(true);
    expect(await native.protectedStorage.read("orvalixmodel_application_secret")).toBe("s");
    expect(await native.appInfo.version()).toBe("2.3.4");
    expect(await native.http.getText("https://api.orvalix.example/configs", { timeoutMs: 1000 })).toEqual({
      status: 200,
      body: "ok",
    });
    // Only the recorded createConnection call matters here, so a failure to open against the fake
    // answers is ignored.
    await native.database.open("config.db").catch(() => undefined);
    // arrayContaining ignores order and extra calls, such as the listener registrations.
    expect(calls).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^CapacitorSQLite\.createConnection\{"database":"config"/),
        'Preferences.get{"key":"first_initvalue"}',
        "SecureStorage.getItem",
        "App.getInfo",
        expect.stringMatching(/^CapacitorHttp\.request\{"url":"https:\/\/api\.orvalix\.example\/configs"/),
      ]),
    );
  });
});
