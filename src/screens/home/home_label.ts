import type { DeviceHandle } from "../../platform/bluetooth.ts";

/** A found device as its row shows it: platform name, an underscore and the id's last two characters. */
export function deviceLabel(device: DeviceHandle): string {
  return `${device.platformName}_${device.remoteId.slice(-2)}`;
}
