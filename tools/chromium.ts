import { chromium, type Browser } from "playwright-core";

/** Debian's Chromium unless CHROMIUM_PATH names another build. */
export const chromiumPath = process.env["CHROMIUM_PATH"] ?? "/usr/bin/chromium";

/** Flags that keep a headless Chromium quiet on a closed network. */
export const quietFlags = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
] as const;

/** Headless Chromium with the quiet flags and any `extraArgs`. */
export function launchChromium(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath, headless: true, args: [...quietFlags, ...extraArgs] });
}
