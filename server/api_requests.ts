import type { Context } from "hono";
import { bodyLimit } from "hono/body-limit";
import type { MiddlewareHandler } from "hono";

/** The largest request body the API reads; its bodies are a few short texts. */
export const maxRequestBodyBytes = 4 * 1024;

/** A refused request: a status with a short reason, in the API's answer shape. */
export function refuse(c: Context, status: 400 | 404 | 405 | 413 | 415, reason: string): Response {
  return c.json({ code: status, msg: reason }, status);
}

/** Refuses bodies over `maxRequestBodyBytes` with 413 before anything reads them. */
export const limitBody: MiddlewareHandler = bodyLimit({
  maxSize: maxRequestBodyBytes,
  onError: (c) => refuse(c, 413, `body over ${maxRequestBodyBytes} bytes`),
});

/** A version or hardware text as the app sends it: short, without spaces or markup. */
const versionText = /^[0-9A-Za-z._+-]{1,32}$/;

/**
 * The named query values of a request, each given exactly once and of version form; otherwise the reason why
 * not. Other query members are ignored.
 */
export function versionQuery<const N extends string>(
  c: Context,
  names: readonly N[],
): { values: Record<N, string> } | { reason: string } {
  const values = {} as Record<N, string>;
  for (const name of names) {
    const given = c.req.queries(name) ?? [];
    if (given.length !== 1) return { reason: `${name} must be given once` };
    const value = given[0] ?? "";
    if (!versionText.test(value)) return { reason: `${name} is not a version text` };
    values[name] = value;
  }
  return { values };
}

/** `application/json`, with no parameter but a UTF-8 charset. */
function isPlainJson(type: string): boolean {
  const [media = "", ...parameters] = type.split(";").map((part) => part.trim().toLowerCase());
  return media === "application/json" && parameters.every((p) => p === "charset=utf-8" || p === 'charset="utf-8"');
}

/**
 * The request's body as JSON. Only plain `application/json` is read (not another JSON media type), as UTF-8
 * without a byte-order mark: a body that leads with one is not JSON text.
 */
export async function jsonBody(c: Context): Promise<{ body: unknown } | { status: 400 | 415; reason: string }> {
  if (!isPlainJson(c.req.header("content-type") ?? "")) {
    return { status: 415, reason: "body must be application/json" };
  }
  try {
    const text = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true }).decode(await c.req.arrayBuffer());
    return { body: JSON.parse(text) as unknown };
  } catch {
    return { status: 400, reason: "body is not JSON" };
  }
}
