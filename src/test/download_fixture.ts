import { afterEach, beforeEach, vi } from "vitest";
import { setConnectedDevice } from "../component/connected_device.ts";
import type { DeviceBinding } from "../component/device_binding.ts";
import { notifyCharacteristicUuid } from "../device/protocol.ts";
import type { DeviceHandle } from "../platform/bluetooth.ts";
import { setPlatform } from "../platform/platform.ts";
import { createMemoryPlatform, type MemoryPlatform } from "../platform/platform_memory.ts";
import type { DialogHandle, DownloadUi } from "../screens/firmware/download_ui.ts";
import type { PresetUi } from "../screens/firmware/download_file_presets.ts";
import { gearFirmwareAsset } from "../screens/firmware/download_state.ts";

export type DialogKind = "progress" | "success" | "failure";

export interface RecordedDialog extends DialogHandle {
  readonly kind: DialogKind;
  readonly openedAt: number;
  closedAt: number | undefined;
}

/** The engine's dialogs, recording when each opened and closed. */
export function recordingDownloadUi() {
  const dialogs: RecordedDialog[] = [];
  const open = (kind: DialogKind): RecordedDialog => {
    let settle = (): void => undefined;
    const closed = new Promise<void>((resolve) => (settle = resolve));
    const dialog: RecordedDialog = {
      kind,
      openedAt: Date.now(),
      closedAt: undefined,
      closed,
      get isOpen() {
        return dialog.closedAt === undefined;
      },
      close() {
        if (dialog.closedAt !== undefined) return;
        dialog.closedAt = Date.now();
        settle();
      },
    };
    dialogs.push(dialog);
    return dialog;
  };
  /** Answers of the preset dialogs, taken in order; what they were asked and shown. */
  const answers = { folders: [] as (number | undefined)[], overwrites: [] as (string | undefined)[] };
  const asked: string[] = [];
  const ui: DownloadUi & PresetUi = {
    openProgressDialog: () => open("progress"),
    openSuccessDialog: () => open("success"),
    openFailureDialog: () => open("failure"),
    chooseFolder: (title, folderTitles) => {
      asked.push(`${title}: ${folderTitles.join(", ")}`);
      return Promise.resolve(answers.folders.shift());
    },
    askOverwrite: (message) => {
      asked.push(message);
      return Promise.resolve(answers.overwrites.shift());
    },
    showCopied: (message) => void asked.push(message),
  };
  return { ui, dialogs, answers, asked, kinds: () => dialogs.map((d) => d.kind) };
}

/** A memory platform whose shipped servo image is `image`. */
export function platformWithImage(image: Uint8Array | undefined): MemoryPlatform {
  const memory = createMemoryPlatform({ assets: image ? { [gearFirmwareAsset]: image } : {} });
  setPlatform(memory);
  return memory;
}

/** Every value written through `holder`'s binding, with the fake clock's time of the write. */
export function spyUpgradeWrites(holder: { readonly binding: DeviceBinding }) {
  const writes: { bytes: number[]; at: number }[] = [];
  const write = holder.binding.write.bind(holder.binding);
  vi.spyOn(holder.binding, "write").mockImplementation((value) => {
    writes.push({ bytes: [...value], at: Date.now() });
    return write(value);
  });
  return writes;
}

/** A ramp of `length` bytes that never repeats within 251 bytes, so a misplaced packet shows. */
export function rampImage(length: number): Uint8Array {
  return Uint8Array.from({ length }, (_, i) => (i * 7 + (i >> 8)) % 251);
}

/** Switches notifications on, as the settings screen below an upgrade page has done before it opened. */
export async function enableNotifications(device: DeviceHandle): Promise<void> {
  const services = device.discoverServices();
  await vi.advanceTimersByTimeAsync(50);
  const notify = (await services).flatMap((s) => s.characteristics).find((c) => c.uuid === notifyCharacteristicUuid);
  if (!notify) throw new Error("no notify characteristic");
  const enabled = notify.setNotifications(true);
  await vi.advanceTimersByTimeAsync(50);
  await enabled;
}

/** Fake timers, no connected device and a quiet debug log around each test of an upgrade page. */
export function useUpgradeTestClock(): void {
  beforeEach(() => {
    vi.useFakeTimers();
    setConnectedDevice(undefined);
    vi.spyOn(console, "debug").mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
}
