/*
 * Checks which fields count as changed but not yet sent, by comparing the working copy with what
 * the device last reported. Most tests drive an editor state against a simulated device through
 * Read, Send and Restore; the last one calls the comparison directly on two working copies. Timers
 * are fake, so the chosen latencies decide which stage of an exchange a test looks at.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SimulatedGyro } from "../../../devices/gyro.ts";
import { SimulatedServo } from "../../../devices/servo.ts";
import { setConnectedDevice } from "../../component/connected_device.ts";
import { freshHistory } from "../../test/history_fixture.ts";
import { connect, fakeHost, open, recordingUi } from "../../test/settings_fixture.ts";
import { editableFields, unsentFields } from "./device_values.ts";
import { GearField, GyroField, workingCopy } from "../../device/setting_data.ts";
import { SettingGearState } from "./setting_gear_state.ts";
import { _SettingGyroscopeState } from "./setting_gyroscope_state.ts";

const noService: typeof fetch = () => Promise.resolve(new Response("{}", { status: 200 }));

beforeEach(() => {
  vi.useFakeTimers();
  setConnectedDevice(undefined);
  freshHistory();
});
afterEach(() => vi.useRealTimers());

/**
 * The 200 ms reply latency against 10 ms for the link's own operations leaves a gap in which a
 * Send is written but not yet confirmed.
 */
async function gyroScreen(gyro = new SimulatedGyro({ protocolVersion: 2, latencyMs: 200 })) {
  await connect(gyro, { gattMs: 10 });
  const shown = recordingUi();
  const host = fakeHost();
  const state = await open(new _SettingGyroscopeState(host, shown.ui, noService));
  await vi.advanceTimersByTimeAsync(500);
  return { gyro, state, host, ...shown };
}

async function read(state: _SettingGyroscopeState | SettingGearState) {
  state.readEvent();
  await vi.advanceTimersByTimeAsync(500);
}

describe("unsent changes", () => {
  it("marks nothing before the device reported, whatever the working copy holds", async () => {
    const { state } = await gyroScreen();
    state.ldata[GyroField.aileronGain]!.value = 12;
    // Without reported values there is nothing to compare with, so even an edited field is not
    // marked.
    expect(state.unsentFields()).toEqual([]);
  });

  it("marks the fields changed after a Read; the confirmed Send clears them, its write's completion does not", async () => {
    const { gyro, state, host, texts } = await gyroScreen();
    await read(state);
    expect(state.unsentFields()).toEqual([]);

    // The fraction is cut off on sending: 120.6 reaches the device as 120, as checked below, and
    // must not leave a mark after the confirmation.
    state.ldata[GyroField.aileronGain]!.value = 120.6;
    state.ldata[GyroField.elevatorGain]!.value = 33;
    expect(state.unsentFields()).toEqual([GyroField.aileronGain, GyroField.elevatorGain]);

    state.sendEvent();
    // At 50 ms the device's 200 ms reply is still to come, so the Send is pending and both marks
    // must remain.
    await vi.advanceTimersByTimeAsync(50);
    expect(state.writePending).toBe(true);
    expect(state.unsentFields()).toHaveLength(2);
    // Changed while the Send is under way: not part of what the device confirms.
    state.ldata[GyroField.rudderGain]!.value = 7;
    // Earlier redraw requests are forgotten, so the check below sees only those made from here on.
    host.requestUpdate.mockClear();
    await vi.advanceTimersByTimeAsync(300);
    // The screen redraws for the confirmation, so its marks go.
    expect(host.requestUpdate).toHaveBeenCalled();
    expect(texts().at(-1)).toBe("Success");
    expect(gyro.parameters[GyroField.aileronGain]).toBe(120);
    // The confirmation covers the values that were sent, so the two gains lose their marks while
    // the later rudder edit keeps its own.
    expect(state.unsentFields()).toEqual([GyroField.rudderGain]);

    await read(state);
    expect(state.unsentFields()).toEqual([]);
  });

  it.each([
    ["the device refuses the write", { flashWriteFails: true }, "Flash write error"],
    ["the device never answers it", { dropReplies: 1 }, "Timeout"],
  ])("keeps the marks when %s", async (_, knobs, message) => {
    const { gyro, state, texts } = await gyroScreen();
    await read(state);
    // Set only after the Read, because a single dropped reply would otherwise be used up by the
    // Read instead of the Send.
    Object.assign(gyro.knobs, knobs);
    state.ldata[GyroField.rollLimit]!.value = 45;
    state.sendEvent();
    await vi.advanceTimersByTimeAsync(4000);
    expect(texts().at(-1)).toBe(message);
    expect(state.unsentFields()).toEqual([GyroField.rollLimit]);
  });

  it("servo: a Restore's answer is the device's; a loaded value differs from it; a slider's fraction is no change", async () => {
    const servo = new SimulatedServo({ latencyMs: 30 });
    await connect(servo);
    const state = await open(new SettingGearState(fakeHost(), recordingUi().ui));
    await read(state);
    state.ldata[GearField.speed]!.value = 90;
    const restored = state.recoverEvent();
    await vi.advanceTimersByTimeAsync(300);
    await restored;
    expect(state.unsentFields()).toEqual([]);

    // What loading a file does: values put into the working copy, nothing sent.
    state.ldata[GearField.neutral]!.value = 12;
    // The target position is not an editable field, so this change must not be marked.
    state.ldata[GearField.targetPosition]!.value = 1500;
    // Half a step is cut off on sending, so the device would receive the value it already has.
    state.ldata[GearField.brake]!.value = Number(state.ldata[GearField.brake]!.value) + 0.5;
    expect(state.unsentFields()).toEqual([GearField.neutral]);
  });
});

describe("unsentFields", () => {
  it("compares values as they go out: truncated and within bounds; fields the user does not edit never count", () => {
    // Both copies start out equal, so only the differences set below can be marked.
    const device = workingCopy("陀螺仪");
    const working = workingCopy("陀螺仪");
    working[GyroField.aileronGain]!.value = 999; // beyond 250: goes out as 250
    device[GyroField.aileronGain]!.value = 250;
    // Truncation goes towards zero: -12.9 goes out as -12, equal to the device's value. Rounding
    // down would give -13 and a false mark.
    working[GyroField.rollAngle]!.value = -12.9;
    device[GyroField.rollAngle]!.value = -12;
    working[GyroField.version]!.value = 1;
    device[GyroField.version]!.value = 2;
    // This field and the version differ between the copies but are not edited by the user, so only
    // the port function set next is expected in the result.
    working[GyroField.parameter21]!.value = 1;
    working[GyroField.portBFunction]!.value = 3;
    expect(unsentFields("陀螺仪", working, device)).toEqual([GyroField.portBFunction]);
    expect(editableFields["舵机"]).not.toContain(GearField.targetPosition);
  });
});
