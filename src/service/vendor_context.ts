import { apiBaseUrl } from "../config.ts";
import type { HttpClient } from "../platform/http.ts";
import { platform } from "../platform/platform.ts";

/** What a screen needs to call the vendor service. */
export interface VendorContext {
  readonly http: HttpClient;
  readonly baseUrl: string;
}

export function vendorContext(): VendorContext {
  return { http: platform().http, baseUrl: apiBaseUrl };
}
