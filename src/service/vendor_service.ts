/**
 * Every call of the vendor web service. Each takes the HTTP client and the service's base address, and resolves
 * with a typed result or undefined: a failure is written to the debug log and never thrown, as every caller
 * treats it as "nothing to do".
 */
import * as v from "valibot";
import type { HttpClient } from "../platform/http.ts";
import {
  configsAnswer,
  firmwareDescription,
  protocolAnswer,
  registerAnswer,
  releaseDescription,
  upgradeAnswer,
  versionAnswer,
  versionInfoAnswer,
  type FirmwareDescription,
  type ReleaseDescription,
} from "./vendor_answers.ts";
import {
  any2xx,
  expectStatus,
  getJson,
  imageRequestOptions,
  maxImageBytes,
  only200,
  parseJson,
  parseWith,
  quietly,
  requestOptions,
  serviceUrl,
  unwrapAnswerObject,
  VendorAnswerError,
} from "./vendor_request.ts";

/** What the registration sends as "appToken". */
export const appToken = "android";

/**
 * Registers the install key. Resolves with the secret the service handed back, or undefined when it handed
 * none back ("code" other than 0, an empty secret) or the call failed.
 */
export function registerApplication(http: HttpClient, baseUrl: string, appKey: string): Promise<string | undefined> {
  const url = serviceUrl(baseUrl, "/application/register");
  return quietly(url, async () => {
    const text = expectStatus(await http.postJson(url, { appKey, appToken }, requestOptions), only200);
    const answer = parseWith(registerAnswer, parseJson(text));
    const secret = answer.data?.appSecret;
    return answer.code === 0 && secret ? secret : undefined;
  });
}

/** The newest app version the service offers. */
export function fetchLatestVersion(http: HttpClient, baseUrl: string): Promise<string | undefined> {
  const url = serviceUrl(baseUrl, "/software/version");
  return quietly(url, async () => (await getJson(http, url, versionAnswer)).version);
}

export interface ReleaseInfo extends ReleaseDescription {
  readonly version: string;
}

/** The newest app version with its notes and advertisement, asked for by the running app's version. */
export function fetchReleaseInfo(
  http: HttpClient,
  baseUrl: string,
  appVersion: string,
): Promise<ReleaseInfo | undefined> {
  const url = serviceUrl(baseUrl, "/software/version", [["version", appVersion]]);
  return quietly(url, async () => {
    const { version, description } = await getJson(http, url, versionInfoAnswer);
    return { version, ...v.parse(releaseDescription, descriptionValue(description)) };
  });
}

/** The preset tree nodes the service publishes, as it sent them; the store reads each node, all or none. */
export function fetchConfigs(http: HttpClient, baseUrl: string): Promise<unknown[] | undefined> {
  const url = serviceUrl(baseUrl, "/configs");
  return quietly(url, () => getJson(http, url, configsAnswer, any2xx));
}

const gyroHardwareType = "Gyro";

function firmwareQuery(hardwareVersion: string, appVersion: string): [string, string][] {
  return [
    ["hardwareType", gyroHardwareType],
    ["hardwareVersion", hardwareVersion],
    ["appVersion", appVersion],
  ];
}

/** The protocol version that the gyroscope firmware of these versions speaks (see `protocolAnswer`). */
export function fetchProtocolVersion(
  http: HttpClient,
  baseUrl: string,
  hardwareVersion: string,
  appVersion: string,
): Promise<1 | 2 | undefined> {
  const url = serviceUrl(baseUrl, "/firmware/query", firmwareQuery(hardwareVersion, appVersion));
  return quietly(url, async () => {
    const text = expectStatus(await http.getText(url, requestOptions), only200);
    return parseWith(protocolAnswer, unwrapAnswerObject(parseJson(text)));
  });
}

export interface FirmwareOffer {
  readonly fileName: string;
  readonly filePath: string;
  readonly description: FirmwareDescription;
}

/** The newest gyroscope firmware for a device of these versions, when the service names one. */
export function fetchFirmwareOffer(
  http: HttpClient,
  baseUrl: string,
  hardwareVersion: string,
  appVersion: string,
): Promise<FirmwareOffer | undefined> {
  const url = serviceUrl(baseUrl, "/firmware/queryForUpgrade", firmwareQuery(hardwareVersion, appVersion));
  return quietly(url, async () => {
    const text = expectStatus(await http.getText(url, requestOptions), only200);
    if (text === "") throw new VendorAnswerError("empty answer");
    const { fileName, filePath, description } = parseWith(upgradeAnswer, unwrapAnswerObject(parseJson(text)));
    return { fileName, filePath, description: v.parse(firmwareDescription, descriptionValue(description)) };
  });
}

/**
 * The address of a firmware image: the offer's path and name under the service's origin. A path that would
 * lead elsewhere ("//host/x", "@host/x", another scheme) gives undefined, so an answer cannot send the app to
 * download from a host of its choosing.
 */
export function firmwareImageUrl(baseUrl: string, filePath: string, fileName: string): string | undefined {
  let base: URL;
  let image: URL;
  try {
    base = new URL(baseUrl);
    image = new URL(base.origin + filePath + fileName);
  } catch {
    return undefined;
  }
  const joined = filePath + fileName;
  if (!joined.startsWith("/") || joined.startsWith("//") || image.origin !== base.origin) return undefined;
  return image.href;
}

/** The bytes of a firmware image. */
export function downloadFirmwareImage(
  http: HttpClient,
  baseUrl: string,
  filePath: string,
  fileName: string,
): Promise<Uint8Array | undefined> {
  const url = firmwareImageUrl(baseUrl, filePath, fileName);
  if (!url) {
    console.debug("vendor service", "firmware image address refused");
    return Promise.resolve(undefined);
  }
  return quietly(url, async () => {
    const bytes = expectStatus(await http.getBytes(url, imageRequestOptions), only200);
    if (bytes.length > maxImageBytes) throw new VendorAnswerError(`image of ${bytes.length} bytes`);
    return bytes;
  });
}

/** A description text as the JSON value it holds; a missing or malformed text is undefined, which counts as empty. */
function descriptionValue(text: string | null | undefined): unknown {
  if (typeof text !== "string") return undefined;
  try {
    return parseJson(text);
  } catch {
    return undefined;
  }
}
