/*
 * Starts the service from environment variables and prints where to open it. The port is checked
 * before a store or server is opened.
 */
import { resolve } from "node:path";
import { openInstallStore } from "./installs.ts";
import { listen } from "./listen.ts";

const port = Number(process.env["PORT"] ?? 8080);
// `Number` turns "abc" into NaN and keeps 80.5 a fraction; `isInteger` rejects both.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env["PORT"]}"`);
  process.exit(2);
}

const service = await listen({
  port,
  host: process.env["HOST"] ?? "127.0.0.1",
  distDir: resolve(import.meta.dirname, "../dist"),
  // INSTALLS_DB names an SQLite file that keeps registrations across restarts.
  ...(process.env["INSTALLS_DB"] ? { installs: openInstallStore(process.env["INSTALLS_DB"]) } : {}),
});
console.log(`The app is served at ${service.url}/`);
console.log(`With simulated devices: ${service.url}/?devices=simulated`);
