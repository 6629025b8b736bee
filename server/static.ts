import { readFile, stat } from "node:fs/promises";
import { extname, relative, resolve, sep } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants as zlib, gzip } from "node:zlib";
import type { Context } from "hono";

const contentTypes: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".png": "image/png",
  ".svg": "image/svg+xml",
  ".pdf": "application/pdf",
  ".wasm": "application/wasm",
  ".dat": "application/octet-stream",
};

/** Types worth compressing: text. Pictures, PDFs and firmware images are compressed already or must stay as they are. */
const compressible = new Set([".html", ".js", ".mjs", ".css", ".json", ".webmanifest", ".svg", ".wasm"]);

/** The file under `root` that a request path names, or undefined when it names none or leaves `root`. */
export async function staticFile(root: string, requestPath: string): Promise<string | undefined> {
  let relativePath: string;
  try {
    relativePath = decodeURIComponent(requestPath);
  } catch {
    return undefined;
  }
  const file = resolve(root, "." + (relativePath.endsWith("/") ? relativePath + "index.html" : relativePath));
  if (file !== root && !file.startsWith(root + sep)) return undefined;
  const info = await stat(file).catch(() => undefined);
  return info?.isFile() ? file : undefined;
}

/**
 * Only the build's hashed files (its `app/` folder, at the top of the served root) may be cached for good; the
 * app shell, manifest and assets keep their names across releases and are revalidated.
 */
export function isImmutable(root: string, file: string): boolean {
  return relative(root, file).split(sep)[0] === "app";
}

type Encoding = "br" | "gzip";

/** The encoding to answer in: brotli where the client takes it, else gzip, else none. */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding | undefined {
  const offered = new Map<string, number>();
  for (const part of (acceptEncoding ?? "").toLowerCase().split(",")) {
    const [name = "", ...params] = part.trim().split(";");
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    offered.set(name.trim(), q === undefined ? 1 : Number(q));
  }
  const takes = (name: string): boolean => (offered.get(name) ?? offered.get("*") ?? 0) > 0;
  if (takes("br")) return "br";
  if (takes("gzip")) return "gzip";
  return undefined;
}

/** Compressed copies, made once per file version: the served files change only with a new build. */
const compressedCache = new Map<
  string,
  { readonly mtimeMs: number; readonly bodies: Map<Encoding, Promise<Uint8Array<ArrayBuffer>>> }
>();

/** Brotli's best quality costs seconds on the database's wasm (900 kB); large files get a quick quality. */
const largeFileBytes = 256 * 1024;
const brotliQuickQuality = 5;
const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Compresses off the event loop, so one large file never stalls the other requests (or a test in this process). */
function compressed(file: string, mtimeMs: number, body: Buffer, encoding: Encoding): Promise<Uint8Array<ArrayBuffer>> {
  let entry = compressedCache.get(file);
  if (entry?.mtimeMs !== mtimeMs) compressedCache.set(file, (entry = { mtimeMs, bodies: new Map() }));
  let out = entry.bodies.get(encoding);
  if (!out) {
    const quality = body.length > largeFileBytes ? brotliQuickQuality : 11;
    const packing =
      encoding === "br"
        ? brotliAsync(body, {
            params: { [zlib.BROTLI_PARAM_QUALITY]: quality, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length },
          })
        : gzipAsync(body, { level: 9 });
    out = packing.then((packed) => new Uint8Array(packed));
    entry.bodies.set(encoding, out);
  }
  return out;
}

/** Answers with the file under `root` named by the path after `prefix`, or with 404. Text goes compressed. */
export async function sendStatic(c: Context, root: string, prefix = ""): Promise<Response> {
  const file = await staticFile(root, c.req.path.slice(prefix.length) || "/");
  if (!file) return c.notFound();
  const extension = extname(file);
  const { size, mtimeMs } = await stat(file);
  // A file revalidated ("no-cache") and unchanged costs a 304, not its bytes again.
  const etag = `W/"${size.toString(36)}-${Math.trunc(mtimeMs).toString(36)}"`;
  const headers: Record<string, string> = {
    "Content-Type": contentTypes[extension] ?? "application/octet-stream",
    "Cache-Control": isImmutable(root, file) ? "public, max-age=31536000, immutable" : "no-cache",
    ETag: etag,
  };
  if (compressible.has(extension)) headers["Vary"] = "Accept-Encoding";
  if (c.req.header("if-none-match") === etag) return c.body(null, 304, headers);
  const body = await readFile(file);
  if (!compressible.has(extension)) return c.body(body, 200, headers);
  const encoding = chooseEncoding(c.req.header("accept-encoding"));
  if (!encoding) return c.body(body, 200, headers);
  headers["Content-Encoding"] = encoding;
  return c.body(await compressed(file, mtimeMs, body, encoding), 200, headers);
}
