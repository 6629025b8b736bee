/**
 * The vendor's presets: the node list of "/configs", merged into the store at start and on every return to the
 * foreground. Nothing here is ever shown: a failure leaves the store as it was and is only logged.
 */
import { apiBaseUrl } from "../config.ts";
import type { HttpClient } from "../platform/http.ts";
import { fetchConfigs } from "../service/vendor_service.ts";
import { Config, ConfigFormatError, type ConfigProvider } from "./database_connect.ts";

/** The service's node list, all or none: empty when the call failed or any element is not a node. */
export async function loadFromRemote(http: HttpClient, base = apiBaseUrl): Promise<Config[]> {
  const list = await fetchConfigs(http, base);
  if (!list) return [];
  try {
    return list.map((element) => Config.fromJson(element));
  } catch (error) {
    if (!(error instanceof ConfigFormatError)) throw error;
    console.debug("configs answer unreadable", error.message);
    return [];
  }
}

/**
 * Fetches and merges; never fails outward. Joins the store's opening that the home screen started, or retries
 * one that failed (another tab kept the database), so a return to the foreground tries again.
 */
export async function initConfig(store: ConfigProvider, http: HttpClient, base?: string): Promise<void> {
  try {
    const records = await loadFromRemote(http, base);
    if (records.length === 0) return;
    await store.open();
    await store.saveList(records);
  } catch (error) {
    console.debug("presets merge", error);
  }
}
