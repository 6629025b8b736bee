import { Hono } from "hono";
import { createFirmwareUpgradeApi } from "./api_firmware_upgrade.ts";
import type { Seed } from "./seed.ts";
import { registerConfigsApi } from "./api_configs.ts";

/** The vendor web API, answered from seed data. */
export function createApi(seed: Seed): Hono {
  const api = new Hono();

  // The protocol version a gyroscope firmware speaks; an unknown firmware gets an object without it.
  api.get("/firmware/query", (c) => {
    const { hardwareType, hardwareVersion, appVersion } = c.req.query();
    const record = seed.firmware.find(
      (f) => f.hardwareType === hardwareType && f.hardwareVersion === hardwareVersion && f.appVersion === appVersion,
    );
    return c.json(record ? { protoVersion: record.protoVersion } : {});
  });

  api.route("/", createFirmwareUpgradeApi());
  registerConfigsApi(api);

  return api;
}
