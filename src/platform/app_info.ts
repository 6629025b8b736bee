import { PlatformUnsupportedError } from "./errors.ts";
import { promised } from "./promise.ts";

/** Facts about the running app. */
export interface AppInfo {
  /** The version text of the running app, such as "1.2.3". */
  version(): Promise<string>;
}

/** The version the build put in; absent when the code did not go through the app's build (plain Node). */
function builtVersion(): string | undefined {
  return typeof __APP_VERSION__ === "string" && __APP_VERSION__ !== "" ? __APP_VERSION__ : undefined;
}

export function createWebAppInfo(built: () => string | undefined = builtVersion): AppInfo {
  return {
    version: () =>
      promised(() => {
        const version = built();
        if (version === undefined) throw new PlatformUnsupportedError("app version", "not set by the build");
        return version;
      }),
  };
}

export function createMemoryAppInfo(version = "1.0.0"): AppInfo {
  return { version: () => Promise.resolve(version) };
}
