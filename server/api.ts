import { Hono } from "hono";
import { createFirmwareUpgradeApi } from "./api_firmware_upgrade.ts";
import { methodNotAllowed } from "hono/method-not-allowed";
import { applicationRoutes } from "./application_routes.ts";
import { refuse, versionQuery } from "./api_requests.ts";
import { openInstallStore, type InstallStore } from "./installs.ts";
import type { Seed } from "./seed.ts";
import { softwareRoutes } from "./software_routes.ts";
import { registerConfigsApi } from "./api_configs.ts";

export interface ApiStores {
  /** Registered installations; an in-memory SQLite store by default. */
  readonly installs?: InstallStore;
}

/**
 * The vendor web API, answered from seed data. Each group of calls registers its routes on `api`; a known path
 * asked with another method gets 405, and a malformed request 4xx with a short reason.
 */
export function createApi(seed: Seed, stores: ApiStores = {}): Hono {
  const api = new Hono();
  api.use(
    methodNotAllowed({
      app: api,
      onMethodNotAllowed: (c, methods) => {
        c.header("Allow", methods.join(", "));
        return refuse(c, 405, `use ${methods.join(" or ")}`);
      },
    }),
  );

  applicationRoutes(api, stores.installs ?? openInstallStore());
  softwareRoutes(api, seed.software, seed.advert);

  // The protocol version a gyroscope firmware speaks; an unknown firmware gets an object without it.
  api.get("/firmware/query", (c) => {
    const query = versionQuery(c, ["hardwareType", "hardwareVersion", "appVersion"]);
    if ("reason" in query) return refuse(c, 400, query.reason);
    const { hardwareType, hardwareVersion, appVersion } = query.values;
    const record = seed.firmware.find(
      (f) => f.hardwareType === hardwareType && f.hardwareVersion === hardwareVersion && f.appVersion === appVersion,
    );
    return c.json(record ? { protoVersion: record.protoVersion } : {});
  });

  api.route("/", createFirmwareUpgradeApi());
  registerConfigsApi(api);

  return api;
}
