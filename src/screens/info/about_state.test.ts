/*
 * Checks how AboutState turns the service's answer into what the page shows. The about helper
 * installs an in-memory platform with one canned answer, starts the state by hand and returns both
 * once loading has settled. The tests then read the state's fields, or call its actions and look
 * at the addresses the platform recorded as opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setPlatform } from "../../platform/platform.ts";
import { createMemoryPlatform } from "../../platform/platform_memory.ts";
import { fakeHost } from "../../test/settings_fixture.ts";
import { AboutState } from "./about_state.ts";
import { setCurrentLocale } from "../../text/language_tables.ts";

/**
 * The query carries the running version, so this key has to match the version given to the memory
 * platform in the helper.
 */
const versionUrl = "GET http://localhost/software/version?version=1.2.0";

/** The About page's state against a service that answers `answer`, once its exchange has settled. */
async function about(answer: unknown, status = 200) {
  // A string answer is sent as it stands, which lets a test supply a body that is not JSON;
  // anything else is encoded first.
  const p = createMemoryPlatform({
    version: "1.2.0",
    http: { [versionUrl]: { status, body: typeof answer === "string" ? answer : JSON.stringify(answer) } },
  });
  // The platform must be in place before hostConnected, because loading asks platform() for the
  // version at once.
  setPlatform(p);
  const state = new AboutState(fakeHost());
  state.hostConnected();
  await vi.waitFor(() => expect(p.http.requests).toHaveLength(1));
  // The request being recorded does not mean its answer has been handled. A zero timeout runs
  // after the pending promise callbacks, so the fields are set by then.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return { state, p };
}

/**
 * The description is JSON text inside the JSON answer, hence the separate stringify here. An extra
 * object adds advertisement fields beside the notes.
 */
const describe130 = (extra: object) => JSON.stringify({ en: ["New sensor driver"], cn: ["新的传感器驱动"], ...extra });

describe("About page", () => {
  beforeEach(() => vi.spyOn(console, "debug").mockImplementation(() => undefined));
  afterEach(() => {
    // The locale is shared by the whole module, so a test that chose "cn" would otherwise affect
    // the next.
    vi.restoreAllMocks();
    setCurrentLocale("en");
  });

  it("offers a newer version with the notes of the language in use", async () => {
    setCurrentLocale("cn");
    const { state } = await about({ version: "1.3.0", description: describe130({}) });
    expect(state.updateAvailable).toBe(true);
    expect(state.shownVersion).toBe("V1.3.0");
    expect(state.updateNotes).toEqual(["新的传感器驱动"]);
  });

  // The last column is checkFailed. A well-formed answer whose version cannot be compared, such as
  // "1.3.0-rc", still counts as a completed check.
  it.each([
    ["the same version", { version: "1.2.0", description: describe130({}) }, 200, false],
    ["a version that is not decimal", { version: "1.3.0-rc", description: describe130({}) }, 200, false],
    ["an answer that is not JSON", "<h1>502</h1>", 200, true],
    ["an error status", { version: "1.3.0" }, 503, true],
    ["an answer of the wrong form", { version: 130 }, 200, true],
  ])("%s: the running version, no update, check failed: %s", async (_, answer, status, failed) => {
    const { state } = await about(answer, status);
    expect(state.shownVersion).toBe("V1.2.0");
    expect(state.updateAvailable).toBe(false);
    expect(state.checkFailed).toBe(failed);
  });

  it("keeps the notes empty for a version that cannot be compared", async () => {
    const { state } = await about({ version: "1.3.0-rc", description: describe130({}) });
    expect(state.updateNotes).toEqual([]);
  });

  // Both addresses are needed, and the javascript: row shows that such a target counts as none.
  // openAdvert is called in every row to prove that it opens nothing while the advertisement is
  // hidden.
  it.each([
    [{ advertiseImage: "https://cdn.example/ad.png" }, false],
    [{ advertiseUrl: "https://shop.example/" }, false],
    [{ advertiseImage: "https://cdn.example/ad.png", advertiseUrl: "javascript:alert(1)" }, false],
    [{ advertiseImage: "https://cdn.example/ad.png", advertiseUrl: "https://shop.example/" }, true],
  ])("advertisement %j shown: %s", async (advert, shown) => {
    const { state, p } = await about({ version: "1.3.0", description: describe130(advert) });
    expect(state.showAdvert).toBe(shown);
    state.openAdvert();
    await Promise.resolve();
    expect(p.urls.opened).toEqual(shown ? ["https://shop.example/"] : []);
  });

  it("the update button opens the app store only when an update exists", async () => {
    const same = await about({ version: "1.2.0" });
    same.state.updateNow();
    await Promise.resolve();
    expect(same.p.urls.opened).toEqual([]);
    const newer = await about({ version: "1.3.0" });
    newer.state.updateNow();
    await Promise.resolve();
    expect(newer.p.urls.opened).toEqual(["https://apps.orvalix.example/flight-assistant"]);
  });
});
