/*
 * Runs the vendor calls against a fake HTTP client that is given its answer as a function and
 * records the requests it receives. The groups follow a call's course: the address and body sent,
 * the answers that are accepted, the answers that are turned down, and the rules for a firmware
 * image address. A failed call shows itself to its caller only as undefined, so the reason can be
 * seen only on `console.debug`. That method is replaced by a spy around each test, and the logging
 * tests read the spy's recorded calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createFakeHttp, json, offline, type FakeAnswer } from "../test/fake_http.ts";
import { maxAnswerBytes, vendorRequestTimeoutMs } from "./vendor_request.ts";
import {
  downloadFirmwareImage,
  fetchConfigs,
  fetchFirmwareOffer,
  fetchLatestVersion,
  fetchProtocolVersion,
  fetchReleaseInfo,
  firmwareImageUrl,
  registerApplication,
} from "./vendor_service.ts";

const base = "http://127.0.0.1:8080";

// `quietly` reports a caught failure through `console.debug`; the spy keeps the test output quiet
// and records the arguments for the logging tests.
beforeEach(() => {
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe("requests", () => {
  it("sends each call to its address with its query values encoded, under our own time-out", async () => {
    // Status 500 ends each call right after its request is recorded, so no answer has to be made
    // up for six different schemas. The calls still resolve, which lets the sequence run to the
    // end.
    const http = createFakeHttp(() => ({ status: 500 }));
    await registerApplication(http, base, "key-1");
    await fetchLatestVersion(http, base);
    // Unencoded, "&" would start a second parameter and "#" would cut the query off as a fragment.
    // The expected text is `1.2+%26x%3D%23`, with the space as "+".
    await fetchReleaseInfo(http, base, "1.2 &x=#");
    // The base ends in a slash here only: `serviceUrl` strips the path's leading slash and adds
    // one to a base without it, so both forms must give `/configs` with a single slash.
    await fetchConfigs(http, `${base}/`);
    await fetchProtocolVersion(http, base, "1.2", "3.4&hardwareType=Servo");
    await fetchFirmwareOffer(http, base, "1 2", "ü");
    expect(http.requests.map((r) => [r.method, r.url, r.body])).toEqual([
      ["POST", `${base}/application/register`, { appKey: "key-1", appToken: "android" }],
      ["GET", `${base}/software/version`, undefined],
      ["GET", `${base}/software/version?version=1.2+%26x%3D%23`, undefined],
      ["GET", `${base}/configs`, undefined],
      [
        "GET",
        `${base}/firmware/query?hardwareType=Gyro&hardwareVersion=1.2&appVersion=3.4%26hardwareType%3DServo`,
        undefined,
      ],
      ["GET", `${base}/firmware/queryForUpgrade?hardwareType=Gyro&hardwareVersion=1+2&appVersion=%C3%BC`, undefined],
    ]);
    // The set folds equal limits into one member, so a single call sent without the shared options
    // would add a second member and fail the comparison.
    expect(new Set(http.requests.map((r) => r.timeoutMs))).toEqual(new Set([vendorRequestTimeoutMs]));
  });
});

describe("good answers", () => {
  it("reads the registration secret only for code 0 and a non-empty secret", async () => {
    // The last three rows are well-formed answers that pass the schema: code 1 outweighs a secret
    // that is present, an empty secret counts as none, and a missing "data" is allowed.
    const cases: [unknown, string | undefined][] = [
      [{ code: 0, data: { appSecret: "s3cret" } }, "s3cret"],
      [{ code: 1, data: { appSecret: "s3cret" } }, undefined],
      [{ code: 0, data: { appSecret: "" } }, undefined],
      [{ code: 0 }, undefined],
    ];
    for (const [answer, secret] of cases) {
      expect(
        await registerApplication(
          createFakeHttp(() => json(answer)),
          base,
          "k",
        ),
      ).toBe(secret);
    }
  });

  it("reads the release notes, keeping only lists of texts and http(s) advertisement addresses", async () => {
    // Each member meets its own check: the script address becomes an empty text, "cn" is a text
    // and "de" a list of numbers, so both are dropped, and "en" survives beside them.
    const description = {
      advertiseImage: "https://cdn.example/ad.png",
      advertiseUrl: "javascript:alert(1)",
      en: ["Faster connect", "Fixes"],
      cn: "not a list",
      de: [1, 2],
    };
    const http = createFakeHttp(() => json({ version: "1.3.0", description: JSON.stringify(description) }));
    expect(await fetchReleaseInfo(http, base, "1.2.0")).toEqual({
      version: "1.3.0",
      advertiseImage: "https://cdn.example/ad.png",
      advertiseUrl: "",
      notes: { en: ["Faster connect", "Fixes"] },
    });
  });

  it("takes a missing or malformed description as empty but keeps the version", async () => {
    const empty = { advertiseImage: "", advertiseUrl: "", notes: {} };
    // The rows fail at different steps: undefined and null are not texts, "{not json" does not
    // parse, and "[1,2]" and "42" parse to values that are not objects. All end in the schema's
    // fallback value.
    for (const description of [undefined, null, "{not json", "[1,2]", "42"]) {
      const http = createFakeHttp(() => json({ version: "2.0", description }));
      expect(await fetchReleaseInfo(http, base, "1.0")).toEqual({ version: "2.0", ...empty });
      const offer = createFakeHttp(() => json({ fileName: "g.bin", filePath: "/f/", description }));
      expect((await fetchFirmwareOffer(offer, base, "1", "2"))?.description).toEqual({
        ver: { default: "" },
        desc: {},
        memo: {},
      });
    }
  });

  it("reads the protocol version and the firmware offer in all three answer forms", async () => {
    const offer = {
      fileName: "gyro_3.5.bin",
      filePath: "/firmware/images/",
      description: JSON.stringify({ ver: { default: "3.5" }, desc: { en: ["a"] }, memo: { en: "m", cn: 3 } }),
    };
    // The three forms are the bare object, an array holding it, and its JSON text. The last is
    // encoded twice, so `unwrapAnswerObject` has to parse a second time.
    for (const wrap of [(o: object) => o, (o: object) => [o], (o: object) => JSON.stringify(o)]) {
      expect(
        await fetchProtocolVersion(
          createFakeHttp(() => json(wrap({ protoVersion: 2 }))),
          base,
          "1",
          "2",
        ),
      ).toBe(2);
      expect(
        await fetchFirmwareOffer(
          createFakeHttp(() => json(wrap(offer))),
          base,
          "1",
          "2",
        ),
      ).toEqual({
        fileName: "gyro_3.5.bin",
        filePath: "/firmware/images/",
        description: { ver: { default: "3.5" }, desc: { en: ["a"] }, memo: { en: "m" } },
      });
    }
  });

  // The comparison is strict, so the text "2" reads as 1, not 2. Null and a missing member give
  // undefined, not version 1.
  it.each([
    [{ protoVersion: 2 }, 2],
    [{ protoVersion: 1 }, 1],
    [{ protoVersion: "2" }, 1],
    [{ protoVersion: null }, undefined],
    [{}, undefined],
  ])("reads protocol version answer %j as %s", async (answer, expected) => {
    expect(
      await fetchProtocolVersion(
        createFakeHttp(() => json(answer)),
        base,
        "1",
        "2",
      ),
    ).toBe(expected);
  });

  it("reads the preset list and downloads an image", async () => {
    // The elements are not checked at this level, so the node must come back with its members
    // unchanged, the null one included.
    const nodes = [{ id: 5, parent_id: 0, title: "F3A", type: "陀螺仪_remote", hide: null }];
    expect(
      await fetchConfigs(
        createFakeHttp(() => json(nodes)),
        base,
      ),
    ).toEqual(nodes);
    const image = Uint8Array.of(1, 2, 3);
    const http = createFakeHttp(() => ({ status: 200, bytes: image }));
    expect(await downloadFirmwareImage(http, base, "/firmware/images/", "g.bin")).toEqual(image);
    // Path and name are joined with no separator, so the slash before the name comes from the
    // path's own end.
    expect(http.requests[0]?.url).toBe(`${base}/firmware/images/g.bin`);
  });
});

describe("malformed answers give nothing and throw nothing", () => {
  // One entry per call, reduced to a function of the answer alone. The tables below pick a call by
  // its key here, so renaming a key means changing their rows.
  const calls = {
    register: (a: FakeAnswer) =>
      registerApplication(
        createFakeHttp(() => a),
        base,
        "k",
      ),
    version: (a: FakeAnswer) =>
      fetchLatestVersion(
        createFakeHttp(() => a),
        base,
      ),
    release: (a: FakeAnswer) =>
      fetchReleaseInfo(
        createFakeHttp(() => a),
        base,
        "1",
      ),
    configs: (a: FakeAnswer) =>
      fetchConfigs(
        createFakeHttp(() => a),
        base,
      ),
    protocol: (a: FakeAnswer) =>
      fetchProtocolVersion(
        createFakeHttp(() => a),
        base,
        "1",
        "2",
      ),
    offer: (a: FakeAnswer) =>
      fetchFirmwareOffer(
        createFakeHttp(() => a),
        base,
        "1",
        "2",
      ),
  };
  // Valid JSON with a text as version, 8,000,014 characters long against a limit of 8,000,000, so
  // for the version calls only its size can rule it out.
  const huge: FakeAnswer = { status: 200, text: `{"version":"${"9".repeat(maxAnswerBytes)}"}` };
  // The 500 row carries a usable version, so it fails only if the status is checked. For the
  // preset list, 204 is an accepted status, so there the refusal cannot come from the status
  // check.
  const failures: FakeAnswer[] = [
    offline(),
    json({ version: "9.9" }, 500),
    { status: 204 },
    { status: 200, text: "<html>oops</html>" },
    { status: 200, text: "" },
    json(null),
    json(7),
    huge,
  ];
  it.each(Object.entries(calls))("%s: offline, error status, not JSON, empty, null, huge", async (_, call) => {
    for (const answer of failures) await expect(call(answer)).resolves.toBeUndefined();
  });

  // In the release row the description is an object instead of a text, which fails the whole
  // answer; a malformed description text would only have emptied that part.
  it.each<[keyof typeof calls, unknown]>([
    ["register", { code: "0", data: { appSecret: "s" } }],
    ["register", { code: 0, data: { appSecret: 5 } }],
    ["version", { version: 130 }],
    ["version", { name: "1.3.0" }],
    ["release", { version: "2", description: { en: [] } }],
    ["configs", { id: 1 }],
    ["offer", { fileName: "x.bin" }],
    ["offer", { fileName: "", filePath: "/f/" }],
  ])("%s answer %j of the wrong form gives nothing", async (name, answer) => {
    await expect(calls[name](json(answer))).resolves.toBeUndefined();
  });

  // The values are markers that can be searched for in the log. One is a member name inside
  // "fileName": the error path stops at the declared name, so the inner one must not appear
  // either.
  it.each<[keyof typeof calls, unknown]>([
    ["register", { code: "LEAK-code", data: { appSecret: "s" } }],
    ["register", { code: 0, data: { appSecret: 918273 } }],
    ["version", { version: 918273 }],
    ["release", { version: ["LEAK-list"] }],
    ["offer", { fileName: "", filePath: "LEAK-path" }],
    ["offer", { fileName: { LEAK: 1 }, filePath: "/f/" }],
  ])("%s answer %j is logged by where and what was expected, never by a value it held", async (name, answer) => {
    const debug = vi.mocked(console.debug);
    await calls[name](json(answer));
    const logged = JSON.stringify(debug.mock.calls);
    // Needed before the negative check, which an empty log would also pass.
    expect(logged).toMatch(/VendorAnswerError/);
    expect(logged).not.toMatch(/LEAK|918273/);
  });

  it("never logs the registration answer, which may hold the secret", async () => {
    const debug = vi.mocked(console.debug);
    // The secret itself is well formed and only "code" has the wrong type, so the failure is
    // reported while the answer holds a real text to leak.
    await calls.register(json({ code: "0", data: { appSecret: "top-secret" } }));
    expect(debug).toHaveBeenCalled();
    expect(JSON.stringify(debug.mock.calls)).not.toContain("top-secret");
  });
});

describe("firmware image address", () => {
  // "/a/../b/" is accepted because it resolves to "/b/" on the same origin. A leading "//" would
  // also stay on the origin once appended, so it is turned down by its prefix. With "@", the
  // base's host and port would become user name and password, and "images/" would run into the
  // port number.
  it.each([
    ["/firmware/images/", "g.bin", `${base}/firmware/images/g.bin`],
    ["/a/../b/", "g.bin", `${base}/b/g.bin`],
    ["//evil.example/", "g.bin", undefined],
    ["@evil.example/", "g.bin", undefined],
    ["", "https://evil.example/g.bin", undefined],
    ["https://evil.example/", "g.bin", undefined],
    ["images/", "g.bin", undefined],
  ])("%s + %s", (path, name, expected) => {
    expect(firmwareImageUrl(base, path, name)).toBe(expected);
  });

  it("downloads nothing from a refused address, an error status or an oversized image", async () => {
    // The client would answer with a good image, so the empty request list shows that the refusal
    // comes before any download.
    const refused = createFakeHttp(() => ({ status: 200, bytes: Uint8Array.of(1) }));
    expect(await downloadFirmwareImage(refused, base, "//evil.example/", "g.bin")).toBeUndefined();
    expect(refused.requests).toEqual([]);
    const missing = createFakeHttp(() => ({ status: 404, bytes: Uint8Array.of(1) }));
    expect(await downloadFirmwareImage(missing, base, "/f/", "g.bin")).toBeUndefined();
    // 5,000,000 bytes exceed the image limit of 4,000,000 under an accepted status, so size is the
    // only ground for refusal.
    const oversized = createFakeHttp(() => ({ status: 200, bytes: new Uint8Array(5_000_000) }));
    expect(await downloadFirmwareImage(oversized, base, "/f/", "g.bin")).toBeUndefined();
  });
});
