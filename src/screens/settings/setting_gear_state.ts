/*
 * Fits the conversation of `SettingBaseState` to the servo: it decodes received bytes, builds the
 * parameter frame and decides how a change is sent. A send that needs a response runs as an
 * exchange with repeats, and one that needs none goes out quietly at a limited rate.
 */
import type { ReactiveControllerHost } from "lit";
import type { PageKind } from "../../component/widget_queue.ts";
import { SettingBaseState, type SettingUi } from "./setting_base.ts";
import type { BuiltParameterFrame, ReceivedFrame } from "../../device/setting_codec.ts";
import { servoKindName } from "../../device/setting_data.ts";
import { readSuccessMessage, renderData, writeData } from "../../device/setting_gear_codec.ts";

export const servoWriteTimeoutMs = 5000;
/** The servo's parameter frame is repeated this many times while its response is awaited. */
export const servoResendCount = 10;
/** Writes without a response (a slider being dragged) go out at most this often. */
export const quietSendIntervalMs = 150;

/** The servo / landing-gear controller's conversation. */
export class SettingGearState extends SettingBaseState {
  readonly kind: PageKind = "settingGear";
  protected readonly readSuccessKey = readSuccessMessage.key;
  protected readonly showsUnexpectedResponses = false;
  lastQuietSendTime = Date.now();

  constructor(host: ReactiveControllerHost, ui: SettingUi) {
    super(host, servoKindName, ui);
  }

  protected decode(value: Uint8Array): ReceivedFrame {
    return renderData(value, this);
  }

  protected buildParameterFrame(): BuiltParameterFrame {
    return writeData(this);
  }

  sendEvent(needresponse = true): void {
    if (!needresponse) {
      // A quiet call 150 ms or less after the previous quiet send returns without sending; at 151
      // ms it goes out and restarts the interval. Sends with a response skip this limit.
      if (Date.now() - this.lastQuietSendTime <= quietSendIntervalMs) return;
      this.lastQuietSendTime = Date.now();
      this.sendQuietly(servoWriteTimeoutMs);
      return;
    }
    void this.exchange({
      action: "send",
      pending: "writePending",
      ends: ["readPending", "calibrationPending"],
      frame: () => this.sendFrame(),
      snapshot: "send",
      answer: "response",
      timeoutMs: servoWriteTimeoutMs,
      // The exchange's token and the frame already built go to the repeat loop, so the repeats
      // carry that same frame.
      started: (token, frame) => this.sendDataLoop(token, frame, servoResendCount),
    });
  }

  protected firmwareRoute(): { name: string } {
    return { name: "/download" };
  }
}
