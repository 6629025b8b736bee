/*
 * Runs one set of expectations against both the in-memory and the web assets, so that a caller can
 * swap one for the other, then checks what is particular to each. The shared part builds a fresh
 * implementation from the same two files in each test; the web one reaches them through a scripted
 * fetch that mimics a server with a page fallback. Both implementations pass their paths through
 * assetPath, which is also tested alone.
 */
import { describe, expect, it, vi } from "vitest";
import { assetPath, createMemoryAssets, createWebAssets } from "./assets.ts";
import type { AppAssets } from "./assets.ts";
import { AssetNotFoundError, InvalidAssetPathError, PlatformUnsupportedError } from "./errors.ts";

const shipped: Record<string, string> = { "fireware/gear_fireware.dat": "\u0001\u0002image", "logo.png": "png" };

/** Serves `shipped` under https://app.example/base/assets/, with a page fallback like a single-page app server. */
function fakeServer(): typeof fetch {
  return vi.fn((input: string | URL | Request) => {
    const url = new URL(input instanceof Request ? input.url : input);
    const prefix = "/base/assets/";
    // Undoes the encoding of createWebAssets to get back the key in shipped. An address outside
    // the folder becomes "", which is no key there and falls through to the answers below.
    const inside = url.pathname.startsWith(prefix) ? decodeURIComponent(url.pathname.slice(prefix.length)) : "";
    const body = shipped[inside];
    if (body !== undefined) return Promise.resolve(new Response(body));
    // The two not-found paths take different ways: "pdf/missing.pdf" gets a 404 here, while
    // "nothing-here.dat" gets the HTML page with status 200, which must be recognised by its
    // content type.
    if (url.pathname.includes("missing")) return Promise.resolve(new Response("no", { status: 404 }));
    return Promise.resolve(
      new Response("<!doctype html>", { headers: { "content-type": "text/html; charset=utf-8" } }),
    );
  });
}

/**
 * Factories rather than instances, so that no test sees files or calls of another.
 */
const implementations: [string, () => AppAssets][] = [
  ["memory", () => createMemoryAssets(shipped)],
  ["web", () => createWebAssets({ baseUrl: "https://app.example/base/", fetch: fakeServer() })],
];

describe.each(implementations)("%s assets", (_name, make) => {
  it("reads a file by its path with or without the assets folder", async () => {
    const assets = make();
    const expected = new TextEncoder().encode("\u0001\u0002image");
    expect(await assets.read("assets/fireware/gear_fireware.dat")).toEqual(expected);
    expect(await assets.read("fireware/gear_fireware.dat")).toEqual(expected);
    expect(await assets.read("/assets/logo.png")).toEqual(new TextEncoder().encode("png"));
  });

  it.each(["assets/pdf/missing.pdf", "assets/nothing-here.dat"])("rejects %s as not found", async (path) => {
    await expect(make().read(path)).rejects.toBeInstanceOf(AssetNotFoundError);
  });

  // "assets/" splits into "assets" and "", and dropping the folder leaves an empty name, which is
  // refused. "" loses its one empty segment and has nothing left.
  it.each(["", "assets/", "assets/../secret", "pdf//x.pdf", "./logo.png"])("refuses the path %j", async (path) => {
    await expect(make().read(path)).rejects.toBeInstanceOf(InvalidAssetPathError);
  });
});

describe("asset paths", () => {
  // One leading "assets" is dropped, not each: "assets/assets/x" keeps its second one, so a folder
  // of that name inside the assets stays reachable.
  it.each([
    ["assets/pdf/manual.pdf", "pdf/manual.pdf"],
    ["//assets/logo.png", "logo.png"],
    ["logo.png", "logo.png"],
    ["assets/assets/x", "assets/x"],
  ])("%s is %s inside the folder", (given, inside) => {
    expect(assetPath(given)).toBe(inside);
  });
});

describe("web assets", () => {
  it("fetches under the base address with each name encoded", async () => {
    const fetchAsset = vi.fn((_url: URL) => Promise.resolve(new Response("x")));
    const assets = createWebAssets({ baseUrl: "https://app.example/app/", fetch: fetchAsset as typeof fetch });
    // Left as they are, "#" would start a fragment and "?" a query, cutting the path short. The
    // slash survives because each segment is encoded by itself.
    await assets.read("assets/pdf/说明 #1?.pdf");
    expect(String(fetchAsset.mock.calls[0]?.[0])).toBe(
      "https://app.example/app/assets/pdf/%E8%AF%B4%E6%98%8E%20%231%3F.pdf",
    );
  });

  // With no baseUrl and no document there is no address to resolve against, so read rejects before
  // it calls fetch.
  it("fails with a typed error outside a page", async () => {
    await expect(createWebAssets({ fetch: fakeServer() }).read("logo.png")).rejects.toBeInstanceOf(
      PlatformUnsupportedError,
    );
  });
});

describe("memory assets", () => {
  it("hands out copies, so a reader cannot change the shipped file", async () => {
    const assets = createMemoryAssets({ "x.dat": Uint8Array.of(1, 2, 3) });
    const first = await assets.read("x.dat");
    first[0] = 9;
    expect(await assets.read("assets/x.dat")).toEqual(Uint8Array.of(1, 2, 3));
  });
});
