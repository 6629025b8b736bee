/*
 * Runs the two address checks on their own, then through the web and the memory opener, which
 * check an address before they open or record it. Outside addresses face the stricter rule, so the
 * refused table is applied to that check alone. The web opener is given a fake window, so the
 * exact arguments of each call can be compared without a browser.
 */
import { describe, expect, it, vi } from "vitest";
import { PlatformUnsupportedError, RefusedUrlError } from "./errors.ts";
import { checkAppUrl, checkExternalUrl, createMemoryUrlOpener, createWebUrlOpener } from "./open_url.ts";

const refusedExternal = [
  "javascript:alert(1)",
  " JavaScript:alert(1)",
  "data:text/html,<script>alert(1)</script>",
  "/software/version",
  "www.example.com/app",
  "//example.com/x",
  "https:example.com",
  "http:/example.com",
  "https://",
  "http://exa mple.com",
  "ftp://example.com/file",
  "mailto:someone@example.com",
  "",
];

describe("address checks", () => {
  // The result is the parsed form, not the input: in the second row the spaces around it go,
  // scheme and host turn lower case and the inner space becomes %20.
  it.each([
    ["https://example.com/app", "https://example.com/app"],
    ["  HTTP://Example.com:8080/a b?q=1#top ", "http://example.com:8080/a%20b?q=1#top"],
    ["http://192.168.1.10/firmware", "http://192.168.1.10/firmware"],
  ])("opens the outside address %j as %s", (text, href) => {
    expect(checkExternalUrl(text)).toBe(href);
  });

  it.each(refusedExternal)("refuses the outside address %j", (text) => {
    expect(() => checkExternalUrl(text)).toThrow(RefusedUrlError);
  });

  it("lets the app's own settings use other schemes, but never script or data ones", () => {
    expect(checkAppUrl("market://details?id=app")).toBe("market://details?id=app");
    expect(checkAppUrl("https://example.com")).toBe("https://example.com/");
    // The first two parse and are refused for their scheme; the last two do not parse without a
    // base address.
    for (const url of ["javascript:void(0)", "data:,x", "relative/page", ""]) {
      expect(() => checkAppUrl(url)).toThrow(RefusedUrlError);
    }
  });
});

describe("web URL opener", () => {
  it("opens a new browsing context without a handle back, and nothing for a refused address", async () => {
    const win = { open: vi.fn() };
    const opener = createWebUrlOpener(() => win);
    await opener.openExternalUrl(" https://example.com/x ");
    await opener.openUrl("https://store.example/app");
    // The refusal must arrive as a rejected promise; an exception thrown at the call would fail
    // this line.
    await expect(opener.openExternalUrl("javascript:alert(1)")).rejects.toBeInstanceOf(RefusedUrlError);
    await expect(opener.openUrl("data:,x")).rejects.toBeInstanceOf(RefusedUrlError);

    expect(win.open.mock.calls).toEqual([
      ["https://example.com/x", "_blank", "noopener,noreferrer"],
      ["https://store.example/app", "_blank", "noopener,noreferrer"],
    ]);
  });

  it("fails with a typed error without a window", async () => {
    await expect(createWebUrlOpener().openUrl("https://example.com")).rejects.toBeInstanceOf(PlatformUnsupportedError);
  });
});

describe("memory URL opener", () => {
  it("records what was opened after the same checks", async () => {
    const opener = createMemoryUrlOpener();
    await opener.openExternalUrl("https://example.com");
    await expect(opener.openExternalUrl("data:,x")).rejects.toBeInstanceOf(RefusedUrlError);
    expect(opener.opened).toEqual(["https://example.com/"]);
  });
});
