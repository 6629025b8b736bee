import { apiBaseUrl } from "../config.ts";
import { createFetchHttpClient } from "../platform/http_fetch.ts";
import { platform } from "../platform/platform.ts";
import { fetchProtocolVersion } from "./vendor_service.ts";

/**
 * Asks the vendor service which protocol version a gyroscope firmware speaks: 2 when the answer's
 * "protoVersion" is the number 2, 1 for any other value, undefined when the answer has none or the call failed.
 * `fetcher` stands in for the platform's HTTP client in tests.
 */
export function queryProtocolVersion(
  hardwareVersion: string,
  appVersion: string,
  fetcher?: typeof fetch,
): Promise<1 | 2 | undefined> {
  const http = fetcher ? createFetchHttpClient(fetcher) : platform().http;
  return fetchProtocolVersion(http, apiBaseUrl, hardwareVersion, appVersion);
}
