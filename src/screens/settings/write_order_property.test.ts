import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setConnectedDevice } from "../../component/connected_device.ts";
import { encodeSettings } from "../../database/settings_file.ts";
import { packedValue } from "../../device/setting_codec.ts";
import { deviceEditable, editableValues, editorOn, setField, type Kind } from "../../test/write_order_fixture.ts";
import { editableFields } from "./device_values.ts";
import type { SettingBaseState } from "./setting_base.ts";

// Over any sequence of Reads, Sends, Restores and file loads, with any gaps, device latency and refusals:
// the device ends with the last accepted Send, "Success" shows only for what the device holds, and the unsent
// marks are exactly the fields that differ from the device.

type Action =
  | { type: "read"; gapMs: number }
  | { type: "send"; gapMs: number; edit: number; share: number; refused: boolean }
  | { type: "restore"; gapMs: number }
  | { type: "load"; gapMs: number; edit: number; share: number };

const gap = fc.integer({ min: 0, max: 1000 });
const edit = fc.nat();
const share = fc.double({ min: 0, max: 1, noNaN: true });
const action: fc.Arbitrary<Action> = fc.oneof(
  fc.record({ type: fc.constant("read" as const), gapMs: gap }),
  fc.record({ type: fc.constant("send" as const), gapMs: gap, edit, share, refused: fc.boolean() }),
  fc.record({ type: fc.constant("restore" as const), gapMs: gap }),
  fc.record({ type: fc.constant("load" as const), gapMs: gap, edit, share }),
);

function editedField(state: SettingBaseState, choice: number): number {
  const fields = editableFields[state.deviceKindName];
  return fields[choice % fields.length]!;
}

/** A file holding the screen's values with one field changed, as My files would hand it over. */
function fileWith(state: SettingBaseState, index: number, fraction: number): string {
  const copy = state.ldata.map((field) => ({ ...field }));
  const field = copy[index]!;
  field.value = Math.round(field.min + fraction * (field.max - field.min));
  return encodeSettings(copy);
}

function perform(state: SettingBaseState, device: { knobs: { flashWriteFails: boolean } }, step: Action): void {
  switch (step.type) {
    case "read":
      state.readEvent();
      return;
    case "send":
      setField(state, editedField(state, step.edit), step.share);
      device.knobs.flashWriteFails = step.refused;
      state.sendEvent();
      return;
    case "restore":
      device.knobs.flashWriteFails = false;
      void state.recoverEvent();
      return;
    case "load":
      state._fileLoad(fileWith(state, editedField(state, step.edit), step.share));
      return;
  }
}

beforeEach(() => {
  vi.useFakeTimers();
  // The store is not opened here: the snapshots' and folders' failures to reach it are expected.
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
  setConnectedDevice(undefined);
});
afterEach(() => vi.useRealTimers());

describe.each<Kind>(["servo", "gyro"])("writes against the simulated %s", (kind) => {
  it("keep the device, the messages and the unsent marks in agreement", async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.integer({ min: 0, max: 1000 }),
        fc.constantFrom<1 | 2>(1, 2),
        fc.array(action, { minLength: 1, maxLength: 8 }),
        async (latencyMs, protocolVersion, steps) => {
          const { device, state, shown, fields } = await editorOn(kind, latencyMs, protocolVersion);
          const built: number[][] = [];
          const sent = state.deviceValues.sent.bind(state.deviceValues);
          vi.spyOn(state.deviceValues, "sent").mockImplementation((ldata) => {
            built.push(editableValues(fields, ldata));
            sent(ldata);
          });
          for (const step of steps) {
            perform(state, device, step);
            await vi.advanceTimersByTimeAsync(step.gapMs);
          }
          await vi.advanceTimersByTimeAsync(12_000);
          state.hostDisconnected();

          const onDevice = deviceEditable(fields, device.parameters);
          // The device ends with the values of the last Send, when it accepted it. (A Read pressed before the
          // Send may still replace the screen's values with the device's earlier ones: the marks then show it.)
          const lastWrite = steps.findLast((s) => s.type === "send" || s.type === "restore");
          if (lastWrite?.type === "send" && !lastWrite.refused) expect(onDevice).toEqual(built.at(-1));
          // What the screen takes for the device's values is what the device holds.
          const reported = state.deviceValues.reported;
          if (reported) expect(editableValues(fields, reported)).toEqual(onDevice);
          // Each Success came when the device held what the screen then took as confirmed.
          for (const message of shown.filter((s) => s.text === "Success"))
            expect(message.reported).toEqual(message.device);
          // The marks are exactly the fields that differ from the device (none before it reported anything).
          const differing = fields.filter((index, i) => packedValue(state.ldata[index]!) !== onDevice[i]);
          expect(state.unsentFields()).toEqual(reported ? differing : []);
        },
      ),
      { numRuns: 150 },
    );
  });
});
