/*
 * Asks the version and advertisement routes in process and compares the answers with the same seed
 * the API was built from. The tests only read, so they share one API object.
 */
import { describe, expect, it } from "vitest";
import { createApi } from "./api.ts";
import { loadSeed } from "./seed.ts";

const seed = loadSeed();
const api = createApi(seed);

describe("app version", () => {
  it("answers the newest version, and with ?version= its description per language", async () => {
    expect(await (await api.request("/software/version")).json()).toEqual({ version: seed.software.version });
    // The absolute URL fixes the origin, which the route puts before seed addresses that start
    // with "/".
    const response = await api.request("http://service.test/software/version?version=1.0.0");
    const answer = (await response.json()) as { version: string; description: string };
    expect(answer.version).toBe(seed.software.version);
    // The description is a JSON text inside the JSON answer, so it is parsed a second time.
    const description = JSON.parse(answer.description) as Record<string, unknown>;
    expect(description).toEqual({
      advertiseImage: "http://service.test/software/advert.png",
      advertiseUrl: seed.software.advertiseUrl,
      en: seed.software.notes["en"],
      cn: seed.software.notes["cn"],
    });
  });

  it("serves the advertisement picture", async () => {
    const response = await api.request("/software/advert.png");
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe("image/png");
  });

  // The query is decoded before it is checked: `%3Cscript%3E` is matched as `<script>`, and the
  // version pattern has no angle brackets. A repeated member is refused by its count, before
  // either value is matched.
  it.each([
    ["/software/version?version=", 400, "version is not a version text"],
    ["/software/version?version=1.0&version=2.0", 400, "version must be given once"],
    ["/software/version?version=%3Cscript%3E", 400, "version is not a version text"],
  ])("refuses %s", async (path, status, reason) => {
    const response = await api.request(path);
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual({ code: status, msg: reason });
  });
});
