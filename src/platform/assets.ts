import { AssetNotFoundError, InvalidAssetPathError, PlatformUnsupportedError } from "./errors.ts";
import { promised } from "./promise.ts";

/** Files shipped with the app. Paths may be given with or without their leading "assets/". */
export interface AppAssets {
  read(path: string): Promise<Uint8Array>;
}

const assetsFolder = "assets";

/**
 * The path inside the assets folder, e.g. "fireware/gear_fireware.dat" for "assets/fireware/gear_fireware.dat".
 * Steps out of the folder ("..") and empty names are refused.
 */
export function assetPath(path: string): string {
  const segments = path.split("/");
  while (segments[0] === "") segments.shift();
  if (segments[0] === assetsFolder && segments.length > 1) segments.shift();
  if (segments.length === 0 || segments.some((s) => s === "" || s === "." || s === "..")) {
    throw new InvalidAssetPathError(path);
  }
  return segments.join("/");
}

export interface WebAssetsOptions {
  /** The app's base address; the assets are served from its "assets/" folder. */
  readonly baseUrl?: string | URL;
  readonly fetch?: typeof fetch;
}

function defaultBaseUrl(): URL | undefined {
  if (typeof document === "undefined") return undefined;
  return new URL(import.meta.env.BASE_URL, document.baseURI);
}

/**
 * An HTML answer for a file that is not a page is a server's fallback page for an unknown address, not the asset:
 * taking it for, say, a firmware image would be far worse than failing.
 */
function isFallbackPage(path: string, response: Response): boolean {
  const type = response.headers.get("content-type") ?? "";
  return type.startsWith("text/html") && !/\.html?$/i.test(path);
}

export function createWebAssets(options: WebAssetsOptions = {}): AppAssets {
  const fetchAsset = options.fetch ?? (typeof fetch === "undefined" ? undefined : fetch.bind(globalThis));
  return {
    async read(path) {
      const inside = assetPath(path);
      const base = options.baseUrl ?? defaultBaseUrl();
      if (!base || !fetchAsset) throw new PlatformUnsupportedError("app assets", "no page address or fetch");
      const encoded = inside.split("/").map(encodeURIComponent).join("/");
      const response = await fetchAsset(new URL(`${assetsFolder}/${encoded}`, base));
      if (!response.ok || isFallbackPage(inside, response)) throw new AssetNotFoundError(path, response.status);
      return new Uint8Array(await response.arrayBuffer());
    },
  };
}

/** Assets held in memory, keyed by their path inside the assets folder ("pdf/x.pdf" or "assets/pdf/x.pdf"). */
export interface MemoryAssets extends AppAssets {
  set(path: string, bytes: Uint8Array | string): void;
}

export function createMemoryAssets(initial: Readonly<Record<string, Uint8Array | string>> = {}): MemoryAssets {
  const files = new Map<string, Uint8Array>();
  const set = (path: string, bytes: Uint8Array | string): void => {
    files.set(assetPath(path), typeof bytes === "string" ? new TextEncoder().encode(bytes) : bytes.slice());
  };
  for (const [path, bytes] of Object.entries(initial)) set(path, bytes);
  return {
    set,
    read: (path) =>
      promised(() => {
        const bytes = files.get(assetPath(path));
        if (!bytes) throw new AssetNotFoundError(path);
        // A copy, so that a caller that changes what it read does not change the shipped file.
        return bytes.slice();
      }),
  };
}
