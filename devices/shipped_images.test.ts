/*
 * Checks real firmware image files against the simulated boot loader's CRC rule and version
 * search. The seed directory is listed while the tests are being collected, so an image added
 * there gets its own case, with the expected version taken from its file name.
 */
import { readFileSync, readdirSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { imageCrcMatches } from "./image_crc.ts";
import { appVersionInImage } from "./simulated_device.ts";

const root = resolve(import.meta.dirname, "..");
const seedImages = resolve(root, "server/seed/firmware_images");

describe("the images made for the devices", () => {
  it.each([
    { file: "assets/fireware/gear_fireware.dat", version: "1.1.1" },
    ...readdirSync(seedImages).map((name) => ({
      file: `server/seed/firmware_images/${name}`,
      version: /APP_V(.+)$/.exec(name)?.[1],
    })),
  ])("$file passes the boot loader's CRC check and names version $version", ({ file, version }) => {
    const image = readFileSync(resolve(root, file));
    expect(imageCrcMatches(image)).toBe(true);
    expect(appVersionInImage(image)).toBe(version);
    const spoilt = Uint8Array.from(image);
    // Flips a single bit in a copy; CRC-32 detects any single-bit change, so the check has to
    // fail.
    spoilt[1000] = (spoilt[1000] ?? 0) ^ 0x10;
    expect(imageCrcMatches(spoilt)).toBe(false);
  });

  it("the shipped servo image is about 24 kB", () => {
    expect(readFileSync(resolve(root, "assets/fireware/gear_fireware.dat"))).toHaveLength(24 * 1024);
  });
});
