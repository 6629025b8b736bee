import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { HttpOptions } from "@capacitor/core";
import { HttpAbortedError, HttpNetworkError, HttpTimeoutError } from "./http.ts";
import { createCapacitorHttp } from "./http_capacitor.ts";

const url = "https://api.orvalix.example/software/version";
const options = { timeoutMs: 3000 };

/** Answers as the native side does: a JSON Content-Type gives the parsed body, raw bytes come as base64. */
function nativeAnswering(answer: (request: HttpOptions) => unknown, status = 200) {
  const requests: HttpOptions[] = [];
  const native = {
    request: vi.fn((request: HttpOptions) => {
      requests.push(request);
      return Promise.resolve({ status, data: answer(request), headers: {}, url: request.url });
    }),
  };
  return { native, requests };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("native HTTP", () => {
  it.each([
    { data: '{"code":0}', text: '{"code":0}' },
    { data: { code: 0, data: { version: "1.2.3" } }, text: '{"code":0,"data":{"version":"1.2.3"}}' },
    { data: null, text: "" },
  ])("gives back the text of the answer whichever way it arrived ($text)", async ({ data, text }) => {
    const http = createCapacitorHttp(nativeAnswering(() => data, 404).native);
    expect(await http.getText(url, options)).toEqual({ status: 404, body: text });
  });

  it("turns base64 back into bytes and posts JSON with its content type", async () => {
    const { native, requests } = nativeAnswering((r) => (r.method === "GET" ? btoa("\x00\xff\x10") : "ok"));
    const http = createCapacitorHttp(native);
    expect([...(await http.getBytes(url, options)).body]).toEqual([0x00, 0xff, 0x10]);
    await http.postJson(url, { appKey: "k" }, { ...options, headers: { "X-Trace": "1" } });
    expect(requests[0]).toMatchObject({ method: "GET", responseType: "arraybuffer", connectTimeout: 3000 });
    expect(requests[1]).toMatchObject({
      method: "POST",
      data: { appKey: "k" },
      headers: { "X-Trace": "1", "Content-Type": "application/json" },
    });
  });

  it("fails with the typed errors: no answer in time, aborted, no connection", async () => {
    const silent = createCapacitorHttp({ request: () => new Promise(() => undefined) });
    const late = expect(silent.getText(url, options)).rejects.toBeInstanceOf(HttpTimeoutError);
    await vi.advanceTimersByTimeAsync(3000);
    await late;

    const controller = new AbortController();
    const aborted = expect(silent.getText(url, { ...options, signal: controller.signal })).rejects.toBeInstanceOf(
      HttpAbortedError,
    );
    controller.abort();
    await aborted;

    const offline = createCapacitorHttp({ request: () => Promise.reject(new Error("Unable to resolve host")) });
    await expect(offline.getBytes(url, options)).rejects.toBeInstanceOf(HttpNetworkError);
  });
});
