/*
 * Tests two HTTP clients: the one over `fetch` against a real Node server on a loopback port, and
 * the in-memory one against a route table. The server picks its answer by URL, and each path
 * stands for one behaviour, such as silence, a stall mid-body or an endless body. `base` is filled
 * in only once the server listens, so it may be read inside tests but not while the suites are
 * being declared. The server and the byte-limit test share `endlessSent`.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { HttpAbortedError, HttpNetworkError, HttpTimeoutError, HttpTooLargeError } from "./http.ts";
import { createFetchHttpClient } from "./http_fetch.ts";
import { createMemoryHttpClient } from "./http_memory.ts";

/** Bytes the endless answer has sent so far. */
let endlessSent = 0;

/** Sends 64 kB chunks, as fast as the client takes them, until the client goes away. */
function sendEndlessly(res: import("node:http").ServerResponse): void {
  const chunk = Buffer.alloc(64 * 1024, 0x61);
  const more = (): void => {
    // `write` returns false once the socket's buffer is full; the loop then stops and resumes on
    // "drain". Without that pause it would never yield to the event loop, so the client's
    // disconnect would go unseen and the buffer would keep growing.
    while (!res.destroyed) {
      endlessSent += chunk.length;
      if (!res.write(chunk)) return void res.once("drain", more);
    }
  };
  more();
}

// A real local server: the fetch client is tested against sockets, not a fake fetch.
const server = createServer((req, res) => {
  const url = req.url ?? "/";
  if (url === "/endless") return void (res.writeHead(200), sendEndlessly(res));
  // Declares 300,000,000 bytes but sends one, so a client can refuse it in good time only by the
  // header.
  if (url === "/declared") return void res.writeHead(200, { "content-length": String(300_000_000) }).write("[");
  // Six bytes in UTF-8, since "é" takes two; the byte-limit test relies on that count.
  if (url === "/text") return void res.writeHead(200, { "content-type": "text/plain" }).end("héllo");
  if (url === "/bytes") return void res.writeHead(200).end(Buffer.from([0, 1, 254, 255]));
  if (url === "/missing") return void res.writeHead(404).end("not here");
  if (url === "/stall") return void res.writeHead(200).write("partial"); // headers, then silence
  if (url === "/silent") return; // never answers
  if (url === "/echo" && req.method === "POST") {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      // Joined before decoding, so a character split between two chunks still comes out whole.
      const seen = [req.headers["content-type"], req.headers["x-extra"], Buffer.concat(chunks).toString()];
      res.writeHead(201).end(seen.join("|"));
    });
    return;
  }
  res.writeHead(500).end();
});
let base = "";

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which `address()` can report only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // `close` calls back only when the connections have ended, so those still open are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

describe("fetch HTTP client", () => {
  const http = createFetchHttpClient();
  const opts = { timeoutMs: 2000 };

  it("passes every status through with the body as text, bytes or a POSTed JSON echo", async () => {
    await expect(http.getText(`${base}/text`, opts)).resolves.toEqual({ status: 200, body: "héllo" });
    await expect(http.getText(`${base}/missing`, opts)).resolves.toEqual({ status: 404, body: "not here" });
    await expect(http.getBytes(`${base}/bytes`, opts)).resolves.toEqual({
      status: 200,
      body: new Uint8Array([0, 1, 254, 255]),
    });
    const posted = await http.postJson(`${base}/echo`, { a: [1, "x"] }, { ...opts, headers: { "x-extra": "yes" } });
    expect(posted).toEqual({ status: 201, body: 'application/json|yes|{"a":[1,"x"]}' });
  });

  it("gives up a silent server, or one that stalls mid-body, with a time-out error", async () => {
    // The two paths time out at different points: "/silent" while waiting for headers, "/stall"
    // after `fetch` has resolved and the body is being read.
    for (const path of ["/silent", "/stall"]) {
      const started = Date.now();
      const failure = http.getText(`${base}${path}`, { timeoutMs: 150 });
      await expect(failure).rejects.toBeInstanceOf(HttpTimeoutError);
      await expect(failure).rejects.toMatchObject({ timeoutMs: 150 });
      expect(Date.now() - started).toBeLessThan(1500);
    }
  });

  it("ends with an abort error when the caller's signal fires, before or during the request", async () => {
    const early = new AbortController();
    early.abort();
    await expect(http.getText(`${base}/text`, { ...opts, signal: early.signal })).rejects.toBeInstanceOf(
      HttpAbortedError,
    );
    const late = new AbortController();
    // "/silent" keeps the request open, so the abort at 50 ms comes well before the 2000 ms
    // time-out.
    const pending = http.getBytes(`${base}/silent`, { ...opts, signal: late.signal });
    setTimeout(() => late.abort(), 50);
    await expect(pending).rejects.toBeInstanceOf(HttpAbortedError);
  });

  it("stops reading an answer as soon as it passes the request's byte limit", async () => {
    const limit = { timeoutMs: 5000, maxBytes: 1_000_000 };
    await expect(http.getText(`${base}/endless`, limit)).rejects.toBeInstanceOf(HttpTooLargeError);
    // Gives a server that was still being read time to send far more, so the count below means
    // something.
    await new Promise((resolve) => setTimeout(resolve, 200));
    // What the socket buffers held besides the megabyte read; an answer read whole would never end.
    expect(endlessSent).toBeLessThan(64_000_000);
    // 300,000,000 is over the limit of 1,000,000, so the header alone fails it; waiting for the
    // body would end in a time-out error instead.
    await expect(http.getBytes(`${base}/declared`, limit)).rejects.toBeInstanceOf(HttpTooLargeError);
    // The limit is inclusive: six bytes pass with `maxBytes` 6 and fail with 5.
    expect((await http.getText(`${base}/text`, { ...limit, maxBytes: 6 })).body).toBe("héllo");
    await expect(http.getText(`${base}/text`, { ...limit, maxBytes: 5 })).rejects.toBeInstanceOf(HttpTooLargeError);
  });

  it("reports a refused port as a network error", async () => {
    // Binding a port and closing it again yields a number on which nothing should be listening.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    await expect(http.getText(`http://127.0.0.1:${port}/`, opts)).rejects.toBeInstanceOf(HttpNetworkError);
  });
});

describe("in-memory HTTP client", () => {
  it("answers from its route table, records requests, and fails unknown routes as offline", async () => {
    const http = createMemoryHttpClient({
      "GET /v": { body: "1.2.0" },
      "GET /img": { body: new Uint8Array([9, 8]) },
      "GET /gone": { status: 404 },
      "POST /reg": (request) => ({ status: 200, body: JSON.stringify(request.body) }),
      "GET /broken": () => {
        throw new Error("reset");
      },
    });
    const opts = { timeoutMs: 100 };
    await expect(http.getText("/v", opts)).resolves.toEqual({ status: 200, body: "1.2.0" });
    await expect(http.getBytes("/v", opts)).resolves.toEqual({ status: 200, body: new TextEncoder().encode("1.2.0") });
    await expect(http.getBytes("/img", opts)).resolves.toEqual({ status: 200, body: new Uint8Array([9, 8]) });
    // A route without a body answers with an empty one, and one without a status answers 200.
    await expect(http.getText("/gone", opts)).resolves.toEqual({ status: 404, body: "" });
    await expect(http.postJson("/reg", { id: 7 }, opts)).resolves.toEqual({ status: 200, body: '{"id":7}' });
    await expect(http.getText("/broken", opts)).rejects.toBeInstanceOf(HttpNetworkError);
    await expect(http.getText("/nowhere", opts)).rejects.toBeInstanceOf(HttpNetworkError);
    // The method is part of the route key, so a POST to a URL that has only a GET route counts as
    // unknown.
    await expect(http.postJson("/v", {}, opts)).rejects.toBeInstanceOf(HttpNetworkError);
    const aborted = new AbortController();
    aborted.abort();
    await expect(http.getText("/v", { ...opts, signal: aborted.signal })).rejects.toBeInstanceOf(HttpAbortedError);
    expect(http.requests.map((r) => `${r.method} ${r.url}`)).toContain("POST /reg");
    expect(http.requests.find((r) => r.method === "POST")?.body).toEqual({ id: 7 });
  });
});
