/**
 * What a settings file (or a device snapshot) would change in an editor's working copy, and what the working copy
 * changes against the device's last reported values: the fields whose value would go out differently, each with
 * its title and both values as the editor shows them. Nothing here changes a working copy.
 */
import { applySettings } from "../../database/settings_file.ts";
import { fieldTitle } from "../../text/accessible_names.ts";
import { getkey } from "../../text/language_tables.ts";
import {
  GearField,
  GyroField,
  formatterFor,
  gyroKindName,
  type DeviceKindName,
  type FieldDescriptor,
} from "../../device/setting_data.ts";
import { unsentFields } from "../settings/device_values.ts";
import { keptOnLoad } from "../settings/setting_files.ts";
import { optionLabel, shownValue, tailTypeNames } from "../settings/setting_gyroscope_options.ts";

/** One field whose value would change. */
export interface SettingChange {
  readonly index: number;
  readonly title: string;
  readonly now: string;
  readonly after: string;
}

/** How many changes a list shows before it says how many more there are. */
export const shownChanges = 8;

type Fields = readonly Readonly<FieldDescriptor>[];

const gearDirection = (v: number): string => getkey(v === 0 ? "gear.btn.label.0" : "gear.btn.label.1");
const gyroDirection = (v: number): string => getkey(`gyro.btn.label.${v}`);

/** Fields the editors show as words rather than as a number; the rest show their value box's text. */
const shownAsWords: Readonly<
  Record<DeviceKindName, Readonly<Record<number, (f: Readonly<FieldDescriptor>) => string>>>
> = {
  舵机: { [GearField.direction]: (f) => gearDirection(shownValue(f)) },
  陀螺仪: {
    [GyroField.tailType]: (f) => tailTypeNames()[shownValue(f)] ?? String(shownValue(f)),
    [GyroField.mode1]: (f) => optionLabel(f, 1),
    [GyroField.mode2]: (f) => optionLabel(f, 1),
    [GyroField.mode3]: (f) => optionLabel(f, 1),
    [GyroField.aileronDirection]: (f) => gyroDirection(shownValue(f)),
    [GyroField.elevatorDirection]: (f) => gyroDirection(shownValue(f)),
    [GyroField.rudderDirection]: (f) => gyroDirection(shownValue(f)),
    [GyroField.portASignal]: (f) => optionLabel(f, 0),
    [GyroField.portBFunction]: (f) => optionLabel(f, 2),
  },
};

/** The port fields have no label of their own in the table; the editor names them by their card's texts. */
const portTitleKeys: Readonly<Record<number, string>> = {
  [GyroField.portASignal]: "端口 A",
  [GyroField.portBFunction]: "端口 B",
};

/** A field's value as its editor shows it, in the current language. */
export function shownText(kind: DeviceKindName, field: Readonly<FieldDescriptor>): string {
  const words = shownAsWords[kind][field.index];
  return words ? words(field) : formatterFor(field)(shownValue(field));
}

/** A field's title as its editor names it, in the current language. */
export function shownTitle(kind: DeviceKindName, field: Readonly<FieldDescriptor>): string {
  const portKey = kind === gyroKindName ? portTitleKeys[field.index] : undefined;
  return portKey === undefined ? fieldTitle(field.label) : getkey(portKey);
}

/** The editable fields whose value differs between `now` and `after`, in index order. */
export function settingChanges(kind: DeviceKindName, now: Fields, after: Fields): SettingChange[] {
  return unsentFields(kind, after, now).flatMap((index) => {
    const before = now[index];
    const next = after[index];
    if (!before || !next) return [];
    return [{ index, title: shownTitle(kind, before), now: shownText(kind, before), after: shownText(kind, next) }];
  });
}

/**
 * What loading `content` into the working copy `now` would change; the gyroscope's protocol version is kept, as
 * a load keeps it. Content that is not a saved parameter set changes nothing.
 */
export function changesOfLoading(kind: DeviceKindName, now: Fields, content: string): SettingChange[] {
  const after = now.map((field) => structuredClone(field) as FieldDescriptor);
  if (!applySettings(after, content, keptOnLoad(kind))) return [];
  return settingChanges(kind, now, after);
}
