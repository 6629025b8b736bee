/**
 * The saved parameter set: the content of a settings file. It is the working copy written as compact JSON, one
 * object per field in index order with the table's keys in their order and the current value; Chinese labels are
 * written as they are (JSON.stringify escapes nothing outside ASCII control characters). A slider's real number
 * stays a real number. Loading reads only "index" and "value" of each element.
 */
import type { FieldDescriptor } from "../device/setting_data.ts";

export function encodeSettings(ldata: readonly Readonly<FieldDescriptor>[]): string {
  return JSON.stringify(ldata);
}

/** One value a file sets. */
export interface SettingValue {
  readonly index: number;
  readonly value: number;
}

/**
 * The values a content sets, in file order: undefined when the content is not a JSON array. An element whose
 * "index" is not an integer or whose "value" is not a finite number is skipped.
 */
export function decodeSettings(content: string): SettingValue[] | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(content);
  } catch {
    return undefined;
  }
  if (!Array.isArray(parsed)) return undefined;
  const values: SettingValue[] = [];
  for (const element of parsed as unknown[]) {
    if (typeof element !== "object" || element === null) continue;
    const { index, value } = element as { index?: unknown; value?: unknown };
    if (Number.isInteger(index) && typeof value === "number" && Number.isFinite(value)) {
      values.push({ index: index as number, value });
    }
  }
  return values;
}

/**
 * Puts a file's values into a working copy, bounds not applied: fields the table lacks are skipped, and so are
 * the fields in `keep` (the gyroscope's protocol version, which belongs to the connected device). Returns
 * false, changing nothing, when the content is not a JSON array.
 */
export function applySettings(ldata: FieldDescriptor[], content: string, keep: readonly number[] = []): boolean {
  const values = decodeSettings(content);
  if (!values) return false;
  for (const { index, value } of values) {
    const field = ldata[index];
    if (field && field.index === index && !keep.includes(index)) field.value = value;
  }
  return true;
}
