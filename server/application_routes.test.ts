/*
 * Drives the registration route in process, with no listening server, and checks both the answers
 * and what the store counted. `setup` gives each test its own in-memory store, so a count comes
 * from that test's requests alone. The refusals are rows of one table that share a single test
 * body.
 */
import { describe, expect, it } from "vitest";
import { createApi } from "./api.ts";
import { maxRequestBodyBytes } from "./api_requests.ts";
import { openInstallStore } from "./installs.ts";
import { loadSeed } from "./seed.ts";

/**
 * Passes the route's version-1 pattern: the third group, `11e1`, starts with 1 and the fourth,
 * `840d`, with 8. It is in lower case because the route lower-cases a key before storing it, and
 * the tests look the row up by this text.
 */
const key = "6c84fb90-12c4-11e1-840d-7b25c5ee775a";
/**
 * A body the route accepts, so a row that reuses it is refused for its content type or its leading
 * mark alone.
 */
const good = JSON.stringify({ appKey: key, appToken: "android" });

function setup() {
  const installs = openInstallStore();
  const api = createApi(loadSeed(), { installs });
  const post = (body: string, type = "application/json") =>
    api.request("/application/register", { method: "POST", body, headers: { "Content-Type": type } });
  return { installs, post };
}

describe("install registration", () => {
  it("stores the key and answers a fresh secret at every registration", async () => {
    const { installs, post } = setup();
    const first = await post(JSON.stringify({ appKey: key, appToken: "android" }));
    const second = await post(JSON.stringify({ appKey: key, appToken: "android" }));
    type Answer = { code: number; data: { appSecret: string } };
    const answers = await Promise.all([first, second].map(async (r) => (await r.json()) as Answer));
    const secrets = answers.map((a) => a.data.appSecret);
    expect(answers.map((a) => a.code)).toEqual([0, 0]);
    expect([first.status, second.status]).toEqual([200, 200]);
    // The secret is 24 random bytes in base64url: 24 / 3 * 4 = 32 characters without padding, from
    // letters, digits, `_` and `-`.
    expect(secrets[0]).toMatch(/^[\w-]{32}$/);
    expect(secrets[1]).not.toBe(secrets[0]);
    // Both registrations share one row: the insert sets its count to 1 and the conflict on the key
    // adds 1.
    expect(installs.registrations(key)).toBe(2);
    // The content type is lower-cased before it is compared, so this spelling passes. The post
    // stays below the count above, which it would raise to 3.
    const charset = await post(good, "Application/JSON; charset=UTF-8");
    expect(charset.status).toBe(200);
  });

  // Columns are the case's name, body, content type, status and reason. The route checks size,
  // content type, JSON syntax, object shape and then members, so a row's reason belongs to the
  // first check it fails. In the oversized row the padding alone is 4096 characters, the whole
  // limit, and the rest of the JSON takes it over.
  it.each<[string, string, string, number, string]>([
    ["not JSON", "{appKey:", "application/json", 400, "body is not JSON"],
    ["an array", "[1]", "application/json", 400, "body must be a JSON object"],
    [
      "a key of the wrong type",
      JSON.stringify({ appKey: 7, appToken: "android" }),
      "application/json",
      400,
      "appKey must be a text",
    ],
    [
      "a key that is no UUID",
      JSON.stringify({ appKey: "x'; DROP TABLE installs;--", appToken: "android" }),
      "application/json",
      400,
      "appKey must be a version-1 UUID",
    ],
    ["no token", JSON.stringify({ appKey: key }), "application/json", 400, "appToken is missing"],
    ["a form body", `appKey=${key}`, "application/x-www-form-urlencoded", 415, "body must be application/json"],
    ...(["application/json-patch+json", "application/jsonx", "application/json; charset=latin1", ""] as const).map(
      (type): [string, string, string, number, string] => [
        `a body of type "${type}"`,
        good,
        type,
        415,
        "body must be application/json",
      ],
    ),
    ["a body that leads with a byte-order mark", `\uFEFF${good}`, "application/json", 400, "body is not JSON"],
    [
      "an oversized body",
      JSON.stringify({ appKey: key, appToken: "android", pad: "x".repeat(maxRequestBodyBytes) }),
      "application/json",
      413,
      `body over ${maxRequestBodyBytes} bytes`,
    ],
  ])("refuses %s without storing anything", async (_, body, type, status, reason) => {
    const { installs, post } = setup();
    const response = await post(body, type);
    expect(response.status).toBe(status);
    // `refuse` puts the HTTP status into `code` as well, so one number is expected in both places.
    expect(await response.json()).toEqual({ code: status, msg: reason });
    expect(installs.registrations(key)).toBe(0);
  });
});
