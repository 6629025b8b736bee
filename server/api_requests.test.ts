/*
 * Starts the real service, sends it a series of bad requests over HTTP and compares the status
 * codes, then makes one good request to show that it still answers. All cases share the same
 * running service, so damage done by one would show in those after it.
 */
import { describe, expect, it } from "vitest";
import { listen } from "./listen.ts";

describe("the service under malformed requests", () => {
  it("answers 4xx and stays up", async () => {
    // Port 0 lets the system choose a free port, so requests must use `service.url`. These cases
    // need no built app, so the folder need not exist.
    const service = await listen({ port: 0, distDir: "/nonexistent" });
    try {
      const send = (path: string, init?: RequestInit) => fetch(service.url + path, init);
      const statuses: [string, number][] = [];
      const cases: [string, string, RequestInit | undefined][] = [
        ["unknown path", "/software/nothing", undefined],
        ["unknown API root", "/application", undefined],
        ["GET on a POST call", "/application/register", undefined],
        ["DELETE on a GET call", "/software/version", { method: "DELETE" }],
        ["PUT on a GET call", "/firmware/query", { method: "PUT", body: "x" }],
        ["missing query values", "/firmware/query?hardwareType=Gyro", undefined],
        ["a bad percent escape", "/firmware/query?hardwareType=%E0%A4%A&hardwareVersion=1&appVersion=2", undefined],
        [
          "a huge body",
          "/application/register",
          {
            method: "POST",
            headers: { "Content-Type": "application/json" },
            body: "[" + "1,".repeat(50_000) + "1]",
          },
        ],
        [
          "broken JSON",
          "/application/register",
          { method: "POST", headers: { "Content-Type": "application/json" }, body: "\u0000{" },
        ],
      ];
      for (const [name, path, init] of cases) statuses.push([name, (await send(path, init)).status]);
      // Keying the statuses by case name lets a failure show which request differed. The huge body
      // is valid JSON of 100,003 bytes, so its 413 comes from the size and not from a parse error.
      expect(Object.fromEntries(statuses)).toEqual({
        "unknown path": 404,
        "unknown API root": 404,
        "GET on a POST call": 405,
        "DELETE on a GET call": 405,
        "PUT on a GET call": 405,
        "missing query values": 400,
        "a bad percent escape": 400,
        "a huge body": 413,
        "broken JSON": 400,
      });
      const allowed = await send("/application/register");
      expect(allowed.headers.get("allow")).toBe("POST");
      const good = await send("/firmware/query?hardwareType=Gyro&hardwareVersion=1.2&appVersion=3.4");
      expect(await good.json()).toEqual({ protoVersion: 2 });
    } finally {
      // Runs after a failed check too, so the port is not left open.
      await service.close();
    }
  });
});
