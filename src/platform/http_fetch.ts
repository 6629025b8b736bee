import { HttpAbortedError, HttpNetworkError, HttpTimeoutError, HttpTooLargeError } from "./http.ts";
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
    read: (bytes: Uint8Array) => T,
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
      return { status: response.status, body: read(await readBody(response, url, options.maxBytes)) };
    } catch (error) {
      if (error instanceof HttpTooLargeError) {
        controller.abort();
        throw error;
      }
      if (timedOut) throw new HttpTimeoutError(url, options.timeoutMs);
      if (signal?.aborted) throw new HttpAbortedError(url);
      throw new HttpNetworkError(url, { cause: error });
    } finally {
      clearTimeout(timer);
      signal?.removeEventListener("abort", onAbort);
    }
  }

  const text = (bytes: Uint8Array): string => new TextDecoder().decode(bytes);
  return {
    getText: (url, options) => request(url, { method: "GET" }, options, text),
    getBytes: (url, options) => request(url, { method: "GET" }, options, (bytes) => bytes),
    postJson: (url, body, options) =>
      request(
        url,
        { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify(body) },
        options,
        text,
      ),
  };
}

/**
 * The body's bytes, read chunk by chunk and given up as soon as they pass `maxBytes` (or at once when the
 * declared length does), so an oversized answer is never held whole.
 */
async function readBody(response: Response, url: string, maxBytes: number | undefined): Promise<Uint8Array> {
  if (maxBytes === undefined) return new Uint8Array(await response.arrayBuffer());
  const declared = Number(response.headers.get("content-length") ?? "0");
  const reader = response.body?.getReader();
  if (declared > maxBytes) {
    await reader?.cancel().catch(() => undefined);
    throw new HttpTooLargeError(url, maxBytes);
  }
  if (!reader) return new Uint8Array(0);
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.length;
    if (length > maxBytes) {
      await reader.cancel().catch(() => undefined);
      throw new HttpTooLargeError(url, maxBytes);
    }
    chunks.push(value);
  }
  const body = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    body.set(chunk, at);
    at += chunk.length;
  }
  return body;
}
