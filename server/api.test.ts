import { describe, expect, it } from "vitest";
import { createApi } from "./api.ts";
import { loadSeed } from "./seed.ts";

const api = createApi(loadSeed());
const get = async (path: string): Promise<unknown> => (await api.request(path)).json();

describe("firmware protocol query", () => {
  it("answers the protocol version of a known firmware and an empty object otherwise", async () => {
    expect(await get("/firmware/query?hardwareType=Gyro&hardwareVersion=1.2&appVersion=3.4")).toEqual({
      protoVersion: 2,
    });
    expect(await get("/firmware/query?hardwareType=Gyro&hardwareVersion=1.0&appVersion=2.1")).toEqual({
      protoVersion: 1,
    });
    expect(await get("/firmware/query?hardwareType=Gyro&hardwareVersion=9&appVersion=9")).toEqual({});
  });
});
