import { vi } from "vitest";
import { SimulatedGyro } from "../../devices/gyro.ts";
import { SimulatedServo } from "../../devices/servo.ts";
import { packedValue } from "../device/setting_codec.ts";
import type { DeviceKindName, FieldDescriptor } from "../device/setting_data.ts";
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

/** The editable values of a parameter set, as they go out. */
export function editableValues(kind: DeviceKindName, ldata: readonly Readonly<FieldDescriptor>[]): number[] {
  return editableFields[kind].map((index) => packedValue(ldata[index]!));
}

/** The device's stored values of the editable fields. */
export function deviceEditable(kind: DeviceKindName, parameters: readonly number[]): number[] {
  return editableFields[kind].map((index) => parameters[index]!);
}

/** An editor screen on a simulated device of `kind` answering after `latencyMs`, recording what it shows. */
export async function editorOn(kind: Kind, latencyMs: number) {
  const device = kind === "servo" ? new SimulatedServo({ latencyMs }) : new SimulatedGyro({ latencyMs });
  await connect(device);
  const shown: ShownWithValues[] = [];
  const { ui } = recordingUi();
  const opened: { state?: SettingBaseState } = {};
  ui.showMessage = (text) => {
    const reported = opened.state?.deviceValues.reported;
    const name = opened.state!.deviceKindName;
    shown.push({
      text,
      device: deviceEditable(name, device.parameters),
      reported: reported && editableValues(name, reported),
    });
    return undefined;
  };
  const fetcher: typeof fetch = () => Promise.resolve(new Response("{}"));
  const state = await open(
    kind === "servo" ? new SettingGearState(fakeHost(), ui) : new _SettingGyroscopeState(fakeHost(), ui, fetcher),
  );
  opened.state = state;
  // The gyroscope's identification exchange at opening is over before the test begins.
  await vi.advanceTimersByTimeAsync(latencyMs + 50);
  shown.length = 0;
  return { device, state, shown, texts: () => shown.map((s) => s.text) };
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
