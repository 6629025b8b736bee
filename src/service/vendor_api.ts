import { apiBaseUrl } from "../config.ts";
import { serviceUrl as callUrl, type Query } from "./vendor_request.ts";

/** The address of a call to the vendor web service, under `apiBaseUrl` unless another base is given. */
export function serviceUrl(path: string, query: Query = [], base = apiBaseUrl): string {
  return callUrl(base, path, query);
}
