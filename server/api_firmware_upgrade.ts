import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { Hono } from "hono";
import { refuse, versionQuery } from "./api_requests.ts";
import { defaultSeedDir } from "./seed.ts";

/** A firmware image the service offers to one hardware and firmware version. */
export interface UpgradeOffer {
  readonly hardwareType: string;
  readonly hardwareVersion: string;
  readonly appVersion: string;
  readonly fileName: string;
  readonly filePath: string;
  /** Sent to the app as JSON text. */
  readonly description: unknown;
}

export const imagePath = "/firmware/images/";

/**
 * The upgrade check and the image downloads, from `firmware_upgrade.json` and the files in `firmware_images/`
 * of the seed folder. Only the images an offer names are served, so a request path never reaches other files.
 */
export function createFirmwareUpgradeApi(seedDir = defaultSeedDir): Hono {
  const offers = JSON.parse(readFileSync(resolve(seedDir, "firmware_upgrade.json"), "utf8")) as UpgradeOffer[];
  const images = new Map(
    offers.map((offer) => [offer.fileName, readFileSync(resolve(seedDir, "firmware_images", offer.fileName))]),
  );
  const api = new Hono();

  // An unknown firmware gets an object without a file, which the app takes as "nothing newer".
  api.get("/firmware/queryForUpgrade", (c) => {
    const query = versionQuery(c, ["hardwareType", "hardwareVersion", "appVersion"]);
    if ("reason" in query) return refuse(c, 400, query.reason);
    const { hardwareType, hardwareVersion, appVersion } = query.values;
    const offer = offers.find(
      (o) => o.hardwareType === hardwareType && o.hardwareVersion === hardwareVersion && o.appVersion === appVersion,
    );
    if (!offer) return c.json({});
    const { fileName, filePath, description } = offer;
    return c.json({ fileName, filePath, description: JSON.stringify(description) });
  });

  api.get(`${imagePath}:name`, (c) => {
    const image = images.get(c.req.param("name"));
    if (!image) return c.notFound();
    return c.body(new Uint8Array(image), 200, { "Content-Type": "application/octet-stream" });
  });

  return api;
}
