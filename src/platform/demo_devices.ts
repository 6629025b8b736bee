/**
 * Why the app lists simulated devices instead of real ones, when it does: the browser has no Web Bluetooth, or
 * the page asked for them (`?devices=simulated`). Undefined when the devices are real.
 */
export type DemoReason = "noBluetooth" | "asked";
