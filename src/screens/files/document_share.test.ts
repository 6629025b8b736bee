/*
 * Checks the file name made from a document's title, and which channel takes a shared document
 * with what outcome. The channel cases run `shareDocument` against fakes that log each call, so an
 * expected list shows the channel chosen as well as any fall back to the download.
 */
import { describe, expect, it } from "vitest";
import type { ShareChannels } from "../../component/link_log_share.ts";
import { shareDocument } from "./document_share.ts";
import { documentFileName } from "./settings_document.ts";

// Separators, reserved characters and line breaks each turn into one underscore, and outer dots
// and spaces go: "../../etc/passwd" ends as "_.._etc_passwd". When nothing is left, as with "...",
// the name is "settings".
describe("the name a shared document is saved under", () => {
  it.each([
    ["Jet 1", "Jet 1.orvalix.json"],
    ["滑翔机", "滑翔机.orvalix.json"],
    ["../../etc/passwd", "_.._etc_passwd.orvalix.json"],
    ['a/b\\c:d*e?f"g<h>i|j', "a_b_c_d_e_f_g_h_i_j.orvalix.json"],
    ["line\nbreak", "line_break.orvalix.json"],
    ["...", "settings.orvalix.json"],
    [" .hidden. ", "hidden.orvalix.json"],
  ])("%j gives %j", (title, name) => {
    expect(documentFileName(title)).toBe(name);
  });
});

describe("sharing a document", () => {
  /** Channels that record which one took the document; `web` fails with `webError` when given. */
  function channels(options: { native?: boolean; web?: boolean; webError?: string }) {
    const used: string[] = [];
    const chosen: ShareChannels = {
      native: options.native ? ({ fileName }) => (used.push(`native:${fileName}`), Promise.resolve()) : undefined,
      web: options.web
        ? (data) => {
            const file = data.files?.[0];
            used.push(`web:${file?.name}:${file?.type}`);
            // The exception's name decides what follows: "AbortError" ends the share as cancelled,
            // while "NotAllowedError" leads on to the download, so that case logs two entries.
            return options.webError ? Promise.reject(new DOMException("no", options.webError)) : Promise.resolve();
          }
        : undefined,
      download: (fileName) => void used.push(`download:${fileName}`),
    };
    return { chosen, used };
  }

  it.each([
    ["the phone's share sheet", { native: true, web: true }, "shared", ["native:a.json"]],
    ["the browser's share sheet", { web: true }, "shared", ["web:a.json:application/json"]],
    ["a closed share sheet", { web: true, webError: "AbortError" }, "cancelled", ["web:a.json:application/json"]],
    [
      "a refused share",
      { web: true, webError: "NotAllowedError" },
      "downloaded",
      ["web:a.json:application/json", "download:a.json"],
    ],
    ["no share sheet", {}, "downloaded", ["download:a.json"]],
  ] as const)("goes through %s", async (_case, options, outcome, used) => {
    const { chosen, used: seen } = channels(options);
    expect(await shareDocument("a.json", "{}", "A", chosen)).toBe(outcome);
    expect(seen).toEqual(used);
  });
});
