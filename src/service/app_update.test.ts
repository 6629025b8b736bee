/*
 * Exercises the version comparison with a table of pairs, and the whole start-up check against an
 * in-memory preference store, a recording URL opener and prepared HTTP answers. `setup` builds one
 * such set and hands back a `run` that can be called repeatedly; runs from one `setup` share the
 * stored preference and so act as successive app starts. The dialog is a function that notes each
 * message and gives a fixed reply, which leads to one of three outcomes: open the store page,
 * remember the declined version, or neither.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appStoreUrl } from "../config.ts";
import { getkey } from "../text/language_tables.ts";
import { createMemoryAppInfo } from "../platform/app_info.ts";
import { createMemoryUrlOpener } from "../platform/open_url.ts";
import { createMemoryPreferences } from "../platform/preferences.ts";
import { needUpdate, runUpdateCheck, skipVersionPref } from "./app_update.ts";
import { createFakeHttp, json, offline, type FakeAnswer } from "../test/fake_http.ts";

describe("needUpdate (service version first)", () => {
  // "1.0.0" against "1.0" gives false because the missing third piece counts as 0 and no position
  // differs. " 1.3" fails the digits-and-dots pattern on its leading space, although 3 is above 2.
  // The two 20-digit pieces in the last row round to the same floating-point number, so that row
  // holds only with an exact integer comparison.
  it.each([
    ["1.2.10", "1.2.9", true],
    ["1.2.9", "1.2.9", false],
    ["2.0", "1.9.9", true],
    ["1.0.0", "1.0", false],
    ["1.0.1", "1.0", true],
    // The app ahead at an earlier position is not offered the service's later piece.
    ["1.2.9", "1.3.0", false],
    ["1.3.0", "1.2.9", true],
    ["1.2.3-beta", "1.2.2", false],
    ["1.2.4", "1.2.3-beta", false],
    ["1..2", "1.0", false],
    [" 1.3", "1.2", false],
    ["", "1.0", false],
    ["1.0", "", false],
    ["1.99999999999999999999", "1.99999999999999999998", true],
  ])("%s against %s: %s", (server, current, expected) => {
    expect(needUpdate(server, current)).toBe(expected);
  });
});

describe("start-up update check", () => {
  beforeEach(() => vi.spyOn(console, "debug").mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  function setup(answer: () => FakeAnswer, reply: string | undefined, appVersion = "1.2.0") {
    const preferences = createMemoryPreferences();
    const urls = createMemoryUrlOpener();
    const asked: string[] = [];
    const deps = {
      http: createFakeHttp(answer),
      baseUrl: "http://127.0.0.1:1",
      appInfo: createMemoryAppInfo(appVersion),
      urls,
      // The reply has to be the button's text from `getkey`, since the check compares it with the
      // "confirm" text; undefined plays a dismissal.
      confirm: (message: string) => {
        asked.push(message);
        return Promise.resolve(reply);
      },
    };
    return { preferences, urls, asked, run: () => runUpdateCheck(preferences, deps) };
  }

  it("Confirm opens the app store; the dialog comes again at the next start", async () => {
    const { urls, asked, run } = setup(() => json({ version: "1.3.0" }), getkey("confirm"));
    await run();
    expect(asked).toEqual([getkey("dialog_new_version")]);
    expect(urls.opened).toEqual([new URL(appStoreUrl).href]);
    // Confirm stores no version, so nothing marks 1.3.0 as declined on this second run.
    await run();
    expect(asked).toHaveLength(2);
  });

  it("Cancel stores the declined version: quiet for 1.3.0, asks again for 1.3.1", async () => {
    // Read anew for each request through the closure, so changing it later changes what the
    // service offers.
    let offered = "1.3.0";
    const { preferences, urls, asked, run } = setup(() => json({ version: offered }), getkey("cancel"));
    await run();
    expect(preferences.values.get(skipVersionPref)).toBe("1.3.0");
    await run();
    expect(asked).toHaveLength(1);
    // The declined version is matched by equality, so 1.3.1 does not fall under the stored 1.3.0.
    offered = "1.3.1";
    await run();
    expect(asked).toHaveLength(2);
    expect(preferences.values.get(skipVersionPref)).toBe("1.3.1");
    expect(urls.opened).toEqual([]);
  });

  it("a dismissed dialog stores nothing and comes again", async () => {
    const { preferences, asked, run } = setup(() => json({ version: "1.3.0" }), undefined);
    await run();
    await run();
    expect(asked).toHaveLength(2);
    expect(preferences.values.has(skipVersionPref)).toBe(false);
  });

  it.each<[string, FakeAnswer]>([
    ["same version", json({ version: "1.2.0" })],
    ["older version", json({ version: "1.1.9" })],
    ["no version", json({ name: "1.3.0" })],
    ["not JSON", { status: 200, text: "Service Unavailable" }],
    ["error status", json({ version: "9.0" }, 503)],
    ["offline", offline()],
  ])("%s: no dialog, nothing stored, nothing thrown", async (_, answer) => {
    // With Cancel as the reply, a dialog shown by mistake would also leave a stored version
    // behind, which the size check catches.
    const { preferences, asked, run } = setup(() => answer, getkey("cancel"));
    await expect(run()).resolves.toBeUndefined();
    expect(asked).toEqual([]);
    expect(preferences.values.size).toBe(0);
  });

  it("a failing preference store ends the check quietly", async () => {
    const { preferences, asked, run } = setup(() => json({ version: "1.3.0" }), getkey("cancel"));
    // The declined version is looked up before the dialog, so the failing read ends the check with
    // nothing asked.
    preferences.failWith(new Error("storage gone"));
    await expect(run()).resolves.toBeUndefined();
    expect(asked).toEqual([]);
  });
});
