import { apiBaseUrl } from "../config.ts";
import type { HttpClient } from "../platform/http.ts";
import { HttpNetworkError, HttpTimeoutError } from "../platform/http.ts";

/** What a screen needs to call the vendor service. */
export interface VendorContext {
  readonly http: HttpClient;
  readonly baseUrl: string;
}

// Until the platform carries its HTTP client, screens use this small fetch client.
const fetchClient: HttpClient = {
  getText: (url, options) => request(url, options.timeoutMs, undefined, (r) => r.text()),
  getBytes: (url, options) =>
    request(url, options.timeoutMs, undefined, async (r) => new Uint8Array(await r.arrayBuffer())),
  postJson: (url, body, options) => request(url, options.timeoutMs, JSON.stringify(body), (r) => r.text()),
};

async function request<T>(
  url: string,
  timeoutMs: number,
  body: string | undefined,
  read: (r: Response) => Promise<T>,
): Promise<{ status: number; body: T }> {
  const init: RequestInit = {
    signal: AbortSignal.timeout(timeoutMs),
    ...(body === undefined ? {} : { method: "POST", body, headers: { "Content-Type": "application/json" } }),
  };
  try {
    const response = await fetch(url, init);
    return { status: response.status, body: await read(response) };
  } catch (cause) {
    if (cause instanceof DOMException && cause.name === "TimeoutError") throw new HttpTimeoutError(url, timeoutMs);
    throw new HttpNetworkError(url, { cause });
  }
}

export function vendorContext(): VendorContext {
  return { http: fetchClient, baseUrl: apiBaseUrl };
}
