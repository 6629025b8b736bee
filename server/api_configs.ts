/**
 * GET "/configs": the vendor's preset tree, folders first and then their files, in the web form of the app's
 * file-tree nodes. The seed gives each file's values in table order; the service writes the content in the
 * format the app saves, from the gyroscope's parameter table.
 */
import type { Hono } from "hono";
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { encodeSettings } from "../src/database/settings_file.ts";
import { workingCopy } from "../src/device/setting_data.ts";
import { defaultSeedDir } from "./seed.ts";

interface SeedFile {
  readonly id: number;
  readonly title: string;
  readonly values: readonly number[];
  readonly hide?: number;
}

interface SeedFolder {
  readonly id: number;
  readonly type: string;
  readonly title: string;
  readonly image?: string;
  readonly shortname?: string;
  readonly hide?: number;
  readonly files: readonly SeedFile[];
}

/** One node as the service sends it. */
export interface PresetNode {
  readonly id: number;
  readonly parent_id: number;
  readonly path: string;
  readonly type: string;
  readonly title: string;
  readonly content: string;
  readonly timestamp: number;
  readonly weight: number;
  readonly delete_flag: number;
  readonly extend: string;
  readonly level: number;
  readonly image: string;
  readonly shortname: string;
  readonly hide: number;
}

/** A file's content; the seed's values must fit the table, so a typo in the seed stops the service at start. */
function presetContent(file: SeedFile): string {
  const ldata = workingCopy("陀螺仪");
  if (file.values.length !== ldata.length) throw new Error(`preset ${file.id}: ${file.values.length} values`);
  ldata.forEach((field, i) => {
    const value = file.values[i] ?? Number.NaN;
    if (!(value >= field.min && value <= field.max)) throw new Error(`preset ${file.id}: field ${i} is ${value}`);
    field.value = value;
  });
  return encodeSettings(ldata);
}

export function loadConfigPresets(dir = defaultSeedDir): PresetNode[] {
  const seed = JSON.parse(readFileSync(resolve(dir, "configs.json"), "utf8")) as { folders: SeedFolder[] };
  const node = (fields: Pick<PresetNode, "id" | "parent_id" | "type" | "title"> & Partial<PresetNode>): PresetNode => ({
    path: fields.type,
    content: "",
    timestamp: 0,
    weight: 0,
    delete_flag: 0,
    extend: "",
    level: 0,
    image: "",
    shortname: "",
    hide: 0,
    ...fields,
  });
  const folders = seed.folders.map((folder) =>
    node({
      id: folder.id,
      parent_id: 0,
      type: folder.type,
      title: folder.title,
      image: folder.image ?? "",
      shortname: folder.shortname ?? "",
      hide: folder.hide ?? 0,
    }),
  );
  const files = seed.folders.flatMap((folder) =>
    folder.files.map((file) =>
      node({
        id: file.id,
        parent_id: folder.id,
        type: folder.type,
        title: file.title,
        content: presetContent(file),
        hide: file.hide ?? 0,
      }),
    ),
  );
  return [...folders, ...files];
}

export function registerConfigsApi(api: Hono, presets: readonly PresetNode[] = loadConfigPresets()): void {
  api.get("/configs", (c) => c.json(presets));
}
