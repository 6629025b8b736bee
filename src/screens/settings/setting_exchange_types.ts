import type { SnapshotAction } from "../../database/device_history.ts";
import type { MessageColour } from "../../device/setting_codec.ts";
import type { FileDialogs } from "./setting_files.ts";
import type { WriteAnswer } from "./write_queue.ts";

/** The pending flag an exchange waits under; a read and a restore share one. */
export type ExchangeFlag = "readPending" | "writePending" | "calibrationPending";

/** The buttons whose exchanges wait for the device. */
export type ExchangeAction = "read" | "send" | "restore" | "calibrate";

/** One exchange with the device, identified by itself: timers and resends compare it with the current one. */
export interface ExchangeToken {
  readonly flag: ExchangeFlag;
  readonly action: ExchangeAction;
}

/** What an exchange writes, what it waits for and for how long. */
export interface ExchangeSpec {
  action: ExchangeAction;
  /** The flag that is set while the device's answer is awaited. */
  pending: ExchangeFlag;
  /** Flags the exchange clears before it writes, ending the exchanges that wait on them. */
  ends?: readonly ExchangeFlag[];
  /** The question asked first; anything but true ends the exchange before it writes. */
  confirm?: () => Promise<true | undefined>;
  frame: () => Uint8Array;
  timeoutMs: number;
  /** The action a snapshot of the device's values is kept before, once the exchange is about to write. */
  snapshot?: SnapshotAction;
  /** For a write that changes the device's values: what answers it. Such writes go out one at a time. */
  answer?: WriteAnswer;
  /** Runs once the exchange is pending, to start its repeats. */
  started?: (token: ExchangeToken, frame: Uint8Array) => void;
}

/** What a settings screen shows and asks; the element supplies the real message bar and dialogs. */
export interface SettingUi {
  /** Shows a message; may return its dismiss, which the screen calls when it closes. */
  showMessage(text: string, colour: MessageColour): (() => void) | undefined;
  /** The "Tips" question: true, or undefined when declined or dismissed. */
  showConfirmDialog(message?: string): Promise<true | undefined>;
  /** The questions of Save and My files. */
  readonly files: FileDialogs;
}
