/**
 * Capacitor's native HTTP client as a fake: it takes the server's answer (a `Response`, e.g. from the local
 * vendor service) and hands its body over as the native side does, by Content-Type, status and the asked
 * `responseType`:
 * - Android, node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/plugin/util/
 *   HttpRequestHandler.java:214-265: an error status (its error stream) gives text, or parsed JSON for a JSON
 *   type, and `error: true`; otherwise a JSON type gives parsed JSON, "arraybuffer" base64, else text. JSON that
 *   does not parse fails the call (parseJSON, :308-335, throws).
 * - iOS, node_modules/@capacitor/ios/Capacitor/Capacitor/Plugins/HttpRequestHandler.swift:141-174: a JSON type
 *   gives parsed JSON (or the parse error's text, :32-38), "arraybuffer" base64 whatever the status, else text.
 */
import type { HttpOptions, HttpResponse } from "@capacitor/core";
import type { NativeHttp } from "../platform/http_capacitor.ts";

export type NativeSide = "android" | "ios";

const isJson = (type: string): boolean =>
  type.includes("application/json") || type.includes("application/vnd.api+json");

function base64(bytes: Uint8Array): string {
  let binary = "";
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function dataOf(side: NativeSide, type: string, status: number, bytes: Uint8Array, asked: string | undefined) {
  const text = (): string => new TextDecoder().decode(bytes);
  const json = (): unknown => {
    try {
      return JSON.parse(text()) as unknown;
    } catch (error) {
      if (side === "android") throw error;
      return "The data couldn’t be read because it isn’t in the correct format.";
    }
  };
  if (side === "android" && status >= 400) return { data: isJson(type) ? json() : text(), error: true };
  if (isJson(type)) return { data: json() };
  return { data: asked === "arraybuffer" || asked === "blob" ? base64(bytes) : text() };
}

export function createFakeNativeHttp(
  side: NativeSide,
  serve: (url: string) => Response | Promise<Response>,
): NativeHttp & { readonly requests: HttpOptions[] } {
  const requests: HttpOptions[] = [];
  return {
    requests,
    async request(options) {
      requests.push(options);
      const answer = await serve(options.url);
      const bytes = new Uint8Array(await answer.arrayBuffer());
      const type = (answer.headers.get("content-type") ?? "").toLowerCase();
      const body = dataOf(side, type, answer.status, bytes, options.responseType);
      const response: HttpResponse = { status: answer.status, headers: {}, url: options.url, ...body };
      return response;
    },
  };
}
