import { answerObject, getJson, serviceUrl } from "./vendor_api.ts";

/**
 * Asks the vendor service which protocol version a gyroscope firmware speaks. Resolves with the answer's
 * "protoVersion" member as it came (any type), or undefined when the answer has none or the call failed.
 */
export async function queryProtocolVersion(
  hardwareVersion: string,
  appVersion: string,
  fetcher?: typeof fetch,
): Promise<unknown> {
  const url = serviceUrl("firmware/query", [
    ["hardwareType", "Gyro"],
    ["hardwareVersion", hardwareVersion],
    ["appVersion", appVersion],
  ]);
  const answer = answerObject(await getJson(url, fetcher));
  const version = answer?.["protoVersion"];
  return version === null ? undefined : version;
}
