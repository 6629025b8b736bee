import { HttpAbortedError, HttpNetworkError, HttpTooLargeError } from "./http.ts";
import type { HttpClient, HttpRequestOptions, HttpResponse } from "./http.ts";

export interface MemoryHttpRequest {
  readonly method: "GET" | "POST";
  readonly url: string;
  /** The parsed JSON body of a POST. */
  readonly body?: unknown;
}

export interface MemoryHttpAnswer {
  readonly status?: number;
  readonly body?: string | Uint8Array;
}

/** What a route gives back: a fixed answer, or one computed from the request. Throwing fails the request. */
export type MemoryHttpRoute = MemoryHttpAnswer | ((request: MemoryHttpRequest) => MemoryHttpAnswer);

/** Routes by "METHOD url", e.g. "GET /api/firmware/version". */
export type MemoryHttpRoutes = Readonly<Record<string, MemoryHttpRoute>>;

export interface MemoryHttpClient extends HttpClient {
  /** Every request made, in order. */
  readonly requests: MemoryHttpRequest[];
}

/**
 * An HTTP client that answers from a table of routes, so unit tests need no server. A request to a URL with no
 * route fails as the network would (`HttpNetworkError`); the caller's signal works as with the real client.
 */
export function createMemoryHttpClient(routes: MemoryHttpRoutes = {}): MemoryHttpClient {
  const requests: MemoryHttpRequest[] = [];

  async function answer(
    request: MemoryHttpRequest,
    options: HttpRequestOptions,
  ): Promise<HttpResponse<string | Uint8Array>> {
    requests.push(request);
    await Promise.resolve();
    if (options.signal?.aborted) throw new HttpAbortedError(request.url);
    const route = routes[`${request.method} ${request.url}`];
    if (route === undefined) throw new HttpNetworkError(request.url, { cause: new Error("no route in the table") });
    let answered: MemoryHttpAnswer;
    try {
      answered = typeof route === "function" ? route(request) : route;
    } catch (error) {
      throw new HttpNetworkError(request.url, { cause: error });
    }
    const { status = 200, body = "" } = answered;
    const size = typeof body === "string" ? new TextEncoder().encode(body).length : body.length;
    if (options.maxBytes !== undefined && size > options.maxBytes) {
      throw new HttpTooLargeError(request.url, options.maxBytes);
    }
    return { status, body };
  }

  const text = (body: string | Uint8Array): string =>
    typeof body === "string" ? body : new TextDecoder().decode(body);
  const bytes = (body: string | Uint8Array): Uint8Array =>
    typeof body === "string" ? new TextEncoder().encode(body) : body;

  return {
    requests,
    getText: async (url, options) => {
      const r = await answer({ method: "GET", url }, options);
      return { status: r.status, body: text(r.body) };
    },
    getBytes: async (url, options) => {
      const r = await answer({ method: "GET", url }, options);
      return { status: r.status, body: bytes(r.body) };
    },
    postJson: async (url, body, options) => {
      // Through JSON and back, so a route sees what a server would.
      const sent = JSON.parse(JSON.stringify(body) ?? "null") as unknown;
      const r = await answer({ method: "POST", url, body: sent }, options);
      return { status: r.status, body: text(r.body) };
    },
  };
}
