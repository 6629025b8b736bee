/*
 * Checks how an upgrade answer becomes an offer, and what the query and the image download return
 * for good and bad responses. The first half hands bodies straight to the parsers; the second goes
 * through a small HTTP client with a fixed status and body that records the URLs it was asked for.
 * Both halves share one offer, whose description is itself JSON text and is therefore parsed in a
 * step of its own.
 */
import { describe, expect, it } from "vitest";
import type { HttpClient } from "../platform/http.ts";
import { downloadFirmwareImage, parseDescription, parseUpgradeOffer, queryForUpgrade } from "./firmware_upgrade.ts";

/**
 * Mixes good and bad entries: `desc.cn` is a text where a list is needed, `desc.de` a list of
 * numbers, `memo.cn` a list where a text is needed. Only the `en` entries survive, and a bad one
 * does not discard its neighbours.
 */
const description = JSON.stringify({
  ver: { default: "V3.5" },
  desc: { en: ["Steadier", "Faster"], cn: "not a list", de: [1, 2] },
  memo: { en: "Keep it powered", cn: ["not a text"] },
});
const offer = { fileName: "Gyro_HW_V1.2APP_V3.5", filePath: "/firmware/images/", description };

describe("upgrade answers", () => {
  it.each([
    { name: "an object", body: offer },
    { name: "a list holding it", body: [offer] },
    { name: "a text holding it", body: JSON.stringify(offer) },
  ])("reads the offer from $name, keeping only well-formed notes", ({ body }) => {
    expect(parseUpgradeOffer(body)).toEqual({
      fileName: "Gyro_HW_V1.2APP_V3.5",
      filePath: "/firmware/images/",
      description: { latestVersion: "V3.5", desc: { en: ["Steadier", "Faster"] }, memo: { en: "Keep it powered" } },
    });
  });

  it.each([
    { name: "no file name", body: { filePath: "/x/" } },
    { name: "a file path that is no text", body: { fileName: "a", filePath: 3 } },
    { name: "an empty object", body: {} },
    { name: "text that is no JSON", body: "oops" },
  ])("offers nothing for $name", ({ body }) => expect(parseUpgradeOffer(body)).toBeUndefined());

  // The last text is a valid object with each part of the wrong shape; every part falls back to
  // empty by itself.
  it.each([undefined, "not JSON", "[1,2]", JSON.stringify({ ver: "V3", desc: [], memo: 5 })])(
    "a malformed description %s counts as empty",
    (text) => expect(parseDescription(text)).toEqual({ latestVersion: "", desc: {}, memo: {} }),
  );
});

describe("service calls", () => {
  // The comma expressions record the URL first and then yield the promise. Neither call tested
  // here posts, so `postJson` only completes the interface.
  const client = (status: number, text: string, bytes = new Uint8Array()) => {
    const urls: string[] = [];
    const http: HttpClient = {
      getText: (url) => (urls.push(url), Promise.resolve({ status, body: text })),
      getBytes: (url) => (urls.push(url), Promise.resolve({ status, body: bytes })),
      postJson: () => Promise.reject(new Error("unused")),
    };
    return { http, urls };
  };

  it("asks with the versions encoded as query values", async () => {
    const { http, urls } = client(200, JSON.stringify(offer));
    expect(await queryForUpgrade(http, "1.2 b&c", "3.4", "http://localhost:1")).toMatchObject({
      fileName: offer.fileName,
    });
    // The "&" has to arrive as %26, as a bare one would end the hardware version at "1.2 b" and
    // start another parameter.
    expect(urls).toEqual([
      "http://localhost:1/firmware/queryForUpgrade?hardwareType=Gyro&hardwareVersion=1.2+b%26c&appVersion=3.4",
    ]);
  });

  it("is silent about other statuses, empty answers and failures", async () => {
    // The body is a valid offer, so the status alone must lead to undefined.
    expect(await queryForUpgrade(client(500, JSON.stringify(offer)).http, "1", "2")).toBeUndefined();
    expect(await queryForUpgrade(client(200, "").http, "1", "2")).toBeUndefined();
    const failing: HttpClient = { ...client(200, "").http, getText: () => Promise.reject(new Error("offline")) };
    expect(await queryForUpgrade(failing, "1", "2")).toBeUndefined();
    expect(await downloadFirmwareImage(client(404, "", Uint8Array.of(1)).http, "http://x/y")).toBeUndefined();
    expect(await downloadFirmwareImage(client(200, "", Uint8Array.of(1, 2)).http, "http://x/y")).toEqual(
      Uint8Array.of(1, 2),
    );
  });
});
