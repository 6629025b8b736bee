/**
 * Settings fixed at build time (environment variables read by Vite). The vendor web service defaults to the
 * app's own origin, where the local service answers it.
 */
const env = import.meta.env as Record<string, string | undefined>;

function ownOrigin(): string {
  return typeof location === "undefined" ? "http://localhost" : location.origin;
}

export const apiBaseUrl: string = env["VITE_API_BASE_URL"] || ownOrigin();
export const websiteUrl: string = env["VITE_WEBSITE_URL"] || "https://www.orvalix.example";
export const appStoreUrl: string = env["VITE_APP_STORE_URL"] || "https://apps.orvalix.example/flight-assistant";
