import type { HttpClient, HttpResponse } from "../platform/http.ts";
import { HttpNetworkError } from "../platform/http.ts";

/** One request as the fake saw it. */
export interface SeenRequest {
  readonly method: "GET" | "POST";
  readonly url: string;
  readonly body?: unknown;
  readonly timeoutMs: number;
}

/** What the fake answers: a status and text (or bytes), or a thrown error for "no answer". */
export type FakeAnswer = { status: number; text?: string; bytes?: Uint8Array } | Error;

/**
 * An HTTP client for unit tests of the service calls: `answer` decides every answer from the request, and
 * `requests` records what was sent.
 */
export function createFakeHttp(answer: (request: SeenRequest) => FakeAnswer): HttpClient & {
  readonly requests: SeenRequest[];
} {
  const requests: SeenRequest[] = [];
  const respond = (request: SeenRequest): FakeAnswer => {
    requests.push(request);
    return answer(request);
  };
  const text = (request: SeenRequest): Promise<HttpResponse<string>> => {
    const a = respond(request);
    return a instanceof Error ? Promise.reject(a) : Promise.resolve({ status: a.status, body: a.text ?? "" });
  };
  return {
    requests,
    getText: (url, options) => text({ method: "GET", url, timeoutMs: options.timeoutMs }),
    postJson: (url, body, options) => text({ method: "POST", url, body, timeoutMs: options.timeoutMs }),
    getBytes: (url, options) => {
      const a = respond({ method: "GET", url, timeoutMs: options.timeoutMs });
      return a instanceof Error
        ? Promise.reject(a)
        : Promise.resolve({ status: a.status, body: a.bytes ?? new Uint8Array() });
    },
  };
}

export const offline = (url = "x"): Error => new HttpNetworkError(url);
export const json = (value: unknown, status = 200): FakeAnswer => ({ status, text: JSON.stringify(value) });
