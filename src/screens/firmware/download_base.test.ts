/*
 * Runs the servo page's upgrade state against a scripted boot loader and checks the frames
 * written, the stored result and the dialogs shown. `openPage` connects a device and opens the
 * state, `run` presses the upgrade button and moves the clock, and each frame written may schedule
 * an answer that triggers the next one. Time is faked throughout, so delays can be checked to the
 * millisecond and nothing moves until a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { bus, downloadProcessEvent } from "../../component/event_bus.ts";
import { setConnectedDevice } from "../../component/connected_device.ts";
import { widgetQueue } from "../../component/widget_queue.ts";
import { fakePeripheral, type FakePeripheral } from "../../test/fake_peripheral.ts";
import {
  enableNotifications,
  platformWithImage,
  rampImage,
  recordingDownloadUi,
  spyUpgradeWrites,
} from "../../test/download_fixture.ts";
import { connect, fakeHost } from "../../test/settings_fixture.ts";
import { DownloadEntryPageState } from "./download_state.ts";

// The boot loader's side, written here from the frame layout: tag A5, reply marker 77, command in byte 4,
// status in byte 5, the handshake pattern 4B 1D E2 87 answered reversed in bytes 8..11.
const tag = 0xa5;
/**
 * Builds a 13-byte reply, the length that byte 3 states: eight bytes of header, four of answer and
 * one at the end.
 */
const reply = (command: number, status: number, answer = [0, 0, 0, 0]) => [
  tag,
  0x77,
  0,
  13,
  command,
  status,
  0,
  0,
  ...answer,
  0,
];
const handshakeAnswer = reply(1, 0, [0x87, 0xe2, 0x1d, 0x4b]);
/**
 * Byte 1 is the tag again instead of 78, so the three predicates that look for 78 there can't
 * mistake this command for a frame.
 */
const enterCommand = [tag, tag, 0x78, 0x0c, 0x0d];

/**
 * `at` is the time of the write in milliseconds, on the same fake clock as `Date.now()`.
 */
interface Frame {
  bytes: number[];
  at: number;
}
const isData = (f: Frame) => f.bytes[1] === 0x78 && f.bytes[4] === 2;
const isHandshake = (f: Frame) => f.bytes[1] === 0x78 && f.bytes[4] === 1;
const isJump = (f: Frame) => f.bytes[1] === 0x78 && f.bytes[4] === 3;
const isEnter = (f: Frame) => f.bytes.join() === enterCommand.join();
/**
 * The packet index is little-endian in bytes 6 and 7: 44 and 1 give 44 + 256 = 300.
 */
const indexOf = (f: Frame) => (f.bytes[6] ?? 0) + 256 * (f.bytes[7] ?? 0);

/**
 * What the scripted device answers to a data packet: a reply (bytes), or undefined for silence. By default each
 * packet is accepted and the one flagged last completes the image.
 */
type DataScript = (index: number, arrival: number, frame: number[]) => number[] | undefined;
/**
 * Byte 5 of a data frame is the last-packet flag; status 4 reports the image complete and 0 asks
 * for the next packet.
 */
const acceptAll: DataScript = (_index, _arrival, frame) => reply(2, frame[5] === 1 ? 4 : 0);

/**
 * Only the handshake and data frames get an answer; the enter command and the jump are recorded
 * and met with silence, as the engine expects no reply to either.
 */
function scriptedDevice(script: { data?: DataScript; handshake?: () => number[] | undefined } = {}): FakePeripheral {
  const device = fakePeripheral("SERVO", "00:00:00:00:00:3E");
  // Arrivals are counted per packet index over the device's whole life, not per run, so a script
  // can fail the first tries and accept a later one after a restart.
  const arrivals = new Map<number, number>();
  // Bound before `write` is replaced below; calling `device.write` from inside the replacement
  // would recurse.
  const record = device.write.bind(device);
  device.write = (uuid, value) => {
    record(uuid, value);
    const frame = [...value];
    let answer: number[] | undefined;
    if (frame[1] === 0x78 && frame[4] === 1) answer = (script.handshake ?? (() => handshakeAnswer))();
    if (frame[1] === 0x78 && frame[4] === 2) {
      const index = (frame[6] ?? 0) + 256 * (frame[7] ?? 0);
      const arrival = arrivals.get(index) ?? 0;
      arrivals.set(index, arrival + 1);
      answer = (script.data ?? acceptAll)(index, arrival, frame);
    }
    if (answer) {
      const sent = answer;
      // The answer comes from a timer, so it never reaches the state while its own `write` call is
      // still on the stack.
      setTimeout(() => device.notify(sent), 5);
    }
  };
  return device;
}

/**
 * Leaving `device` out gives one that accepts everything, while null means no device at all. The
 * device is connected before the state exists, so the page finds it on opening.
 */
async function openPage(image: Uint8Array | undefined, device: FakePeripheral | null = scriptedDevice()) {
  const memory = platformWithImage(image);
  if (device) await enableNotifications(await connect(device));
  else widgetQueue().clear();
  const shown = recordingDownloadUi();
  const state = new DownloadEntryPageState(fakeHost(), shown.ui);
  state.hostConnected();
  // Lets the page's asynchronous opening work finish. The recorders are attached only afterwards,
  // so the lists hold what a run causes and nothing from the opening.
  await vi.advanceTimersByTimeAsync(600);
  const writes = spyUpgradeWrites(state);
  const progress: number[] = [];
  bus.on(downloadProcessEvent, (value) => progress.push(value));
  return { state, writes, progress, memory, ...shown };
}

/** Starts a run and lets it go on for `ms`. */
async function run(page: Awaited<ReturnType<typeof openPage>>, ms: number): Promise<void> {
  page.state.upgradeEvent();
  // The async variant also lets promise callbacks run between timers, which the dialogs and
  // preferences depend on.
  await vi.advanceTimersByTimeAsync(ms);
}

beforeEach(() => {
  vi.useFakeTimers();
  // The connected device is shared module state; one left by an earlier test would turn up in the
  // test without a device.
  setConnectedDevice(undefined);
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
});
afterEach(() => {
  // The bus outlives a test, so the listener added by `openPage` has to be removed here.
  bus.off(downloadProcessEvent);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("packets and progress", () => {
  // An image whose length is a multiple of 64 ends with an empty packet that carries the last
  // flag: 128 bytes go out as 64, 64 and 0. Progress is the share before each packet, so 130 bytes
  // give 0, 64/130 and 128/130 and never reach 1.
  it.each([
    { length: 128, payloads: [64, 64, 0], lastData: [0, 0, 1], progress: [0, 0.5, 1] },
    { length: 130, payloads: [64, 64, 2], lastData: [0, 0, 1], progress: [0, 64 / 130, 128 / 130] },
    { length: 64, payloads: [64, 0], lastData: [0, 1], progress: [0, 1] },
  ])("an image of $length bytes goes out as $payloads.length packets", async (c) => {
    const image = rampImage(c.length);
    const page = await openPage(image);
    await run(page, 2000);
    const data = page.writes.filter(isData);
    // A frame is its payload plus 9 bytes, eight in front and one behind, which is also why the
    // payload is cut out with `slice(8, -1)`.
    expect(data.map((f) => f.bytes.length - 9)).toEqual(c.payloads);
    expect(data.map((f) => f.bytes[5])).toEqual(c.lastData);
    expect(data.flatMap((f) => f.bytes.slice(8, -1))).toEqual([...image]);
    expect(page.progress).toEqual(c.progress);
    expect(page.memory.preferences.values.get("upgradeResult")).toBe(true);
  });

  it("sends enter, the handshake 300 ms later with sequence 0, then packets from sequence 1, 50 ms after each reply", async () => {
    const page = await openPage(rampImage(200));
    const start = Date.now();
    await run(page, 2000);
    const [enter, handshake, first, second] = page.writes;
    expect(enter && isEnter(enter)).toBe(true);
    expect(handshake && isHandshake(handshake)).toBe(true);
    // Bytes 2 to 7 are sequence, frame length, command, last flag and the two index bytes. The
    // handshake's length is 9 + 4 = 13, a full data packet's 9 + 64 = 73.
    expect(handshake?.bytes.slice(2, 8)).toEqual([0, 13, 1, 0, 0, 0]);
    expect((handshake?.at ?? 0) - start).toBe(300);
    expect(first?.bytes.slice(2, 8)).toEqual([1, 73, 2, 0, 0, 0]);
    // The device answers after 5 ms (and the simulated radio adds a little); the next frame follows 50 ms later.
    for (const gap of [(first?.at ?? 0) - (handshake?.at ?? 0), (second?.at ?? 0) - (first?.at ?? 0)]) {
      expect(gap).toBeGreaterThanOrEqual(55);
      expect(gap).toBeLessThan(60);
    }
    expect(second?.bytes.slice(2, 8)).toEqual([2, 73, 2, 0, 1, 0]);
  });

  // The handshake has sequence 0, so the frame at position n carries n modulo 256, and position
  // 256 is back at 0. The 300 full packets and the empty last one also take the index past 255,
  // into its high byte.
  it("carries the sequence byte modulo 256 across a long image", async () => {
    const page = await openPage(rampImage(300 * 64));
    await run(page, 300 * 60);
    const sequences = page.writes.filter((f) => f.bytes[1] === 0x78).map((f) => f.bytes[2]);
    expect(sequences.slice(254, 259)).toEqual([254, 255, 0, 1, 2]);
    expect(page.writes.filter(isData).map(indexOf)).toEqual(Array.from({ length: 301 }, (_, i) => i));
  });
});

describe("replies", () => {
  // A resend builds the frame anew after stepping the sequence back by one. Packet 1 therefore
  // goes out twice with sequence 2, and packet 2 follows with 3; without the step back the copy
  // would differ in its sequence byte.
  it("a resend request makes the next frame a byte-for-byte copy of the previous data frame", async () => {
    const device = scriptedDevice({
      data: (index, arrival, frame) => (index === 1 && arrival === 0 ? reply(2, 1) : acceptAll(index, arrival, frame)),
    });
    const page = await openPage(rampImage(200), device);
    await run(page, 2000);
    const data = page.writes.filter(isData);
    expect(data.map(indexOf)).toEqual([0, 1, 1, 2, 3]);
    expect(data[2]?.bytes).toEqual(data[1]?.bytes);
    expect(data[3]?.bytes[2]).toBe(3);
  });

  it("an 11-byte handshake answer restarts the run", async () => {
    let handshakes = 0;
    // Cutting at 11 bytes drops byte 11, the last of the four pattern bytes.
    const short = handshakeAnswer.slice(0, 11);
    const device = scriptedDevice({ handshake: () => (++handshakes === 1 ? short : handshakeAnswer) });
    const page = await openPage(rampImage(100), device);
    await run(page, 2000);
    expect(page.writes.filter((f) => isEnter(f) || isHandshake(f) || isData(f)).map((f) => f.bytes[4])).toEqual([
      0x0d, 1, 0x0d, 1, 2, 2,
    ]);
    expect(page.writes.filter(isJump)).toHaveLength(1);
  });

  it.each([
    { name: "an empty notification", stray: [] },
    { name: "a 1-byte notification", stray: [0x00] },
    { name: "a 1-byte notification with the tag", stray: [tag] },
  ])("$name before each reply is ignored: the run goes on and completes", async ({ stray }) => {
    const device = scriptedDevice();
    const write = device.write.bind(device);
    device.write = (uuid, value) => {
      // The stray lands after 1 ms and the real answer after 5 ms, so the stray meets an
      // outstanding frame. Had it been taken for the reply, the real one would find nothing
      // outstanding and the run would stall or restart.
      if (value[1] === 0x78 && value[4] !== 3) setTimeout(() => device.notify(stray), 1);
      write(uuid, value);
    };
    const page = await openPage(rampImage(100), device);
    await run(page, 2000);
    expect(page.writes.filter((f) => isEnter(f) || isHandshake(f) || isData(f)).map((f) => f.bytes[4])).toEqual([
      0x0d, 1, 2, 2,
    ]);
    expect(page.writes.filter(isJump)).toHaveLength(1);
    expect(page.kinds()).toEqual(["progress", "success"]);
  });

  // The 130 bytes make packets 0, 1 and 2, and only packet 2 carries the end. A "complete" for an
  // earlier one must not lead to a jump into a partly written image.
  it.each([
    { name: "the first packet", statusAt: 0 },
    { name: "the packet before the last", statusAt: 1 },
  ])("status 4 to $name ends the run as a failure without a jump", async ({ statusAt }) => {
    const device = scriptedDevice({
      data: (index, arrival, frame) => (index === statusAt ? reply(2, 4) : acceptAll(index, arrival, frame)),
    });
    const page = await openPage(rampImage(130), device);
    await run(page, 8000);
    expect(page.writes.filter(isData).map(indexOf)).toEqual(Array.from({ length: statusAt + 1 }, (_, i) => i));
    expect(page.writes.filter(isJump)).toEqual([]);
    expect(page.kinds()).toEqual(["progress", "failure"]);
    expect(page.memory.preferences.values.get("upgradeResult")).toBe(false);
  });

  it("status 4 sends the jump at once, stores the result and opens the success dialog", async () => {
    const page = await openPage(rampImage(100));
    await run(page, 1000);
    const last = page.writes.filter(isData).at(-1);
    const jump = page.writes.find(isJump);
    // The answer's own 5 ms and the radio, but no 50 ms pause.
    expect((jump?.at ?? 0) - (last?.at ?? 0)).toBeLessThan(10);
    // Sequence 3 follows the handshake's 0 and the two data packets' 1 and 2. The index is still
    // 1, because completion doesn't move it past the last packet.
    expect(jump?.bytes).toEqual([tag, 0x78, 3, 9, 3, 0, 1, 0, jump?.bytes[8]]);
    expect(page.memory.preferences.values.get("upgradeResult")).toBe(true);
    expect(page.kinds()).toEqual(["progress", "success"]);
  });

  it("status 2 and 3 restart from the enter command and packet 0; the result stays false until the jump", async () => {
    const device = scriptedDevice({
      data: (index, arrival, frame) =>
        index === 1 && arrival < 2 ? reply(2, 2 + arrival) : acceptAll(index, arrival, frame),
    });
    const page = await openPage(rampImage(100), device);
    page.state.upgradeEvent();
    // The first pass is refused after roughly 415 ms, so at 500 ms the second is under way.
    await vi.advanceTimersByTimeAsync(500);
    expect(page.memory.preferences.values.get("upgradeResult")).toBe(false);
    await vi.advanceTimersByTimeAsync(2000);
    expect(page.writes.filter((f) => isEnter(f) || isData(f)).map((f) => (isEnter(f) ? "E" : indexOf(f)))).toEqual([
      "E",
      0,
      1,
      "E",
      0,
      1,
      "E",
      0,
      1,
    ]);
    expect(page.state.succeeded).toBe(true);
  });

  // The count is cleared before the check for the page on top, so a notification proves the device
  // alive even when its content is dropped.
  it("ignores a notification while another page is on top, apart from resetting the time-out count", async () => {
    const device = scriptedDevice();
    const page = await openPage(rampImage(100), device);
    page.state.timeoutRetries = 3;
    widgetQueue().push("settingGear");
    device.notify(handshakeAnswer);
    await vi.advanceTimersByTimeAsync(10);
    expect(page.state.timeoutRetries).toBe(0);
    expect(page.writes).toEqual([]);
  });

  // The wait of 200 ms is well beyond the 50 ms pause after which an accepted reply would send a
  // packet.
  it("ignores an unasked reply: nothing is outstanding, nothing goes out", async () => {
    const device = scriptedDevice();
    const page = await openPage(rampImage(100), device);
    device.notify(reply(2, 0));
    await vi.advanceTimersByTimeAsync(200);
    expect(page.writes).toEqual([]);
    expect(page.state.firmwareImageIndex).toBe(0);
  });
});

describe("supervision and verdict", () => {
  it("without a device: nothing is written, five restarts, then the failure dialog", async () => {
    const page = await openPage(rampImage(100), null);
    const start = Date.now();
    const restarts: number[] = [];
    // The real method is bound before the spy replaces it, so the spy can note the time and still
    // start the run.
    const upgrade = page.state.upgrade.bind(page.state);
    vi.spyOn(page.state, "upgrade").mockImplementation(() => {
      restarts.push(Date.now() - start);
      upgrade();
    });
    await run(page, 20_000);
    // The first entry is the button's own start; the other five are restarts, 2 s apart.
    expect(restarts).toEqual([0, 2000, 4000, 6000, 8000, 10_000]);
    expect(page.writes).toEqual([]);
    expect(page.kinds()).toEqual(["progress", "failure"]);
    expect(page.dialogs[0]?.closedAt).toBe(start + 14_000);
  });

  // Packets 0 to 9 are accepted and packet 10, the eleventh, gets no answer. Once data is flowing,
  // silence ends the run without a restart. The limits are wide because supervision ticks once a
  // second.
  it("silence after the tenth accepted packet: nothing is resent and the failure shows about 6 s after the last send", async () => {
    const device = scriptedDevice({
      data: (index, arrival, frame) => (index === 10 ? undefined : acceptAll(index, arrival, frame)),
    });
    const page = await openPage(rampImage(2000), device);
    await run(page, 20_000);
    const data = page.writes.filter(isData);
    expect(data.map(indexOf)).toEqual(Array.from({ length: 11 }, (_, i) => i));
    const failure = page.dialogs.find((d) => d.kind === "failure");
    const waited = (failure?.openedAt ?? 0) - (data.at(-1)?.at ?? 0);
    expect(waited).toBeGreaterThan(5000);
    expect(waited).toBeLessThanOrEqual(7000);
  });

  it("after a success the success and progress dialogs close by themselves a little over 3 s after the last packet", async () => {
    const page = await openPage(rampImage(100));
    await run(page, 6000);
    const lastPacket = page.writes.filter(isData).at(-1)?.at ?? 0;
    const [progress, success] = page.dialogs;
    expect(page.kinds()).toEqual(["progress", "success"]);
    for (const dialog of [progress, success]) {
      // A dialog with no closing time counts as 0 here and fails this lower bound.
      expect((dialog?.closedAt ?? 0) - lastPacket).toBeGreaterThan(3000);
      expect((dialog?.closedAt ?? 0) - lastPacket).toBeLessThanOrEqual(4000);
    }
  });

  // The closing progress dialog must not bring up the failure dialog, since the jump has already
  // been sent.
  it("a user who closed the success dialog early leaves only the progress dialog to close", async () => {
    const page = await openPage(rampImage(100));
    await run(page, 1000);
    page.dialogs[1]?.close();
    await vi.advanceTimersByTimeAsync(5000);
    expect(page.dialogs[0]?.isOpen).toBe(false);
    expect(page.kinds()).toEqual(["progress", "success"]);
  });

  it("a progress dialog closed early with a reply outstanding shows the failure at once", async () => {
    const device = scriptedDevice({ data: () => undefined });
    const page = await openPage(rampImage(100), device);
    await run(page, 400);
    page.dialogs[0]?.close();
    // Advancing by 0 ms only lets the code waiting on the dialog's `closed` promise continue; no
    // later tick is needed for the verdict.
    await vi.advanceTimersByTimeAsync(0);
    expect(page.kinds()).toEqual(["progress", "failure"]);
  });
});

describe("mends", () => {
  // Either answer uses up the outstanding reply without choosing a next step, so nothing is resent
  // or restarted, and the failure appears when supervision closes the progress dialog.
  it.each([
    { name: "another command byte", answer: reply(1, 0) },
    { name: "an unknown status", answer: reply(2, 9) },
  ])("a data reply with $name stops the run and ends in the failure dialog", async ({ answer }) => {
    const device = scriptedDevice({
      data: (index, arrival, frame) => (index === 2 ? answer : acceptAll(index, arrival, frame)),
    });
    const page = await openPage(rampImage(500), device);
    await run(page, 8000);
    expect(page.writes.filter(isData).map(indexOf)).toEqual([0, 1, 2]);
    expect(page.kinds()).toEqual(["progress", "failure"]);
  });

  // Packet 2 is the last of 130 bytes. Going on after its status 0 would ask for a packet 3 beyond
  // the image.
  it("the last packet accepted with status 0 sends nothing more and ends in the failure dialog", async () => {
    const device = scriptedDevice({ data: () => reply(2, 0) });
    const page = await openPage(rampImage(130), device);
    await run(page, 8000);
    expect(page.writes.filter(isData).map(indexOf)).toEqual([0, 1, 2]);
    expect(page.writes.filter(isJump)).toEqual([]);
    expect(page.kinds()).toEqual(["progress", "failure"]);
    expect(page.memory.preferences.values.get("upgradeResult")).toBe(false);
  });

  // An image of 4,194,304 bytes is 65,536 full packets, so the empty last one would need index
  // 65,536, one more than two bytes can hold. The check comes before the run starts, so no
  // progress dialog opens and the stored result is left untouched.
  it.each([
    { name: "an empty image", image: new Uint8Array(0) },
    { name: "no image at all (the asset is missing)", image: undefined },
    { name: "an image of 4,194,304 bytes", image: new Uint8Array(4_194_304) },
  ])("$name starts no run and shows the failure dialog", async ({ image }) => {
    const page = await openPage(image);
    await run(page, 3000);
    expect(page.writes).toEqual([]);
    expect(page.progress).toEqual([]);
    expect(page.kinds()).toEqual(["failure"]);
    expect(page.memory.preferences.values.has("upgradeResult")).toBe(false);
  });

  // The handshake leaves at 300 ms, its answer comes at about 305 and the first packet goes at
  // about 355. Closing at 100, 325 and 357 ms thus hits each kind of wait.
  it.each([
    { name: "before the handshake", closeAfter: 100 },
    { name: "in the pause between packets", closeAfter: 300 + 5 + 20 },
    { name: "while a packet is outstanding", closeAfter: 300 + 55 + 2 },
  ])("a page closed $name sends, restarts and shows nothing afterwards", async ({ closeAfter }) => {
    const page = await openPage(rampImage(1000), scriptedDevice());
    await run(page, closeAfter);
    const before = page.writes.length;
    page.state.hostDisconnected();
    // Thirty seconds is longer than any restart or time-out sequence seen above, so a timer that
    // survived the closing would show up as a write or a dialog.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(page.writes).toHaveLength(before);
    expect(page.kinds()).toEqual(["progress"]);
    expect(page.state.receiveSubscription).toBeUndefined();
    expect(page.state.linkStateSubscription).toBeUndefined();
  });
});
