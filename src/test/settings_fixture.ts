/*
 * Puts a settings screen's state on a simulated device and records what it shows and writes.
 * `connect` comes first, because it publishes the device as the connected one; `open` then starts
 * the state. Both move vitest's clock by hand, so fake timers must be installed before either is
 * called.
 */
import { vi } from "vitest";
import type { SimulatedPeripheral } from "../platform/peripheral.ts";
import { setConnectedDevice } from "../component/connected_device.ts";
import { widgetQueue } from "../component/widget_queue.ts";
import { SimulatedCentral, noLatency, type SimulatedLatency } from "../platform/bluetooth_simulated.ts";
import type { SettingBaseState, SettingUi } from "../screens/settings/setting_base.ts";
import type { MessageColour } from "../device/setting_codec.ts";
import type { FileDialogs } from "../screens/settings/setting_files.ts";

export interface Shown {
  text: string;
  colour: MessageColour;
  at: number;
}

/** File questions that the user closes without an answer. */
export const unansweredFileDialogs: FileDialogs = {
  askName: () => Promise.resolve(undefined),
  chooseFolder: () => Promise.resolve(undefined),
  confirm: () => Promise.resolve(undefined),
  openMyFiles: () => Promise.resolve(undefined),
  notify: () => Promise.resolve(),
};

/** A screen's message bar and dialogs, recording what they were asked to show. */
export function recordingUi(answer: true | undefined = true) {
  const messages: Shown[] = [];
  const start = Date.now();
  const ui: SettingUi & { answer: true | undefined; questions: (string | undefined)[] } = {
    answer,
    questions: [],
    // `at` counts milliseconds from the call of `recordingUi`; with a faked `Date` it is the
    // test's time, not real time.
    showMessage: (text, colour) => void messages.push({ text, colour, at: Date.now() - start }),
    showConfirmDialog(message) {
      // Reads `this`, so it must be called as a method of `ui`; in return a test can change
      // `ui.answer` between two questions.
      this.questions.push(message);
      return Promise.resolve(this.answer);
    },
    files: unansweredFileDialogs,
  };
  return { ui, messages, texts: () => messages.map((m) => m.text) };
}

export const fakeHost = () => ({
  addController: () => undefined,
  removeController: () => undefined,
  requestUpdate: vi.fn(),
  updateComplete: Promise.resolve(true),
});

/** Links `peripheral` through a simulated central and publishes it as the connected device. */
export async function connect(peripheral: SimulatedPeripheral, latency: Partial<SimulatedLatency> = noLatency) {
  // The queue is reached through a global accessor, so entries left by an earlier test would
  // otherwise still be in it.
  widgetQueue().clear();
  const central = new SimulatedCentral({ latency, peripherals: [peripheral] });
  const device = central.deviceFor(peripheral);
  // Not awaited here: a link with latency waits on timers that move only on the next line, so
  // awaiting at once would hang. The 1000 ms advanced stay below the 5000 ms timeout.
  const linked = device.connect({ timeoutMs: 5000, mtu: 512 });
  await vi.advanceTimersByTimeAsync(1000);
  await linked;
  setConnectedDevice(device);
  return device;
}

/** Starts a screen's state and lets its binding finish. */
export async function open<S extends SettingBaseState>(state: S): Promise<S> {
  state.hostConnected();
  await vi.advanceTimersByTimeAsync(100);
  return state;
}

/** Every value the state wrote, as byte lists. */
export function spyWrites(state: SettingBaseState): number[][] {
  const writes: number[][] = [];
  // Taken before the spy replaces `write`; calling `state.binding.write` inside the mock would
  // call the mock again without end.
  const write = state.binding.write.bind(state.binding);
  vi.spyOn(state.binding, "write").mockImplementation((value) => {
    // Copies the bytes, so a buffer changed after the write does not alter the record.
    writes.push([...value]);
    return write(value);
  });
  return writes;
}
