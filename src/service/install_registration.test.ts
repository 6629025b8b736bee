/*
 * Runs the whole registration exchange against in-memory preferences and protected storage, a
 * predictable UUID source and prepared HTTP answers. The cases follow the order of the exchange:
 * the install key comes first, then the stored language, then the request, and last the secret, so
 * a failure at one step leaves the earlier ones done and the later ones untouched. The language in
 * use and the event bus live outside `setup` and carry over between runs, which is why they are
 * reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { bus, localeChangedEvent } from "../component/event_bus.ts";
import { currentLocale, setCurrentLocale } from "../text/language_tables.ts";
import { createMemoryPreferences } from "../platform/preferences.ts";
import { createMemoryProtectedStorage } from "../platform/protected_storage.ts";
import { createSequenceUuidSource } from "../platform/uuid.ts";
import { createFakeHttp, json, offline, type FakeAnswer } from "../test/fake_http.ts";
import { applicationKeyPref, applicationSecretName, registerInstallation } from "./install_registration.ts";

/**
 * The third group must start with 1, the UUID version, and the fourth with 8, 9, a or b, the
 * variant.
 */
const uuidV1 = /^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * `preferenceValues` fills the store beforehand, so that a test can start as an installation that
 * already has a key or a chosen language.
 */
function setup(answer: () => FakeAnswer, preferenceValues: Record<string, string> = {}) {
  const preferences = createMemoryPreferences(preferenceValues);
  const secrets = createMemoryProtectedStorage();
  const http = createFakeHttp(answer);
  const deps = { http, baseUrl: "http://127.0.0.1:1", uuid: createSequenceUuidSource(), secrets };
  return { preferences, secrets, http, run: () => registerInstallation(preferences, deps) };
}

describe("install registration", () => {
  beforeEach(() => vi.spyOn(console, "debug").mockImplementation(() => undefined));
  afterEach(() => {
    vi.restoreAllMocks();
    bus.off(localeChangedEvent);
    setCurrentLocale("en");
  });

  it("creates the key once, sends it every time, and keeps the secret only in protected storage", async () => {
    const { preferences, secrets, http, run } = setup(() => json({ code: 0, data: { appSecret: "s-1" } }));
    await run();
    await run();
    const key = preferences.values.get(applicationKeyPref);
    expect(key).toMatch(uuidV1);
    // Equal keys in both bodies show that the second run read the stored key instead of making
    // another.
    expect(http.requests.map((r) => r.body)).toEqual([
      { appKey: key, appToken: "android" },
      { appKey: key, appToken: "android" },
    ]);
    expect(secrets.secrets.get(applicationSecretName)).toBe("s-1");
    expect([...preferences.values.values()]).not.toContain("s-1");
    // Turning all recorded calls into one text also finds a secret nested inside a logged object.
    expect(JSON.stringify(vi.mocked(console.debug).mock.calls)).not.toContain("s-1");
  });

  // Where an answer carries "new", storing it despite the code or status would replace "earlier"
  // and fail the test.
  it.each<[string, FakeAnswer]>([
    ["code 1", json({ code: 1, data: { appSecret: "new" } })],
    ["empty secret", json({ code: 0, data: { appSecret: "" } })],
    ["secret of the wrong type", json({ code: 0, data: { appSecret: 42 } })],
    ["not JSON", { status: 200, text: "{code:0" }],
    ["error status", json({ code: 0, data: { appSecret: "new" } }, 500)],
    ["offline", offline()],
  ])("%s keeps the earlier secret and throws nothing", async (_, answer) => {
    const { secrets, run } = setup(() => answer, { [applicationKeyPref]: "existing-key" });
    secrets.secrets.set(applicationSecretName, "earlier");
    await expect(run()).resolves.toBeUndefined();
    expect(secrets.secrets.get(applicationSecretName)).toBe("earlier");
  });

  it("applies a stored language that differs from the one in use and announces it", async () => {
    const announced: unknown[] = [];
    bus.on(localeChangedEvent, (code) => announced.push(code));
    // The language is applied before the request, so being offline does not hold it back.
    const { run } = setup(() => offline(), { locale: "cn" });
    await run();
    expect(currentLocale).toBe("cn");
    expect(announced).toEqual(["cn"]);
    // The stores are new but the language in use is still "cn", so stored and current agree and no
    // second event goes out.
    await setup(() => offline(), { locale: "cn" }).run();
    expect(announced).toEqual(["cn"]);
  });

  it("a failing preference store sends nothing and throws nothing", async () => {
    const { preferences, http, run } = setup(() => json({ code: 0, data: { appSecret: "s" } }));
    // Reading the install key is the first step, so its failure ends the exchange before any
    // request.
    preferences.failWith(new Error("storage gone"));
    await expect(run()).resolves.toBeUndefined();
    expect(http.requests).toEqual([]);
  });
});
