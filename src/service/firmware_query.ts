import { answerObject, getJson, serviceUrl } from "./vendor_api.ts";

/**
 * Asks the vendor service which protocol version a gyroscope firmware speaks. Resolves with 2 when the answer's
 * "protoVersion" member is the number 2, 1 for any other value, and undefined when the answer has none or the call
 * failed.
 */
export async function queryProtocolVersion(
  hardwareVersion: string,
  appVersion: string,
  fetcher?: typeof fetch,
): Promise<1 | 2 | undefined> {
  const url = serviceUrl("firmware/query", [
    ["hardwareType", "Gyro"],
    ["hardwareVersion", hardwareVersion],
    ["appVersion", appVersion],
  ]);
  const answer = answerObject(await getJson(url, fetcher));
  const version = answer?.["protoVersion"];
  if (version === undefined || version === null) return undefined;
  return version === 2 ? 2 : 1;
}
