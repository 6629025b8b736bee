/*
 * Checks the firmware query and the preset list by sending requests straight to the API object,
 * with no port opened. Presets are read back through the app's own `Config` and settings code, so
 * the tests fail if server and app disagree on the format.
 */
import { describe, expect, it } from "vitest";
import { createApi } from "./api.ts";
import { loadSeed } from "./seed.ts";
import { Config } from "../src/database/database_connect.ts";
import { applySettings, encodeSettings } from "../src/database/settings_file.ts";
import { workingCopy } from "../src/device/setting_data.ts";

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

describe("presets", () => {
  it("lists folders, then their files with contents in the app's saved format that fit the gyroscope table", async () => {
    const nodes = (await get("/configs")) as Record<string, unknown>[];
    const records = nodes.map((n) => Config.fromJson(n));
    const folders = records.filter((r) => r.parentId === 0);
    expect(folders.map((f) => f.type)).toEqual(["陀螺仪_remote", "陀螺仪_remote", "陀螺仪_remote", "陀螺仪"]);
    const ids = new Set(folders.map((f) => f.id));
    const files = records.filter((r) => r.parentId !== 0);
    expect(files.length).toBeGreaterThan(4);
    for (const file of files) {
      expect(ids.has(file.parentId)).toBe(true);
      // A new working copy for each file keeps values of the previous preset from hiding a field
      // that this one fails to set.
      const ldata = workingCopy("陀螺仪");
      expect(applySettings(ldata, file.content)).toBe(true);
      // Decoding and encoding again must give the same text, so the content is exactly what the
      // app itself would save.
      expect(file.content).toBe(encodeSettings(ldata));
    }
    expect(files.some((f) => f.hide === 1)).toBe(true);
    // Folders and files share one id space, so a file may not reuse a folder's id.
    expect(new Set(records.map((r) => r.id)).size).toBe(records.length);
  });
});
