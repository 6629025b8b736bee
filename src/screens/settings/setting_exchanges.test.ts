/*
 * Drives the servo and gyroscope settings screens through reads, sends, restores and calibration,
 * and checks the frames they write, the messages they show and the pending flags they hold. A case
 * with a link connects a device, opens a screen state on a fake host, calls an event and then
 * moves the fake clock, which is what lets answers, repeats and timeouts happen. Frames are
 * collected by spyWrites and messages mostly by a recording UI. The connected device is shared
 * state that would outlive a case, so it is cleared before the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SimulatedGyro } from "../../../devices/gyro.ts";
import { SimulatedServo } from "../../../devices/servo.ts";
import { setConnectedDevice } from "../../component/connected_device.ts";
import { messageBar, showMessage } from "../../component/message_bar.ts";
import { gyroTag, servoTag } from "../../device/protocol.ts";
import { fakePeripheral } from "../../test/fake_peripheral.ts";
import { connect, fakeHost, open, recordingUi, spyWrites, unansweredFileDialogs } from "../../test/settings_fixture.ts";
import { _SettingGyroscopeState } from "./setting_gyroscope_state.ts";
import { SettingGearState } from "./setting_gear_state.ts";

const readAll = 0xf0;
const response = (tag: number, code: number) => [tag, 5, 0, 6, code, 0];

/** A gyroscope answer of the vendor service to the protocol-version query. */
function answering(body: string) {
  const urls: string[] = [];
  const fetcher: typeof fetch = (url) => {
    urls.push(url instanceof Request ? url.url : url.toString());
    // A Response body can be consumed once, so a call gets a new one.
    return Promise.resolve(new Response(body, { status: 200 }));
  };
  return { fetcher, urls };
}

beforeEach(() => {
  vi.useFakeTimers();
  setConnectedDevice(undefined);
});
afterEach(() => vi.useRealTimers());

describe("servo exchanges against a device that records and stays silent", () => {
  async function servoScreen() {
    const device = fakePeripheral("SERVO", "00:00:00:00:00:3E");
    await connect(device);
    const shown = recordingUi();
    const state = await open(new SettingGearState(fakeHost(), shown.ui));
    return { device, state, ...shown, writes: spyWrites(state) };
  }

  it("repeats an unanswered write 10 times and times out 5 s after the first completion", async () => {
    const { state, writes, messages } = await servoScreen();
    state.sendEvent();
    await vi.advanceTimersByTimeAsync(4990);
    // One first write plus 10 repeats makes 11, all inside the 4990 ms passed so far.
    expect(writes).toHaveLength(11);
    // Arrays in a Set compare by identity, so the frames are joined to text; size 1 means the
    // repeats carry the same bytes.
    expect(new Set(writes.map((w) => w.join()))).toHaveProperty("size", 1);
    expect(messages.map((m) => m.text)).toEqual([]);
    await vi.advanceTimersByTimeAsync(20);
    expect(messages.map((m) => [m.text, m.colour])).toEqual([["Timeout", "red"]]);
    expect(state.writePending).toBe(false);
  });

  it("stops repeating when the response arrives after 450 ms, showing Success once, for the response", async () => {
    const { device, state, writes, texts } = await servoScreen();
    state.sendEvent();
    await vi.advanceTimersByTimeAsync(450);
    device.notify(response(servoTag, 0xf0));
    // 450 + 6000 ms runs past the 5 s limit, so a timeout left running or a further repeat would
    // show up here.
    await vi.advanceTimersByTimeAsync(6000);
    expect(writes).toHaveLength(3);
    expect(texts()).toEqual(["Success"]);
  });

  it("requests a read twice at most and times out after 5 s", async () => {
    const { state, writes, messages } = await servoScreen();
    state.readEvent();
    await vi.advanceTimersByTimeAsync(6000);
    expect(writes).toHaveLength(2);
    expect(writes[0]?.[4]).toBe(readAll);
    expect(messages.map((m) => m.text)).toEqual(["Timeout"]);
  });

  it("gives a second read started within 5 s its own 5 s", async () => {
    const { state, messages } = await servoScreen();
    state.readEvent();
    await vi.advanceTimersByTimeAsync(3000);
    state.readEvent();
    // Moves to 5010 ms: the first read's limit of 5000 ms has passed, but the second read began at
    // 3000 ms and may wait until 8000 ms.
    await vi.advanceTimersByTimeAsync(2010);
    expect(messages.map((m) => m.text)).toEqual([]);
    expect(state.readPending).toBe(true);
    // 3000 + 2010 + 2980 = 7990 ms, still short of 8000; the next 20 ms cross it.
    await vi.advanceTimersByTimeAsync(2980);
    expect(messages).toEqual([]);
    await vi.advanceTimersByTimeAsync(20);
    expect(messages.map((m) => m.text)).toEqual(["Timeout"]);
    expect(state.readPending).toBe(false);
  });

  it("ignores a response while nothing waits for one", async () => {
    const { device, texts } = await servoScreen();
    device.notify(response(servoTag, 0xf1));
    await vi.advanceTimersByTimeAsync(10);
    expect(texts()).toEqual([]);
  });

  it("sends quiet writes at most every 150 ms, showing nothing", async () => {
    const { state, writes, texts } = await servoScreen();
    await vi.advanceTimersByTimeAsync(200);
    // Calls come at 200, 200, 300 and 360 ms. The last is 160 ms after the first, beyond the 150
    // ms spacing, so two frames are expected by 370 ms.
    state.sendEvent(false);
    state.sendEvent(false);
    await vi.advanceTimersByTimeAsync(100);
    state.sendEvent(false);
    await vi.advanceTimersByTimeAsync(60);
    state.sendEvent(false);
    await vi.advanceTimersByTimeAsync(10);
    expect(writes).toHaveLength(2);
    expect(texts()).toEqual([]);
  });

  it("after the screen closed, its timers and late completions show nothing and write nothing", async () => {
    for (const exchange of ["sendEvent", "readEvent"] as const) {
      const { state, writes, texts } = await servoScreen();
      state[exchange]();
      await vi.advanceTimersByTimeAsync(10);
      state.hostDisconnected();
      // Ten seconds cover the repeats and the 5 s timeout; the count stays at the one write made
      // before closing.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(texts()).toEqual([]);
      expect(writes).toHaveLength(1);
    }
  });
});

describe("closing the screen", () => {
  it("takes the screen's last message off the bar", async () => {
    const ui = { showMessage, showConfirmDialog: () => Promise.resolve(undefined), files: unansweredFileDialogs };
    const state = await open(new SettingGearState(fakeHost(), ui));
    state.readEvent();
    expect(messageBar.message?.text).toBe("break");
    state.hostDisconnected();
    // No time passes between the two checks, so the message left because the screen closed and not
    // by expiring.
    expect(messageBar.message).toBeUndefined();
  });
});

describe("without a link", () => {
  it("shows break for every exchange, and nothing for a quiet write", async () => {
    const shown = recordingUi();
    const gear = await open(new SettingGearState(fakeHost(), shown.ui));
    const gyro = await open(new _SettingGyroscopeState(fakeHost(), shown.ui));
    gear.readEvent();
    gear.sendEvent();
    await gear.recoverEvent();
    gyro.readEvent();
    gyro.sendEvent();
    await gyro.recoverEvent();
    await gyro.autoAdjustEvent();
    gear.sendEvent(false);
    gyro.sendEvent(false);
    // Three gear events and four gyroscope events give 7 messages; the two quiet writes add none.
    expect(shown.texts()).toEqual(Array(7).fill("break"));
    // The link is checked before the question, so restore and calibration ask nothing when there
    // is no device.
    expect(shown.ui.questions).toEqual([]);
  });
});

describe("against the simulated devices", () => {
  it("servo: read, change, send, read back; a write during a read ends it silently; restore", async () => {
    const servo = new SimulatedServo({ latencyMs: 30 });
    await connect(servo);
    const shown = recordingUi();
    const state = await open(new SettingGearState(fakeHost(), shown.ui));
    const writes = spyWrites(state);

    state.readEvent();
    await vi.advanceTimersByTimeAsync(300);
    expect(writes).toHaveLength(1);
    expect(shown.texts()).toEqual(["Receive correctly"]);
    expect(state.ldata.map((f) => f.value)).toEqual(servo.parameters);

    // A negative value and one above 255 check that sign and size survive the trip through the
    // frame.
    state.ldata[2]!.value = -35;
    state.ldata[8]!.value = 420;
    state.sendEvent();
    await vi.advanceTimersByTimeAsync(300);
    expect(shown.texts().slice(1)).toEqual(["Success"]);
    expect(servo.parameters[2]).toBe(-35);
    expect(servo.parameters[8]).toBe(420);

    state.readEvent();
    await vi.advanceTimersByTimeAsync(1);
    expect(state.readPending).toBe(true);
    // The read is 1 ms old and, with 30 ms latency, still unanswered. Sending clears the read flag
    // at once, and a late read answer must not add a "Receive correctly" message.
    state.sendEvent();
    expect(state.readPending).toBe(false);
    await vi.advanceTimersByTimeAsync(300);
    expect(shown.texts().slice(2)).toEqual(["Success"]);

    state.ldata[2]!.value = 0;
    const restored = state.recoverEvent();
    await vi.advanceTimersByTimeAsync(300);
    await restored;
    expect(shown.ui.questions).toEqual([undefined]);
    expect(shown.texts().at(-1)).toBe("Receive correctly");
    // The restore takes field 8 from 420 back to 50 on the device, and the screen follows.
    expect(servo.parameters[8]).toBe(50);
    expect(state.ldata[8]?.value).toBe(50);
  });

  it("shows a low-voltage warning during a read without ending it", async () => {
    const servo = new SimulatedServo({ latencyMs: 150 });
    await connect(servo);
    const shown = recordingUi();
    const state = await open(new SettingGearState(fakeHost(), shown.ui));
    state.readEvent();
    await vi.advanceTimersByTimeAsync(50);
    // The warning is sent at 50 ms, before the 150 ms latency has passed, so it lands in the
    // middle of a pending read.
    servo.sendLowVoltage(7.4);
    await vi.advanceTimersByTimeAsync(10);
    expect(state.readPending).toBe(true);
    await vi.advanceTimersByTimeAsync(300);
    expect(shown.messages.map((m) => [m.text, m.colour])).toEqual([
      ["Low voltage warning, current voltage: 7.4", "red"],
      ["Receive correctly", "green"],
    ]);
  });

  it("gyroscope: queries its protocol version, reads version 2, sends once, restores and calibrates", async () => {
    const gyro = new SimulatedGyro({ protocolVersion: 2, hardwareVersion: "1.2", appVersion: "3.4", latencyMs: 30 });
    await connect(gyro);
    const shown = recordingUi();
    const service = answering('{"protoVersion":2}');
    const state = new _SettingGyroscopeState(fakeHost(), shown.ui, service.fetcher);
    await open(state);
    await vi.advanceTimersByTimeAsync(100);
    expect(service.urls).toEqual([
      "http://localhost/firmware/query?hardwareType=Gyro&hardwareVersion=1.2&appVersion=3.4",
    ]);
    // No read was started yet: the value comes from the service's answer, asked for with the
    // versions the device reported.
    expect(state.ldata[27]?.value).toBe(2);

    // Attached after the version query, so index 0 is the read and index 1 the send.
    const writes = spyWrites(state);
    state.readEvent();
    await vi.advanceTimersByTimeAsync(300);
    expect(shown.texts()).toEqual(["Read Success!"]);
    // In a version-2 frame byte 28 carries the port B code instead of field 22's own value.
    const withoutPortB = (values: readonly number[]) => values.filter((_, i) => i !== 22);
    expect(withoutPortB(state.ldata.map((f) => f.value))).toEqual(withoutPortB(gyro.parameters));

    state.ldata[16]!.value = -300;
    state.ldata[26]!.value = 2;
    state.sendEvent();
    await vi.advanceTimersByTimeAsync(5000);
    // Over 5 s the answered send is not repeated: one read and one send.
    expect(writes).toHaveLength(2);
    expect(writes[1]).toHaveLength(32);
    expect(writes[1]?.[0]).toBe(gyroTag);
    expect(shown.texts().slice(1)).toEqual(["Success"]);
    expect(gyro.parameters[16]).toBe(-300);
    expect(gyro.parameters[26]).toBe(2);

    const restored = state.recoverEvent();
    await vi.advanceTimersByTimeAsync(300);
    await restored;
    expect(shown.texts().at(-1)).toBe("Read Success!");
    expect(state.ldata[16]?.value).toBe(0);

    gyro.knobs.calibrationMs = 2000;
    const calibrated = state.autoAdjustEvent();
    await vi.advanceTimersByTimeAsync(2100);
    await calibrated;
    expect(shown.ui.questions.at(-1)).toBe("Auto adjuest?");
    expect(shown.messages.at(-1)).toMatchObject({ text: "Automatic check success", colour: "green" });
    expect(state.calibrationPending).toBe(false);
  });

  // The version may be in an object, in an array's element or in JSON text wrapped in a JSON
  // string. A version given as text, such as "2", counts as 1, and an answer without a version or
  // one that does not parse leaves the field alone.
  it.each([
    ['{"protoVersion":2}', 2],
    ['[{"protoVersion":1}]', 1],
    ['{"protoVersion":"2"}', 1],
    ['"{\\"protoVersion\\":2}"', 2],
    ["{}", "unchanged"],
    ["not json", "unchanged"],
  ])("takes the service's answer %s as protocol version %s", async (body, expected) => {
    const gyro = new SimulatedGyro({ protocolVersion: 1, identificationText: "HW_V1.2APP_V3.4" });
    await connect(gyro);
    const service = answering(body);
    const state = new _SettingGyroscopeState(fakeHost(), recordingUi().ui, service.fetcher);
    state.hostConnected();
    // Set in the same turn as hostConnected, before an asynchronous answer can arrive; 7 is no
    // expected version, so an untouched field can be told from a written one.
    state.ldata[27]!.value = 7;
    await vi.advanceTimersByTimeAsync(200);
    expect(service.urls[0]).toContain("hardwareVersion=1.2&appVersion=3.4");
    expect(state.ldata[27]?.value).toBe(expected === "unchanged" ? 7 : expected);
  });

  it("sends no query for an identification without APP_V", async () => {
    const gyro = new SimulatedGyro({ identificationText: "HW_V1.2" });
    await connect(gyro);
    const service = answering("{}");
    await open(new _SettingGyroscopeState(fakeHost(), recordingUi().ui, service.fetcher));
    await vi.advanceTimersByTimeAsync(200);
    expect(service.urls).toEqual([]);
  });
});
