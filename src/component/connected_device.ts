import type { DeviceHandle } from "../platform/bluetooth.ts";

let current: DeviceHandle | undefined;

/** The one device whose link is up, or undefined. Only the home screen sets it. */
export function connectedDevice(): DeviceHandle | undefined {
  return current;
}

export function setConnectedDevice(device: DeviceHandle | undefined): void {
  current = device;
}
