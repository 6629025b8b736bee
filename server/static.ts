import { readFile, stat } from "node:fs/promises";
import { extname, resolve, sep } from "node:path";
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

/** The file under `root` that a request path names, or undefined when it names none or leaves `root`. */
export async function staticFile(root: string, requestPath: string): Promise<string | undefined> {
  let relative: string;
  try {
    relative = decodeURIComponent(requestPath);
  } catch {
    return undefined;
  }
  const file = resolve(root, "." + (relative.endsWith("/") ? relative + "index.html" : relative));
  if (file !== root && !file.startsWith(root + sep)) return undefined;
  const info = await stat(file).catch(() => undefined);
  return info?.isFile() ? file : undefined;
}

/** Answers with the file under `root` named by the path after `prefix`, or with 404. */
export async function sendStatic(c: Context, root: string, prefix = ""): Promise<Response> {
  const file = await staticFile(root, c.req.path.slice(prefix.length) || "/");
  if (!file) return c.notFound();
  const body = await readFile(file);
  const immutable = file.includes(`${sep}app${sep}`);
  return c.body(body, 200, {
    "Content-Type": contentTypes[extname(file)] ?? "application/octet-stream",
    "Cache-Control": immutable ? "public, max-age=31536000, immutable" : "no-cache",
  });
}
