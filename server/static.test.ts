/*
 * Writes a small site to a temporary folder, serves it through the whole service, and checks
 * caching, compression and revalidation by headers and bodies. The files are written while the
 * module loads, before the tests run, and the folder is removed after the last one. The choice of
 * encoding is also tested directly, without a request.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, describe, expect, it } from "vitest";
import { createService } from "./app.ts";
import { chooseEncoding } from "./static.ts";

// Served from a folder whose own path contains "/app/", as an install under /srv/app/ would be.
const base = mkdtempSync(join(tmpdir(), "static-"));
const root = join(base, "app", "site");
// Creates `root` on the way. The inner `app` folder is the one whose files count as hashed by the
// build.
mkdirSync(join(root, "app"), { recursive: true });
/**
 * The ten-character text repeated 400 times gives about 4000 characters that compress very well.
 */
const script = `export const x = "${"long text ".repeat(400)}";\n`;
writeFileSync(join(root, "index.html"), "<!doctype html><title>t</title>");
writeFileSync(join(root, "manifest.webmanifest"), "{}");
writeFileSync(join(root, "app", "index-abc.js"), script);
// Equal bytes would shrink to almost nothing if compressed, so a body of still 2000 bytes shows
// that the picture was sent as it is.
writeFileSync(join(root, "logo.png"), Buffer.alloc(2000, 7));
afterAll(() => rmSync(base, { recursive: true, force: true }));

const service = createService({ distDir: root });
const get = (path: string, acceptEncoding?: string) =>
  service.request(path, { headers: acceptEncoding ? { "accept-encoding": acceptEncoding } : {} });

describe("static files", () => {
  // `isImmutable` looks at the first path segment below the root. A search for "/app/" in the full
  // path would match these files too and let browsers keep an old `index.html` for a year.
  it("caches only the build's hashed folder for good, wherever the served root lies", async () => {
    const cache = async (path: string) => (await get(path)).headers.get("cache-control");
    expect(await cache("/app/index-abc.js")).toContain("immutable");
    for (const path of ["/", "/index.html", "/manifest.webmanifest", "/logo.png"]) {
      expect(await cache(path)).toBe("no-cache");
    }
  });

  it("sends text compressed in the best encoding the client takes, and pictures as they are", async () => {
    // The client names gzip first, yet brotli is expected: `chooseEncoding` asks only whether an
    // encoding's weight is above 0 and tries brotli before gzip.
    const br = await get("/app/index-abc.js", "gzip, deflate, br");
    expect(br.headers.get("content-encoding")).toBe("br");
    expect(br.headers.get("vary")).toBe("Accept-Encoding");
    const brBody = Buffer.from(await br.arrayBuffer());
    expect(brBody.length).toBeLessThan(script.length / 10);
    expect(brotliDecompressSync(brBody).toString()).toBe(script);

    const gz = await get("/app/index-abc.js", "gzip");
    expect(gz.headers.get("content-encoding")).toBe("gzip");
    expect(gunzipSync(Buffer.from(await gz.arrayBuffer())).toString()).toBe(script);

    const plain = await get("/app/index-abc.js");
    expect(plain.headers.get("content-encoding")).toBeNull();
    expect(await plain.text()).toBe(script);

    const png = await get("/logo.png", "br, gzip");
    expect(png.headers.get("content-encoding")).toBeNull();
    expect((await png.arrayBuffer()).byteLength).toBe(2000);
  });

  it("answers an unchanged file's revalidation with 304 and no body", async () => {
    const first = await get("/logo.png");
    // The tag is made from size and modification time in base 36, so this one starts with
    // `W/"1jk-`, as 2000 is `1jk`. The file must stay untouched between the two requests.
    const etag = first.headers.get("etag") ?? "";
    expect(etag).not.toBe("");
    const again = await service.request("/logo.png", { headers: { "if-none-match": etag } });
    expect(again.status).toBe(304);
    expect((await again.arrayBuffer()).byteLength).toBe(0);
    expect((await service.request("/logo.png", { headers: { "if-none-match": 'W/"other"' } })).status).toBe(200);
  });

  // A weight of 0 rules an encoding out, so the first row falls through to gzip. `*` covers
  // encodings the header does not name, which lets brotli win, while `identity` names neither and
  // leaves both at 0. Names are lower-cased before the lookup, so `BR` counts as `br`.
  it.each([
    ["br;q=0, gzip", "gzip"],
    ["*", "br"],
    ["identity", undefined],
    ["gzip;q=0", undefined],
    ["BR", "br"],
    ["", undefined],
  ])("Accept-Encoding %j gives %s", (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });
});
