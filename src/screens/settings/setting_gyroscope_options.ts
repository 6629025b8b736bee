import { getkey } from "../../text/language_tables.ts";
import { GyroField, GyroProtocolVersion, type FieldDescriptor } from "../../device/setting_data.ts";

/**
 * What the gyroscope screen's option buttons, switches and tiles show for a field, apart from drawing them.
 * Values are read truncated toward zero, as the frames carry them.
 */

/** How often an option's label goes through the text table: port A's names stand as they are. */
export type Lookups = 0 | 1 | 2;

function lookUp(label: string, lookups: Lookups): string {
  let text = label;
  for (let i = 0; i < lookups; i++) text = getkey(text);
  return text;
}

/** The field's value as every reader sees it. */
export function shownValue(field: Readonly<FieldDescriptor>): number {
  return Math.trunc(field.value);
}

/**
 * The label of the option the field holds. A value that matches no option (a settings file is taken without a
 * range test) shows as its number, so the user sees what would be sent.
 */
export function optionLabel(field: Readonly<FieldDescriptor>, lookups: Lookups): string {
  const value = shownValue(field);
  const option = field.options?.find((o) => o.value === value);
  return option ? lookUp(option.label, lookups) : String(value);
}

/** The labels of the field's action sheet, in table order. */
export function sheetLabels(field: Readonly<FieldDescriptor>, lookups: Lookups): string[] {
  return (field.options ?? []).map((o) => lookUp(o.label, lookups));
}

/** The value written when sheet row `index` is chosen. */
export function optionValue(field: Readonly<FieldDescriptor>, index: number): number | undefined {
  return field.options?.[index]?.value;
}

const firstModeField = GyroField.mode1;
const lastModePicture = 3;

/** The picture of the flight-mode switch in the position that field `index` (1, 2 or 3) stands for. */
export function modeSwitchPicture(index: number): string {
  const k = index < lastModePicture ? index - firstModeField : lastModePicture;
  return `btn_switch_${k}.png`;
}

/** The port settings can be changed only on a gyroscope that has reported protocol version 2. */
export function portsEnabled(ldata: readonly Readonly<FieldDescriptor>[]): boolean {
  const version = ldata.find((f) => f.index === GyroField.version);
  return version !== undefined && version.value === GyroProtocolVersion.v2;
}

const directionLabelKey = "gyro.btn.label.";
const standardDirection = 0;

/** The two texts of a correction-direction switch holding `value`: [left state, right state]. */
export function directionTexts(value: number): [string, string] {
  return [getkey(`${directionLabelKey}${standardDirection}`), getkey(`${directionLabelKey}${value}`)];
}

/** The aircraft types offered, in the order shown: delta first, then conventional. */
export const offeredTailTypes: readonly number[] = [1, 0];

/** The names of the aircraft types by value, in the language current when called. */
export function tailTypeNames(): readonly string[] {
  return [getkey("conventional.wing"), getkey("delta.wing"), getkey("vtail.wing")];
}
