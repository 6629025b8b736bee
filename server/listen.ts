/*
 * Turns the service options into a running HTTP server, and settles its promise when the port is
 * bound or the server reports an error first.
 */
import { serve, type ServerType } from "@hono/node-server";
import type { AddressInfo } from "node:net";
import { createService, type ServiceOptions } from "./app.ts";

export interface RunningService {
  readonly url: string;
  close(): Promise<void>;
}

/** Starts the service on loopback; port 0 picks a free one. */
export function listen(options: ServiceOptions & { port: number; host?: string }): Promise<RunningService> {
  const app = createService(options);
  const host = options.host ?? "127.0.0.1";
  return new Promise((resolveStart, reject) => {
    const server: ServerType = serve({ fetch: app.fetch, port: options.port, hostname: host }, (info: AddressInfo) => {
      const shownHost = host === "127.0.0.1" || host === "0.0.0.0" ? "localhost" : host;
      // `info.port` is the port really bound, so asking for port 0 still gives a usable URL.
      resolveStart({
        url: `http://${shownHost}:${info.port}`,
        close: () => new Promise<void>((done) => server.close(() => done())),
      });
    });
    // A failed bind, such as a port in use, arrives as this event; without the handler the promise
    // would never reject.
    server.once("error", reject);
  });
}
