/*
 * Follows a firmware upgrade as the app would: ask for an offer, parse its description, then
 * download the image under the path and name the offer gives. The remaining tests cover malformed
 * queries, firmware without an offer and names outside the offers.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { createApi } from "./api.ts";
import { loadSeed } from "./seed.ts";

const api = createApi(loadSeed());
const query = (hardware: string, app: string) =>
  api.request(`/firmware/queryForUpgrade?hardwareType=Gyro&hardwareVersion=${hardware}&appVersion=${app}`);

describe("firmware upgrade offers", () => {
  it("offers the demo gyroscope (hardware 1.2, firmware 3.4) a newer image of over 10,000 bytes", async () => {
    const answer = (await (await query("1.2", "3.4")).json()) as Record<string, string>;
    expect(answer).toMatchObject({ fileName: "Gyro_HW_V1.2APP_V3.5", filePath: "/firmware/images/" });
    // The description is JSON text inside the JSON answer, so it needs a second parse. A missing
    // one becomes an empty string, which makes the parse throw.
    const description = JSON.parse(answer["description"] ?? "") as { ver: { default: string }; desc: unknown };
    expect(description.ver.default).toBe("V3.5");
    expect(description.desc).toHaveProperty("en");
    const image = await api.request(`${answer["filePath"]}${answer["fileName"]}`);
    expect(image.status).toBe(200);
    const bytes = new Uint8Array(await image.arrayBuffer());
    expect(bytes.length).toBeGreaterThan(10_000);
    expect(bytes).toEqual(
      new Uint8Array(readFileSync(resolve(import.meta.dirname, "seed/firmware_images/Gyro_HW_V1.2APP_V3.5"))),
    );
  });

  it.each([
    ["no query", ""],
    ["a missing value", "?hardwareType=Gyro&hardwareVersion=1.2"],
    ["a value given twice", "?hardwareType=Gyro&hardwareVersion=1.2&appVersion=3.4&appVersion=3.5"],
    ["a value that is no version", "?hardwareType=Gyro&hardwareVersion=1.2&appVersion=%3Cb%3E"],
    ["a bad percent escape", "?hardwareType=Gyro&hardwareVersion=%E0%A4%A&appVersion=3.4"],
  ])("answers %s with 400", async (_name, search) => {
    // The last case ends in `%A`, an incomplete escape that cannot be decoded; it must be refused
    // like the others and not cause a server error.
    const response = await api.request(`/firmware/queryForUpgrade${search}`);
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ code: 400 });
  });

  it("offers nothing to the newest firmware, and serves no file an offer does not name", async () => {
    expect(await (await query("1.2", "3.5")).json()).toEqual({});
    // `%2F` keeps the second path within one segment, so it reaches the image route as a name.
    // Images are looked up among the offered names only, hence 404 for both.
    for (const path of ["/firmware/images/firmware_upgrade.json", "/firmware/images/..%2Ffirmware.json"]) {
      expect((await api.request(path)).status).toBe(404);
    }
  });
});
