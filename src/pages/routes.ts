/*
 * Fills the navigator's table of named pages; the editor screens are imported at once, the service
 * pages on first opening.
 */
import { navigator } from "../component/navigator.ts";
import { servoKindName } from "./setting_data.ts";
import { SettingGear } from "./setting_gear.ts";
import { SettingGyroscope } from "./setting_gyroscope.ts";
import { registerServiceRoutes } from "./service_routes.ts";

/** The app's named pages. */
export function registerRoutes(): void {
  // Any argument other than the servo's kind name, even a missing one, opens the gyroscope screen.
  navigator.register("/deviceSetting", (kindName) =>
    kindName === servoKindName ? new SettingGear() : new SettingGyroscope(),
  );
  registerServiceRoutes();
}
