/*
 * Checks that the client over native HTTP gives callers what the `fetch` client gives for the same
 * answers. One `serve` function feeds both a fake native side, run as Android and as iOS, and the
 * web client, and the two results are compared. Timers are fake, so `outcome` can move the clock
 * past the time-out and report a request that never settles as "pending" rather than hang the
 * test. The last suite covers the options handed to the native side and the typed errors.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createApi } from "../../server/api.ts";
import { loadSeed } from "../../server/seed.ts";
import { downloadFirmwareImage } from "../service/vendor_service.ts";
import { createFakeNativeHttp, type NativeSide } from "../test/fake_native_http.ts";
import { HttpAbortedError, HttpNetworkError, type HttpClient } from "./http.ts";
import { createCapacitorHttp } from "./http_capacitor.ts";
import { createFetchHttpClient } from "./http_fetch.ts";

const url = "https://api.orvalix.example/software/version";
const options = { timeoutMs: 3000 };
const sides: NativeSide[] = ["android", "ios"];

/**
 * Gives back a function, so each request gets a fresh `Response`; a body can be read only once.
 */
const answer = (status: number, type: string, body: BodyInit) => () =>
  new Response(body, { status, headers: { "content-type": type } });

/** What a request ends in once its time-out has passed: its answer, its error, or still nothing. */
async function outcome<T>(request: Promise<T>): Promise<{ value: T } | { error: string } | "pending"> {
  let result: { value: T } | { error: string } | "pending" = "pending";
  // Both handlers are attached before the clock moves, so a rejection during the advance is
  // already handled. Errors are reduced to their names, which lets results from two clients be
  // compared as plain data.
  request.then(
    (value) => (result = { value }),
    (error: unknown) => (result = { error: error instanceof Error ? error.name : String(error) }),
  );
  await vi.advanceTimersByTimeAsync(options.timeoutMs + 1);
  return result;
}

/** The web build's client over the same answers. */
const webClient = (serve: (url: string) => Response | Promise<Response>): HttpClient =>
  createFetchHttpClient((input) => Promise.resolve(serve(input instanceof Request ? input.url : input.toString())));

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe.each(sides)("native HTTP on %s", (side) => {
  // Where JSON arrives already parsed, the client writes it out again with `JSON.stringify`. The
  // JSON bodies here must therefore be compact: `{"code":0}` comes back byte for byte, while the
  // same object with spaces would not.
  it.each([
    { what: "an image", serve: answer(200, "application/octet-stream", new Uint8Array([0, 255, 16, 61])) },
    { what: "a missing file", serve: answer(404, "text/plain; charset=UTF-8", "404 Not Found") },
    { what: "a server error page", serve: answer(500, "text/html", "<h1>Internal Server Error</h1>") },
    { what: "a JSON error", serve: answer(503, "application/json", '{"code":503,"msg":"busy"}') },
    { what: "JSON asked as bytes", serve: answer(200, "application/json", '{"code":0}') },
  ])("gets the same status and bytes as the web build for $what, within the time-out", async ({ serve }) => {
    const native = await outcome(createCapacitorHttp(createFakeNativeHttp(side, serve)).getBytes(url, options));
    const web = await outcome(webClient(serve).getBytes(url, options));
    // Two equal errors, or two requests left pending, would also pass the comparison below, so the
    // web result must be an answer first.
    expect(web).toHaveProperty("value");
    expect(native).toEqual(web);
  });

  it.each([
    { what: "text", serve: answer(404, "text/plain", "gone"), text: "gone" },
    { what: "JSON", serve: answer(200, "application/json", '{"code":0,"v":"1.2"}'), text: '{"code":0,"v":"1.2"}' },
    { what: "nothing", serve: answer(200, "text/plain", ""), text: "" },
  ])("gives back the text of the answer whichever way it arrived ($what)", async ({ serve, text }) => {
    const http = createCapacitorHttp(createFakeNativeHttp(side, serve));
    expect((await http.getText(url, options)).body).toBe(text);
  });

  it("shows a firmware image with a wrong status as the web build does: no image", async () => {
    const api = createApi(loadSeed());
    const base = "https://api.orvalix.example";
    // Only "broken.bin" is answered here, with a 500; other addresses lose their base and go to
    // the app's own API as paths.
    const serve = (address: string): Response | Promise<Response> =>
      address.endsWith("/broken.bin")
        ? answer(500, "text/html", "<p>Image store unavailable.</p>")()
        : api.request(address.slice(base.length));
    const native = createCapacitorHttp(createFakeNativeHttp(side, serve));
    for (const name of ["missing.bin", "broken.bin"]) {
      const pending = downloadFirmwareImage(native, base, "/firmware/images/", name);
      expect(await outcome(pending)).toEqual(
        await outcome(downloadFirmwareImage(webClient(serve), base, "/firmware/images/", name)),
      );
      // Equality with the web build would also hold if both failed alike; this pins the result to
      // no image.
      expect(await pending).toBeUndefined();
    }
    const offered = "Gyro_HW_V1.2APP_V3.5";
    const image = await downloadFirmwareImage(native, base, "/firmware/images/", offered);
    // The size rules out a short error text taken for an image.
    expect(image?.length).toBeGreaterThan(10_000);
    expect(image).toEqual(await downloadFirmwareImage(webClient(serve), base, "/firmware/images/", offered));
  });
});

describe("native HTTP", () => {
  it("asks for bytes as an array buffer and posts JSON with its content type, under the time-out", async () => {
    const native = createFakeNativeHttp("android", answer(201, "text/plain", "ok"));
    const http = createCapacitorHttp(native);
    await http.getBytes(url, options);
    expect(await http.postJson(url, { appKey: "k" }, { ...options, headers: { "X-Trace": "1" } })).toEqual({
      status: 201,
      body: "ok",
    });
    expect(native.requests[0]).toMatchObject({ method: "GET", responseType: "arraybuffer", connectTimeout: 3000 });
    expect(native.requests[1]).toMatchObject({
      method: "POST",
      data: { appKey: "k" },
      headers: { "X-Trace": "1", "Content-Type": "application/json" },
    });
  });

  it("fails with the typed errors: no answer in time, aborted, no connection, bytes that cannot be read", async () => {
    // This request never settles, so only the client's own timer or the caller's signal can end
    // it.
    const silent = createCapacitorHttp({ request: () => new Promise(() => undefined) });
    expect(await outcome(silent.getText(url, options))).toEqual({ error: "HttpTimeoutError" });

    const controller = new AbortController();
    // The expectation is attached before the abort so that the rejection has a handler. The fake
    // clock stands still here, so the time-out cannot come first.
    const aborted = expect(silent.getText(url, { ...options, signal: controller.signal })).rejects.toBeInstanceOf(
      HttpAbortedError,
    );
    controller.abort();
    await aborted;

    const offline = createCapacitorHttp({ request: () => Promise.reject(new Error("Unable to resolve host")) });
    await expect(offline.getBytes(url, options)).rejects.toBeInstanceOf(HttpNetworkError);

    // JSON that does not parse fails the call on Android.
    const badJson = createCapacitorHttp(createFakeNativeHttp("android", answer(200, "application/json", "{")));
    expect(await outcome(badJson.getBytes(url, options))).toEqual({ error: "HttpNetworkError" });

    const garbled = createCapacitorHttp({
      // The spaces and "!" fail the strict base64 pattern. The body is read before the request is
      // marked done, so the throw still reaches the `catch` and rejects; after that mark, the
      // request would stay pending.
      request: (r) => Promise.resolve({ status: 200, data: "not base64!", headers: {}, url: r.url }),
    });
    expect(await outcome(garbled.getBytes(url, options))).toEqual({ error: "HttpNetworkError" });
  });
});
