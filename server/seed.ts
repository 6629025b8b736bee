import { readFileSync } from "node:fs";
import { resolve } from "node:path";

export interface FirmwareRecord {
  readonly hardwareType: string;
  readonly hardwareVersion: string;
  readonly appVersion: string;
  readonly protoVersion: number;
}

export interface Seed {
  readonly firmware: readonly FirmwareRecord[];
}

export const defaultSeedDir = resolve(import.meta.dirname, "seed");

/** The data the local vendor service answers from. */
export function loadSeed(dir = defaultSeedDir): Seed {
  const read = <T>(name: string): T => JSON.parse(readFileSync(resolve(dir, name), "utf8")) as T;
  return { firmware: read<FirmwareRecord[]>("firmware.json") };
}
