import { vi } from "vitest";
import { SimulatedGyro } from "../../devices/gyro.ts";
import { SimulatedServo } from "../../devices/servo.ts";
import { packedValue } from "../device/setting_codec.ts";
import {
  GyroField,
  gyroKindName,
  servoKindName,
  type DeviceKindName,
  type FieldDescriptor,
} from "../device/setting_data.ts";
import { connect, fakeHost, open, recordingUi } from "./settings_fixture.ts";
import { editableFields } from "../screens/settings/device_values.ts";
import type { SettingBaseState } from "../screens/settings/setting_base.ts";
import { SettingGearState } from "../screens/settings/setting_gear_state.ts";
import { _SettingGyroscopeState } from "../screens/settings/setting_gyroscope_state.ts";

export type Kind = "servo" | "gyro";

/** What the screen showed, with the device's and the screen's idea of the device's values at that moment. */
export interface ShownWithValues {
  text: string;
  device: number[];
  reported: number[] | undefined;
}

/** The fields a user edits that the device keeps: a version-1 gyroscope has no port settings. */
export function keptFields(kind: DeviceKindName, protocolVersion: 1 | 2): readonly number[] {
  const ports: readonly number[] = [GyroField.portASignal, GyroField.portBFunction];
  return editableFields[kind].filter((index) => protocolVersion === 2 || !ports.includes(index));
}

/** The values of `fields` in a parameter set, as they go out. */
export function editableValues(fields: readonly number[], ldata: readonly Readonly<FieldDescriptor>[]): number[] {
  return fields.map((index) => packedValue(ldata[index]!));
}

/** The device's stored values of `fields`. */
export function deviceEditable(fields: readonly number[], parameters: readonly number[]): number[] {
  return fields.map((index) => parameters[index]!);
}

/**
 * An editor screen on a simulated device of `kind` answering after `latencyMs` (a gyroscope speaking
 * `protocolVersion`), recording what it shows.
 */
export async function editorOn(kind: Kind, latencyMs: number, protocolVersion: 1 | 2 = 2) {
  const device =
    kind === "servo" ? new SimulatedServo({ latencyMs }) : new SimulatedGyro({ latencyMs, protocolVersion });
  await connect(device);
  const fields = keptFields(kind === "servo" ? servoKindName : gyroKindName, protocolVersion);
  const shown: ShownWithValues[] = [];
  const { ui } = recordingUi();
  const opened: { state?: SettingBaseState } = {};
  ui.showMessage = (text) => {
    const reported = opened.state?.deviceValues.reported;
    shown.push({
      text,
      device: deviceEditable(fields, device.parameters),
      reported: reported && editableValues(fields, reported),
    });
    return undefined;
  };
  // The vendor service names the protocol version the gyroscope's firmware speaks.
  const fetcher: typeof fetch = () => Promise.resolve(new Response(JSON.stringify({ protoVersion: protocolVersion })));
  const state = await open(
    kind === "servo" ? new SettingGearState(fakeHost(), ui) : new _SettingGyroscopeState(fakeHost(), ui, fetcher),
  );
  opened.state = state;
  // The gyroscope's identification exchange at opening is over before the test begins.
  await vi.advanceTimersByTimeAsync(latencyMs + 50);
  shown.length = 0;
  return { device, state, shown, fields, texts: () => shown.map((s) => s.text) };
}

/** Sets an editable field to a value within its bounds, `share` of the way from its minimum to its maximum. */
export function setField(state: SettingBaseState, index: number, share: number): void {
  const field = state.ldata[index]!;
  field.value = Math.round(field.min + share * (field.max - field.min));
}

/** Gives an editable field another value: its maximum, or its minimum when it is there already. */
export function changeField(state: SettingBaseState, index: number): void {
  const field = state.ldata[index]!;
  field.value = packedValue(field) === field.max ? field.min : field.max;
}
