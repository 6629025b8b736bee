import { existsSync, readFileSync } from "node:fs";
import { resolve } from "node:path";

export interface FirmwareRecord {
  readonly hardwareType: string;
  readonly hardwareVersion: string;
  readonly appVersion: string;
  readonly protoVersion: number;
}

/** The newest app release: its version, advertisement and release notes per language code. */
export interface SoftwareRelease {
  readonly version: string;
  readonly advertiseImage: string;
  readonly advertiseUrl: string;
  readonly notes: Readonly<Record<string, readonly string[]>>;
}

export interface Seed {
  readonly firmware: readonly FirmwareRecord[];
  readonly software: SoftwareRelease;
  /** The advertisement picture, when the seed folder has one. */
  readonly advert?: Uint8Array;
}

export const defaultSeedDir = resolve(import.meta.dirname, "seed");

/** The data the local vendor service answers from. */
export function loadSeed(dir = defaultSeedDir): Seed {
  const read = <T>(name: string): T => JSON.parse(readFileSync(resolve(dir, name), "utf8")) as T;
  const advertFile = resolve(dir, "advert.png");
  return {
    firmware: read<FirmwareRecord[]>("firmware.json"),
    software: read<SoftwareRelease>("software.json"),
    ...(existsSync(advertFile) ? { advert: new Uint8Array(readFileSync(advertFile)) } : {}),
  };
}
