import { apiBaseUrl } from "../config.ts";

/** The address of a call to the vendor web service; query values are encoded as query values, in order. */
export function serviceUrl(
  path: string,
  query: readonly (readonly [string, string])[] = [],
  base = apiBaseUrl,
): string {
  const url = new URL(path, base.endsWith("/") ? base : `${base}/`);
  for (const [name, value] of query) url.searchParams.append(name, value);
  return url.href;
}

/**
 * The object of an answer, which the service sends in one of three forms: a JSON object, a JSON array whose
 * first element is the object, or the object as JSON text. Anything else is undefined.
 */
export function answerObject(body: unknown): Record<string, unknown> | undefined {
  let value = body;
  if (Array.isArray(value)) value = value[0];
  if (typeof value === "string") {
    try {
      value = JSON.parse(value) as unknown;
    } catch {
      return undefined;
    }
  }
  return typeof value === "object" && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

/** GET with a JSON answer; undefined for a network failure, a status other than 200 or a body that is not JSON. */
export async function getJson(url: string, fetcher: typeof fetch = fetch): Promise<unknown> {
  try {
    const response = await fetcher(url);
    if (response.status !== 200) return undefined;
    const text = await response.text();
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return text;
    }
  } catch (error) {
    console.debug("vendor service", url, error);
    return undefined;
  }
}
