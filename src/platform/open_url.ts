import { PlatformUnsupportedError, RefusedUrlError } from "./errors.ts";
import { promised } from "./promise.ts";

/** Opens addresses in the system, outside the app. */
export interface UrlOpener {
  /** An address the app itself holds (a build-time setting): any absolute address but script and data ones. */
  openUrl(url: string): Promise<void>;
  /** An address that came from outside (a web-service answer, a document): only absolute http and https ones. */
  openExternalUrl(text: string): Promise<void>;
}

/** Schemes that run or embed content instead of naming a place. */
const activeSchemes = new Set(["javascript:", "data:", "blob:", "vbscript:"]);
const externalSchemes = new Set(["http:", "https:"]);

/** The app's own address, checked; throws RefusedUrlError. */
export function checkAppUrl(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new RefusedUrlError(url, "not an absolute address");
  }
  if (activeSchemes.has(parsed.protocol)) throw new RefusedUrlError(url, `${parsed.protocol} addresses are not opened`);
  return parsed.href;
}

/**
 * An address from outside, checked; throws RefusedUrlError. It must spell out "http://" or "https://" and a
 * host: URL parsing alone would also take "https:example.com" or "http:/x", which nobody writes on purpose.
 */
export function checkExternalUrl(text: string): string {
  const trimmed = text.trim();
  if (!/^https?:\/\//i.test(trimmed)) throw new RefusedUrlError(text, "not an absolute http or https address");
  let parsed: URL;
  try {
    parsed = new URL(trimmed);
  } catch {
    throw new RefusedUrlError(text, "malformed address");
  }
  if (!externalSchemes.has(parsed.protocol) || parsed.hostname === "") {
    throw new RefusedUrlError(text, "not an absolute http or https address");
  }
  return parsed.href;
}

/** What the web opener needs from the window, so tests can hand in a fake. */
export interface WindowOpener {
  open(url: string, target: string, features: string): unknown;
}

function browserWindow(): WindowOpener | undefined {
  return typeof window === "undefined" ? undefined : window;
}

/**
 * Opens each address in a new browsing context without a handle back to the app. With "noopener" the browser
 * hands back no window, so a blocked pop-up cannot be told from an opened one.
 */
export function createWebUrlOpener(target: () => WindowOpener | undefined = browserWindow): UrlOpener {
  const open = (href: string): void => {
    const w = target();
    if (!w) throw new PlatformUnsupportedError("open URL", "no window");
    w.open(href, "_blank", "noopener,noreferrer");
  };
  return {
    openUrl: (url) => promised(() => open(checkAppUrl(url))),
    openExternalUrl: (text) => promised(() => open(checkExternalUrl(text))),
  };
}

/** Records what would have been opened, after the same checks as the web opener. */
export interface MemoryUrlOpener extends UrlOpener {
  readonly opened: string[];
}

export function createMemoryUrlOpener(): MemoryUrlOpener {
  const opened: string[] = [];
  return {
    opened,
    openUrl: (url) => promised(() => void opened.push(checkAppUrl(url))),
    openExternalUrl: (text) => promised(() => void opened.push(checkExternalUrl(text))),
  };
}
