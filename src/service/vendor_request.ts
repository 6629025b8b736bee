import * as v from "valibot";
import type { HttpClient, HttpRequestOptions, HttpResponse } from "../platform/http.ts";

/**
 * Our own limit for every call of the vendor web service. The service protocol names none, but a request that
 * hangs must not hold a screen's state (or a start-up exchange) for ever: 15 s covers a slow mobile link.
 */
export const vendorRequestTimeoutMs = 15_000;

/**
 * The largest text answer read, in bytes as it streams in. The biggest legitimate one is the preset list (a
 * thousand records of a few kB); anything past this is not an answer of the service, and holding or parsing it
 * would stall the screen.
 */
export const maxAnswerBytes = 8_000_000;

/** The largest firmware image downloaded; device flash is far smaller. */
export const maxImageBytes = 4_000_000;

/** Options of a call with a text answer. */
export const requestOptions: HttpRequestOptions = { timeoutMs: vendorRequestTimeoutMs, maxBytes: maxAnswerBytes };

/** Options of an image download. */
export const imageRequestOptions: HttpRequestOptions = { timeoutMs: vendorRequestTimeoutMs, maxBytes: maxImageBytes };

/** A query as ordered name/value pairs; each value is encoded as a query value. */
export type Query = readonly (readonly [string, string])[];

/** The address of a call: `path` under the base address, then the query. */
export function serviceUrl(baseUrl: string, path: string, query: Query = []): string {
  const url = new URL(path.replace(/^\/+/, ""), baseUrl.endsWith("/") ? baseUrl : `${baseUrl}/`);
  for (const [name, value] of query) url.searchParams.append(name, value);
  return url.href;
}

/** Why a call gave nothing; written to the debug log, never shown. */
export class VendorAnswerError extends Error {
  override readonly name = "VendorAnswerError";
}

/**
 * Runs one call and hands back its parsed result, or undefined when anything failed: no answer, a status the
 * call does not accept, an oversized or malformed answer. The failure goes to the debug log by address and
 * reason only, never with the answer's text, which may hold a secret.
 */
export async function quietly<T>(url: string, call: () => Promise<T>): Promise<T | undefined> {
  try {
    return await call();
  } catch (error) {
    const reason = error instanceof Error ? `${error.name}: ${error.message}` : "failed";
    console.debug("vendor service", new URL(url).pathname, reason);
    return undefined;
  }
}

export function expectStatus<T>(response: HttpResponse<T>, accepted: (status: number) => boolean): T {
  if (!accepted(response.status)) throw new VendorAnswerError(`status ${response.status}`);
  return response.body;
}

export const only200 = (status: number): boolean => status === 200;
export const any2xx = (status: number): boolean => status >= 200 && status < 300;

/** The JSON value of an answer's text. */
export function parseJson(text: string): unknown {
  // For clients that cannot stop reading mid-answer (the native one): the same limit, once the text is in.
  if (text.length > maxAnswerBytes) throw new VendorAnswerError(`answer of ${text.length} characters`);
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new VendorAnswerError("answer is not JSON");
  }
}

/**
 * Parses `value` with `schema`, all or none. The error names where the answer went wrong and what was expected
 * there, never what it held (a member may carry a secret): the path holds array positions and the member names
 * the schema declares.
 */
export function parseWith<S extends v.GenericSchema>(schema: S, value: unknown): v.InferOutput<S> {
  const result = v.safeParse(schema, value, { abortEarly: true });
  if (!result.success) {
    const issue = result.issues[0];
    const where = issue.path?.map((p) => String(p.key)).join(".");
    throw new VendorAnswerError(`${where || "answer"}: not ${issue.expected ?? issue.type}`);
  }
  return result.output;
}

/**
 * The object of a firmware answer, which the service sends in one of three forms: a JSON object, a JSON array
 * whose first element is the object, or the object as JSON text.
 */
export function unwrapAnswerObject(body: unknown): unknown {
  let value = body;
  if (Array.isArray(value)) value = value[0];
  if (typeof value === "string") value = parseJson(value);
  return value;
}

/** GET whose answer is JSON text, parsed by `schema`. */
export async function getJson<S extends v.GenericSchema>(
  http: HttpClient,
  url: string,
  schema: S,
  accepted: (status: number) => boolean = only200,
): Promise<v.InferOutput<S>> {
  const text = expectStatus(await http.getText(url, requestOptions), accepted);
  return parseWith(schema, parseJson(text));
}
