/**
 * HTTP in the native shell through Capacitor's native HTTP client, so that calls to the vendor web service are
 * not subject to the web view's CORS rules (the app's own origin is https://localhost or capacitor://localhost).
 *
 * The native side decides by the answer's Content-Type and status how to hand the body over: JSON arrives
 * already parsed, raw bytes as base64 text, and on Android the body of an error status as plain text whatever was
 * asked for (marked `error: true`). All are turned back into what the caller asked for; a body that cannot be
 * read is a network error, so every request settles.
 */
import type { HttpOptions, HttpResponse as PluginResponse } from "@capacitor/core";
import {
  HttpAbortedError,
  HttpNetworkError,
  HttpTimeoutError,
  type HttpClient,
  type HttpRequestOptions,
  type HttpResponse,
} from "./http.ts";

export interface NativeHttp {
  request(options: HttpOptions): Promise<PluginResponse>;
}

function bodyText(data: unknown): string {
  if (typeof data === "string") return data;
  return data === undefined || data === null ? "" : JSON.stringify(data);
}

/** Strict base64: `atob` alone would also take plain text such as "Not Found" for base64. */
const base64Form = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

function bytesOf(answer: PluginResponse): Uint8Array {
  const data: unknown = answer.data;
  const isText = (answer as { error?: unknown }).error === true || typeof data !== "string";
  if (isText) return new TextEncoder().encode(bodyText(data));
  if (!base64Form.test(data)) throw new TypeError("the answer's bytes are not base64");
  const binary = atob(data);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export function createCapacitorHttp(native: NativeHttp): HttpClient {
  const send = <T>(
    request: HttpOptions,
    options: HttpRequestOptions,
    body: (answer: PluginResponse) => T,
  ): Promise<HttpResponse<T>> =>
    new Promise((resolve, reject) => {
      const { url } = request;
      if (options.signal?.aborted) {
        reject(new HttpAbortedError(url));
        return;
      }
      // The native request cannot be cancelled; a time-out or an abort only stops waiting for it.
      let done = false;
      const finish = (settle: () => void): void => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        options.signal?.removeEventListener("abort", onAbort);
        settle();
      };
      const onAbort = (): void => finish(() => reject(new HttpAbortedError(url)));
      const timer = setTimeout(
        () => finish(() => reject(new HttpTimeoutError(url, options.timeoutMs))),
        options.timeoutMs,
      );
      options.signal?.addEventListener("abort", onAbort);
      native
        .request({
          ...request,
          headers: { ...options.headers, ...request.headers },
          connectTimeout: options.timeoutMs,
          readTimeout: options.timeoutMs,
        })
        .then((answer) => {
          // Read before settling: a body that cannot be read fails the request like no answer.
          const read = { status: answer.status, body: body(answer) };
          finish(() => resolve(read));
        })
        .catch((cause: unknown) => finish(() => reject(new HttpNetworkError(url, { cause }))));
    });
  return {
    getText: (url, options) => send({ url, method: "GET", responseType: "text" }, options, (a) => bodyText(a.data)),
    getBytes: (url, options) => send({ url, method: "GET", responseType: "arraybuffer" }, options, bytesOf),
    postJson: (url, data, options) =>
      send(
        { url, method: "POST", responseType: "text", data, headers: { "Content-Type": "application/json" } },
        options,
        (a) => bodyText(a.data),
      ),
  };
}
