import type { Hono } from "hono";
import { refuse, versionQuery } from "./api_requests.ts";
import type { SoftwareRelease } from "./seed.ts";

/** The advertisement picture, served from the seed folder beside the release it belongs to. */
export const advertPath = "/software/advert.png";

/**
 * The newest app version. Asked with "?version=" (the About page), the answer also carries the description:
 * a JSON text with the advertisement and the release notes per language. Seed addresses that start with "/"
 * name this service and are answered as absolute ones.
 */
export function softwareRoutes(api: Hono, release: SoftwareRelease, advert: Uint8Array | undefined): void {
  api.get("/software/version", (c) => {
    if (c.req.queries("version") === undefined) return c.json({ version: release.version });
    const query = versionQuery(c, ["version"]);
    if ("reason" in query) return refuse(c, 400, query.reason);
    const origin = new URL(c.req.url).origin;
    const absolute = (address: string): string => (address.startsWith("/") ? origin + address : address);
    const description = {
      advertiseImage: absolute(release.advertiseImage),
      advertiseUrl: absolute(release.advertiseUrl),
      ...release.notes,
    };
    return c.json({ version: release.version, description: JSON.stringify(description) });
  });

  api.get(advertPath, (c) =>
    advert
      ? c.body(new Uint8Array(advert), 200, { "Content-Type": "image/png", "Cache-Control": "no-cache" })
      : refuse(c, 404, "no advertisement"),
  );
}
