import { HttpAbortedError, HttpNetworkError, HttpTimeoutError } from "./http.ts";
import type { HttpClient, HttpRequestOptions, HttpResponse } from "./http.ts";

type Fetch = typeof fetch;

/**
 * The HTTP client over `fetch`. The time-out and the caller's signal both end the request through one
 * AbortController, and the error says which of them did; any other failure is a network error.
 */
export function createFetchHttpClient(fetchFn: Fetch = (input, init) => fetch(input, init)): HttpClient {
  async function request<T>(
    url: string,
    init: RequestInit,
    options: HttpRequestOptions,
    read: (response: Response) => Promise<T>,
  ): Promise<HttpResponse<T>> {
    const { signal } = options;
    if (signal?.aborted) throw new HttpAbortedError(url);
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, options.timeoutMs);
    const onAbort = (): void => controller.abort();
    signal?.addEventListener("abort", onAbort, { once: true });
    try {
      const response = await fetchFn(url, {
        ...init,
        headers: { ...init.headers, ...options.headers },
        signal: controller.signal,
      });
      // The body is read under the same time-out: a server that stalls mid-answer is still no answer.
      return { status: response.status, body: await read(response) };
    } catch (error) {
      if (timedOut) throw new HttpTimeoutError(url, options.timeoutMs);
      if (signal?.aborted) throw new HttpAbortedError(url);
      throw new HttpNetworkError(url, { cause: error });
    } finally {
      clearTimeout(timer);
      signal?.removeEventListener("abort", onAbort);
    }
  }

  return {
    getText: (url, options) => request(url, { method: "GET" }, options, (r) => r.text()),
    getBytes: (url, options) =>
      request(url, { method: "GET" }, options, async (r) => new Uint8Array(await r.arrayBuffer())),
    postJson: (url, body, options) =>
      request(
        url,
        { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify(body) },
        options,
        (r) => r.text(),
      ),
  };
}
