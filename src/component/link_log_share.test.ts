/*
 * Checks which way out `shareLinkLog` takes for each set of channels, and how the file name is
 * built.
 */
import { describe, expect, it, vi } from "vitest";
import { linkLogFileName, shareLinkLog, type ShareChannels } from "./link_log_share.ts";

const abort = () => Promise.reject(new DOMException("closed", "AbortError"));
const refuse = () => Promise.reject(new DOMException("no", "NotAllowedError"));

describe("sharing the link log", () => {
  // Columns: case name, channels, expected outcome, whether a download follows. In the first row
  // `web` would give "cancelled", so "shared" proves it was not tried.
  it.each<[string, Partial<ShareChannels>, string, boolean]>([
    ["the native sheet when there is one", { native: () => Promise.resolve({}), web: abort }, "shared", false],
    ["the web sheet", { web: () => Promise.resolve() }, "shared", false],
    ["nothing when the user closes the web sheet", { web: abort }, "cancelled", false],
    ["a file when the web sheet refuses", { web: refuse }, "downloaded", true],
    ["a file without any sheet", {}, "downloaded", true],
  ])("takes %s", async (_, channels, outcome, downloads) => {
    const download = vi.fn();
    expect(await shareLinkLog("log text", "link-log.txt", { ...channels, download })).toBe(outcome);
    expect(download.mock.calls).toEqual(downloads ? [["link-log.txt", "log text"]] : []);
  });

  it("names the file with the local date and time", () => {
    // Months count from zero, so 11 is December; day 5, 9 and 7 are padded to 05 and 0907.
    expect(linkLogFileName(new Date(2026, 11, 5, 9, 7))).toBe("link-log-2026-12-05-0907.txt");
  });
});
