/**
 * What the gyroscope firmware page reads, as pure functions: the device's version text and firmware
 * information, the two versions the upgrade query asks with, where a downloaded image may come from, and which
 * folder badges name a bundled picture.
 */
import {
  FrameOffset,
  FrameType,
  appVersionMarker,
  defaultAppVersionItem,
  hardwareVersionMarker,
  versionTextEnd,
  versionTextSeparator,
} from "./protocol.ts";
import { ByteReader } from "./download_codec.ts";

/** The page's "current version" is this prefix, the hardware item and the application item. */
export const currentVersionPrefix = "Gyro_";
/** A firmware-information answer reaches at least its first text byte and its last byte. */
const firmwareInfoMinLength = 5;
const firmwareInfoTextStart = 4;

const lenientUtf8 = new TextDecoder("utf-8", { fatal: false });

/**
 * The current version from the answer to the text query: items separated by "," before a closing CR LF; the last
 * "HW_V" item and the last "APP_V" item (APP_V0.0.1 without one). Undefined without a hardware item.
 */
export function versionFromText(bytes: Uint8Array): string | undefined {
  const reader = new ByteReader(bytes);
  const endLength = versionTextEnd.length;
  if (reader.length < endLength) return undefined;
  const end = reader.seek(reader.length - endLength).readBytes(endLength);
  if (!end || !versionTextEnd.every((b, i) => end[i] === b)) return undefined;
  const text = lenientUtf8.decode(bytes.subarray(0, bytes.length - endLength));
  const items = text.split(versionTextSeparator);
  const hardware = items.findLast((item) => item.startsWith(hardwareVersionMarker));
  if (hardware === undefined) return undefined;
  const app = items.findLast((item) => item.startsWith(appVersionMarker)) ?? defaultAppVersionItem;
  return `${currentVersionPrefix}${hardware}${app}`;
}

/** The version text of a firmware-information answer (tag, 5, two bytes, the text, one last byte). */
export function versionFromFirmwareInfo(bytes: Uint8Array, tag: number): string | undefined {
  const reader = new ByteReader(bytes);
  if (reader.length < firmwareInfoMinLength) return undefined;
  if (reader.readU8() !== tag || reader.seek(FrameOffset.type).readU8() !== FrameType.response) return undefined;
  return lenientUtf8.decode(bytes.subarray(firmwareInfoTextStart, bytes.length - 1));
}

export interface UpgradeQueryVersions {
  readonly hardwareVersion: string;
  readonly appVersion: string;
}

/** The versions in a current version: between "HW_V" and "APP_V", and after "APP_V"; "HW_V" must come first. */
export function queryVersions(currentVersion: string | undefined): UpgradeQueryVersions | undefined {
  if (!currentVersion) return undefined;
  const hardwareAt = currentVersion.indexOf(hardwareVersionMarker);
  const appAt = currentVersion.indexOf(appVersionMarker);
  if (hardwareAt < 0 || appAt < 0 || hardwareAt >= appAt) return undefined;
  return {
    hardwareVersion: currentVersion.slice(hardwareAt + hardwareVersionMarker.length, appAt),
    appVersion: currentVersion.slice(appAt + appVersionMarker.length),
  };
}

const assetsFolder = "assets/";
const assetName = /^[A-Za-z0-9_\-./]+$/;

/**
 * The bundled picture a folder badge names, as an address under the app's assets; undefined for anything else
 * (an address with a scheme, a step out with "..", a path from the root), where the badge shows the short name.
 */
export function badgeAsset(image: unknown): string | undefined {
  if (typeof image !== "string" || image === "" || !assetName.test(image) || image.startsWith("/")) return undefined;
  if (image.split("/").some((segment) => segment === ".." || segment === "")) return undefined;
  return image.startsWith(assetsFolder) ? image : `${assetsFolder}${image}`;
}
