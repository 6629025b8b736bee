/*
 * Plays overlapping writes between an editor state and a simulated device on a fake clock. A case
 * changes fields, presses Send, moves the clock on and acts again while the first write is still
 * unanswered. A longer advance then lets the remaining exchanges finish. The outcome is judged by
 * the device's parameters, the fields still counted as unsent and the messages shown, in their
 * order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setConnectedDevice } from "../../component/connected_device.ts";
import { editableFields } from "./device_values.ts";
import {
  changeField,
  deviceEditable,
  editableValues,
  editorOn,
  setField,
  type Kind,
} from "../../test/write_order_fixture.ts";

// One parameter write outstanding at a time: a write pressed while another waits is held until the device has
// answered every frame of the first one (or it timed out), because a response does not say what it answers.

beforeEach(() => {
  // The fake clock must be in place before a case creates its editor, so that the timers of both
  // sides run on it. The connected device is shared between cases and is cleared for each.
  vi.useFakeTimers();
  setConnectedDevice(undefined);
});
afterEach(() => vi.useRealTimers());

describe("writes that overlap, device latency 250 ms", () => {
  it("servo: Send A, then Send B 205 ms later: the device ends with B, Success for each", async () => {
    const { device, state, texts } = await editorOn("servo", 250);
    const [first, second] = editableFields.舵机;
    // The last argument is a share of the field's range, not a value: 1 sets the field to its
    // maximum.
    setField(state, first!, 1);
    state.sendEvent();
    // 205 ms is less than the 250 ms latency, so B is pressed while A still waits for its answer.
    await vi.advanceTimersByTimeAsync(205);
    setField(state, second!, 1);
    state.sendEvent();
    await vi.advanceTimersByTimeAsync(6000);
    expect(deviceEditable(editableFields[state.deviceKindName], device.parameters)).toEqual(
      editableValues(editableFields[state.deviceKindName], state.ldata),
    );
    expect(state.unsentFields()).toEqual([]);
    expect(texts()).toEqual(["Success", "Success"]);
  });

  it("servo: Send A, then Restore 100 ms later: the device ends with the factory values, as shown", async () => {
    const { device, state, texts } = await editorOn("servo", 250);
    // Kept before any write, as the values the restore has to bring back.
    const factory = device.parameters;
    for (const index of editableFields.舵机) setField(state, index, 1);
    state.sendEvent();
    await vi.advanceTimersByTimeAsync(100);
    // Not awaited yet: the restore needs the clock to move, so awaiting it before the advance
    // below would never finish.
    const restored = state.recoverEvent();
    await vi.advanceTimersByTimeAsync(6000);
    await restored;
    expect(device.parameters).toEqual(factory);
    expect(deviceEditable(editableFields[state.deviceKindName], factory)).toEqual(
      editableValues(editableFields[state.deviceKindName], state.ldata),
    );
    expect(texts()).toEqual(["Success", "Receive correctly"]);
  });

  it.each<[Kind, number]>([
    ["servo", 100],
    ["servo", 150],
    ["gyro", 100],
    ["gyro", 150],
  ])("%s: Send A, then Send B %i ms later that the device refuses: B stays unsent", async (kind, gapMs) => {
    const { device, state, shown } = await editorOn(kind, 250);
    const name = state.deviceKindName;
    const [first, second] = editableFields[name];
    setField(state, first!, 1);
    state.sendEvent();
    await vi.advanceTimersByTimeAsync(gapMs);
    // Taken after A went out and before B changes anything, so this is what the device must still
    // hold once it has refused B.
    const sentA = editableValues(editableFields[name], state.ldata);
    changeField(state, second!);
    // Switched on only after A has gone out; the refusal is expected for B alone.
    device.knobs.flashWriteFails = true;
    state.sendEvent();
    await vi.advanceTimersByTimeAsync(6000);
    expect(deviceEditable(editableFields[name], device.parameters)).toEqual(sentA);
    expect(state.unsentFields()).toEqual([second]);
    expect(shown.map((s) => s.text)).toEqual(["Success", "Flash write error"]);
    // The Success was A's: the device held A when it showed.
    expect(shown[0]?.device).toEqual(sentA);
  });
});

describe("a held write", () => {
  it("goes out once with the latest values when pressed several times, and shows nothing before its answer", async () => {
    const { device, state, texts } = await editorOn("gyro", 400);
    const [first] = editableFields.陀螺仪;
    state.sendEvent();
    await vi.advanceTimersByTimeAsync(50);
    // The presses fall at 50, 100 and 150 ms, all before the first answer at about 400 ms. They
    // share one held write.
    for (const share of [0.2, 0.4, 1]) {
      setField(state, first!, share);
      state.sendEvent();
      await vi.advanceTimersByTimeAsync(50);
    }
    expect(texts()).toEqual([]);
    // The clock is now at 500 ms: the first write has been answered, the held one has only just
    // gone out.
    await vi.advanceTimersByTimeAsync(300);
    expect(texts()).toEqual(["Success"]);
    await vi.advanceTimersByTimeAsync(3000);
    // Four presses end in two messages, one for the first write and one for the three held presses
    // together.
    expect(texts()).toEqual(["Success", "Success"]);
    // The last press set share 1, so the maximum shows that the held write took the latest value,
    // not that of the press that first queued it.
    expect(device.parameters[first!]).toBe(state.ldata[first!]!.max);
  });

  it("goes out after the first write timed out, and the first one's Timeout shows", async () => {
    const { device, state, texts } = await editorOn("gyro", 100);
    // The first write loses its answer, so only its 3000 ms timeout can end it.
    device.knobs.dropReplies = 1;
    state.sendEvent();
    await vi.advanceTimersByTimeAsync(100);
    const [first] = editableFields.陀螺仪;
    changeField(state, first!);
    state.sendEvent();
    await vi.advanceTimersByTimeAsync(2500);
    // At 2600 ms, before that timeout, replies are let through again. The held write goes out at
    // about 3000 ms and its answer arrives within the final advance.
    device.knobs.dropReplies = 0;
    await vi.advanceTimersByTimeAsync(1000);
    expect(texts()).toEqual(["Timeout", "Success"]);
    expect(state.unsentFields()).toEqual([]);
  });

  it("is dropped when the screen closes", async () => {
    const { device, state } = await editorOn("servo", 300);
    const before = device.parameters;
    const [first] = editableFields.舵机;
    // This first write carries no change, so any difference in the device's parameters at the end
    // could only come from the held one.
    state.sendEvent();
    await vi.advanceTimersByTimeAsync(50);
    setField(state, first!, 1);
    state.sendEvent();
    state.hostDisconnected();
    await vi.advanceTimersByTimeAsync(6000);
    expect(device.parameters).toEqual(before);
  });
});

describe("a gyroscope of protocol version 1", () => {
  it("keeps fields 21 to 24 as it reported them through a Read and a Send without changes", async () => {
    // The last argument is the protocol version the device speaks. With 20 ms latency each
    // exchange ends well inside its 500 ms advance, so nothing overlaps here.
    const { device, state, texts } = await editorOn("gyro", 20, 1);
    const before = device.parameters;
    state.readEvent();
    await vi.advanceTimersByTimeAsync(500);
    state.sendEvent();
    await vi.advanceTimersByTimeAsync(500);
    // The whole parameter set is compared, not just the editable fields, so a value that should
    // merely be carried through is checked too.
    expect(device.parameters).toEqual(before);
    expect(texts()).toEqual(["Read Success!", "Success"]);
    expect(state.unsentFields()).toEqual([]);
  });
});
