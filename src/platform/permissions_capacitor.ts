/**
 * The runtime permissions on a phone. The Bluetooth plugin asks for exactly the ones the platform needs when it
 * is initialised: Android 12 and later scan and connect (scan declared as never used for location), older
 * Android location and Bluetooth, iOS Bluetooth. They are asked for once, when the home screen starts.
 */
import type { RuntimePermissions } from "./permissions.ts";

export interface PermissionAsker {
  /** Asks the platform for the permissions; rejects when they are refused. */
  initialized(): Promise<void>;
}

export function createCapacitorPermissions(bluetooth: PermissionAsker): RuntimePermissions {
  let asked: Promise<void> | undefined;
  return {
    // The result is not looked at: the next search tells the user what was refused and offers the settings.
    request: () => (asked ??= bluetooth.initialized().catch((error: unknown) => console.debug("permissions", error))),
  };
}
