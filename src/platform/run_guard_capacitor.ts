/**
 * The screen kept on through `@capacitor-community/keep-awake` (the window's keep-screen-on flag on Android, the
 * idle timer off on iOS). The plugin's module loads on the first hold, so no start-up chunk carries it.
 */
import type { KeepAwakePlugin } from "@capacitor-community/keep-awake";
import { countedGuard, type RunGuard } from "./run_guard.ts";

export type KeepAwakeSource = Pick<KeepAwakePlugin, "keepAwake" | "allowSleep">;

export function createCapacitorRunGuard(
  load: () => Promise<KeepAwakeSource> = async () => (await import("@capacitor-community/keep-awake")).KeepAwake,
): RunGuard {
  let plugin: Promise<KeepAwakeSource> | undefined;
  // Calls go out in order on one chain, so a quick hold and release never end with the screen kept on.
  let chain: Promise<unknown> = Promise.resolve();
  const call = (method: "keepAwake" | "allowSleep"): void => {
    plugin ??= load();
    const loaded = plugin;
    chain = chain
      .then(async () => (await loaded)[method]())
      .catch((error: unknown) => console.debug("keep awake", error));
  };
  return countedGuard(
    () => call("keepAwake"),
    () => call("allowSleep"),
  );
}
