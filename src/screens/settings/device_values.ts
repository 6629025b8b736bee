/**
 * What the connected device last reported of its parameters, beside the screen's working copy: the fields whose
 * working value differs are the changes not yet sent. A Send's values become the device's only once the device
 * confirms them (response 0xF0); a write merely completing proves nothing.
 */
import { packedValue } from "../../device/setting_codec.ts";
import { GearField, GyroField, type DeviceKindName, type FieldDescriptor } from "../../device/setting_data.ts";
import { portsEnabled } from "./setting_gyroscope_options.ts";

const range = (from: number, to: number): number[] => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/**
 * The fields a user edits on each screen. The servo's target position, the gyroscope's unshown fields and its
 * protocol version are the device's business, so they never count as unsent changes.
 */
export const editableFields: Readonly<Record<DeviceKindName, readonly number[]>> = {
  舵机: range(GearField.direction, GearField.restartTime),
  陀螺仪: [...range(GyroField.tailType, GyroField.pitchAngle), GyroField.portASignal, GyroField.portBFunction],
};

function copyOf(ldata: readonly Readonly<FieldDescriptor>[]): FieldDescriptor[] {
  return ldata.map((field) => structuredClone(field) as FieldDescriptor);
}

export class DeviceValues {
  private reportedSet: FieldDescriptor[] | undefined;
  private sending: FieldDescriptor[] | undefined;
  /** When the device last reported (or confirmed) its values, in milliseconds since the epoch. */
  reportedAt: number | undefined;

  constructor(private readonly now: () => number = Date.now) {}

  /** The device's parameter set as last reported, or undefined while it has reported none. */
  get reported(): readonly Readonly<FieldDescriptor>[] | undefined {
    return this.reportedSet;
  }

  /** A parameter frame arrived: the answer to a Read or a Restore, or one the device sent by itself. */
  report(ldata: readonly Readonly<FieldDescriptor>[]): void {
    this.reportedSet = copyOf(ldata);
    this.reportedAt = this.now();
  }

  /** A Send is going out with these values; they become the device's when it confirms. */
  sent(ldata: readonly Readonly<FieldDescriptor>[]): void {
    this.sending = copyOf(ldata);
  }

  /** The device confirmed the pending Send. */
  confirmed(): void {
    if (!this.sending) return;
    this.reportedSet = this.sending;
    this.sending = undefined;
    this.reportedAt = this.now();
  }

  /** One value the device told otherwise (the gyroscope's protocol version, learnt from its firmware). */
  reportField(index: number, value: number): void {
    const field = this.reportedSet?.[index];
    if (field) field.value = value;
    const pending = this.sending?.[index];
    if (pending) pending.value = value;
  }
}

const portFields: readonly number[] = [GyroField.portASignal, GyroField.portBFunction];

/**
 * The editable fields of `kind` whose working value would go out differently from what the device reported, in
 * index order; none while the device has reported nothing. Values compare as they are sent: truncated and held
 * within the field's bounds, so a slider resting between two whole numbers is no change of its own. A gyroscope
 * that has not reported protocol version 2 has no port settings to send.
 */
export function unsentFields(
  kind: DeviceKindName,
  ldata: readonly Readonly<FieldDescriptor>[],
  reported: readonly Readonly<FieldDescriptor>[] | undefined,
): number[] {
  if (!reported) return [];
  const hasPorts = kind !== "陀螺仪" || portsEnabled(reported);
  return editableFields[kind].filter((index) => {
    if (!hasPorts && portFields.includes(index)) return false;
    const working = ldata[index];
    const device = reported[index];
    return working !== undefined && device !== undefined && packedValue(working) !== packedValue(device);
  });
}
