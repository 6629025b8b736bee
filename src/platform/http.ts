/**
 * The app's HTTP client: GET text, GET bytes and POST JSON, each with a time-out and an optional `AbortSignal`.
 * An answer with any status resolves (callers read `status`); a request that gets no answer rejects with one of
 * the typed errors below.
 */
export interface HttpRequestOptions {
  /** Milliseconds before the request is given up with `HttpTimeoutError`. */
  readonly timeoutMs: number;
  readonly signal?: AbortSignal;
  readonly headers?: Readonly<Record<string, string>>;
  /**
   * The largest answer body taken, in bytes: a longer one fails with `HttpTooLargeError`. A client that reads
   * the body as it streams in stops there, so an oversized answer never sits in memory whole.
   */
  readonly maxBytes?: number;
}

export interface HttpResponse<T> {
  readonly status: number;
  readonly body: T;
}

export interface HttpClient {
  getText(url: string, options: HttpRequestOptions): Promise<HttpResponse<string>>;
  getBytes(url: string, options: HttpRequestOptions): Promise<HttpResponse<Uint8Array>>;
  /** Sends `body` as JSON; the answer comes back as text. */
  postJson(url: string, body: unknown, options: HttpRequestOptions): Promise<HttpResponse<string>>;
}

/** No answer within the request's time-out. */
export class HttpTimeoutError extends Error {
  override readonly name = "HttpTimeoutError";

  constructor(
    readonly url: string,
    readonly timeoutMs: number,
  ) {
    super(`no answer from ${url} within ${timeoutMs} ms`);
  }
}

/** The caller's signal aborted the request. */
export class HttpAbortedError extends Error {
  override readonly name = "HttpAbortedError";

  constructor(readonly url: string) {
    super(`request to ${url} was aborted`);
  }
}

/** The request could not be made or its answer could not be read (offline, refused, reset, bad address). */
export class HttpNetworkError extends Error {
  override readonly name = "HttpNetworkError";

  constructor(
    readonly url: string,
    options?: ErrorOptions,
  ) {
    super(`request to ${url} failed`, options);
  }
}

/** The answer's body was longer than the request's `maxBytes`; reading stopped there. */
export class HttpTooLargeError extends Error {
  override readonly name = "HttpTooLargeError";

  constructor(
    readonly url: string,
    readonly maxBytes: number,
  ) {
    super(`answer from ${url} is over ${maxBytes} bytes`);
  }
}
