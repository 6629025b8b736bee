import * as v from "valibot";
import { apiBaseUrl } from "../config.ts";
import type { HttpClient } from "../platform/http.ts";
import { answerObject, serviceUrl } from "./vendor_api.ts";

/** What the service tells about an offered image, each part empty where the answer lacks it or is malformed. */
export interface UpgradeDescription {
  /** "ver"."default": the latest version. */
  readonly latestVersion: string;
  /** "desc": the note lines per language code. */
  readonly desc: Readonly<Record<string, readonly string[]>>;
  /** "memo": the note per language code. */
  readonly memo: Readonly<Record<string, string>>;
}

export interface UpgradeOffer {
  readonly fileName: string;
  readonly filePath: string;
  readonly description: UpgradeDescription;
}

const offerSchema = v.object({ fileName: v.string(), filePath: v.string() });
const lines = v.array(v.string());

/** Only the entries of `value` (an object) that pass `schema`. */
function entriesOf<T>(value: unknown, schema: v.GenericSchema<unknown, T>): Record<string, T> {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return {};
  const kept: Record<string, T> = {};
  for (const [key, entry] of Object.entries(value)) {
    const parsed = v.safeParse(schema, entry);
    if (parsed.success) kept[key] = parsed.output;
  }
  return kept;
}

/** The "description" text: a JSON object; anything else, or any part of the wrong shape, counts as empty. */
export function parseDescription(text: unknown): UpgradeDescription {
  let value: unknown;
  try {
    value = typeof text === "string" ? JSON.parse(text) : undefined;
  } catch {
    value = undefined;
  }
  const object = answerObject(value) ?? {};
  const ver = answerObject(object["ver"]);
  const latest = ver?.["default"];
  return {
    latestVersion: typeof latest === "string" ? latest : "",
    desc: entriesOf(object["desc"], lines),
    memo: entriesOf(object["memo"], v.string()),
  };
}

/** The offer in an answer (object, list holding it, or text holding it); undefined without file name or path. */
export function parseUpgradeOffer(body: unknown): UpgradeOffer | undefined {
  const object = answerObject(body);
  const parsed = v.safeParse(offerSchema, object);
  if (!parsed.success || !object) return undefined;
  return { ...parsed.output, description: parseDescription(object["description"]) };
}

/** No time-out of the app's own: these only keep a request that never ends from staying open for ever. */
const queryTimeoutMs = 60_000;
const imageTimeoutMs = 300_000;

/** Asks whether there is a newer gyroscope image for these versions. Failures are silent: undefined. */
export async function queryForUpgrade(
  http: HttpClient,
  hardwareVersion: string,
  appVersion: string,
  base = apiBaseUrl,
): Promise<UpgradeOffer | undefined> {
  const url = serviceUrl(
    "firmware/queryForUpgrade",
    [
      ["hardwareType", "Gyro"],
      ["hardwareVersion", hardwareVersion],
      ["appVersion", appVersion],
    ],
    base,
  );
  try {
    const answer = await http.getText(url, { timeoutMs: queryTimeoutMs });
    if (answer.status !== 200 || answer.body === "") return undefined;
    let body: unknown = answer.body;
    try {
      body = JSON.parse(answer.body);
    } catch {
      // Not JSON: left as text, which holds no offer.
    }
    return parseUpgradeOffer(body);
  } catch (error) {
    console.debug("vendor service", url, error);
    return undefined;
  }
}

/** Downloads an image as bytes; undefined on any status but 200 or a failure. */
export async function downloadFirmwareImage(http: HttpClient, url: string): Promise<Uint8Array | undefined> {
  try {
    const answer = await http.getBytes(url, { timeoutMs: imageTimeoutMs });
    return answer.status === 200 ? answer.body : undefined;
  } catch (error) {
    console.debug("vendor service", url, error);
    return undefined;
  }
}
