import type { ReactiveControllerHost } from "lit";
import { DeviceBinding, type BindingHost } from "../component/device_binding.ts";
import { openNamed } from "./routes.ts";
import { ScreenState } from "../component/screen_state.ts";
import { widgetQueue, type PageKind } from "../component/widget_queue.ts";
import { ControlCode, controlFrameLength } from "../device/protocol.ts";
import type { LinkState } from "../platform/bluetooth.ts";
import { getkey } from "./language_data.ts";
import {
  controllData,
  resetData,
  showResponse,
  type BuiltControlFrame,
  type BuiltParameterFrame,
  type CodecState,
  type MessageColour,
  type ReceivedFrame,
} from "./setting_codec.ts";
import { deviceMaps, type DeviceKindName, type FieldDescriptor } from "./setting_data.ts";

export const readRepeatMs = 200;
export const resendIntervalMs = 200;
export const readTimeoutMs = 5000;
export const restoreTimeoutMs = 3000;
export const calibrationTimeoutMs = 10_000;
/** After the repeated read request the resend loop runs this many rounds (it writes only while a write is pending). */
export const readResendCount = 9;

/** What a settings screen shows and asks; the element supplies the real message bar and dialogs. */
export interface SettingUi {
  showMessage(text: string, colour: MessageColour): void;
  /** The "Tips" question: true, or undefined when declined or dismissed. */
  showConfirmDialog(message?: string): Promise<true | undefined>;
}

/**
 * The shared base of the two editor screens: one conversation with the connected device while the screen is
 * open. Each exchange is one write followed by a wait for the device's answer, guarded by a pending flag and a
 * timer; timers are never cancelled and act only if their flag is still set and the screen is still open.
 */
export abstract class SettingBaseState extends ScreenState implements BindingHost, CodecState {
  abstract readonly kind: PageKind;
  readonly variant = "settings";
  readonly binding = new DeviceBinding(this);

  ldata: FieldDescriptor[] = [];
  linkState: "connected" | "disconnected" = "disconnected";
  readPending = false;
  writePending = false;
  calibrationPending = false;

  _commandData: Uint8Array = new Uint8Array(0);
  controlFrame: Uint8Array = new Uint8Array(controlFrameLength);
  sequenceNumber = 0;
  stag = 0;
  security = false;

  /** The visible page of the function-button pager. */
  pageIndex = 0;

  currentFileName = "";
  folders: unknown[] = [];
  currentFile: unknown = undefined;

  constructor(
    host: ReactiveControllerHost,
    readonly deviceKindName: DeviceKindName,
    protected readonly ui: SettingUi,
  ) {
    super(host);
  }

  protected initState(): void {
    widgetQueue().push(this.kind);
    void this.binding.init();
    this.initData();
    this.initFiles();
  }

  initData(): void {
    const entry = deviceMaps[this.deviceKindName];
    this.ldata = JSON.parse(JSON.stringify(entry.fields)) as FieldDescriptor[];
    this.stag = entry.stag;
    this.security = entry.security;
    this._commandData = new Uint8Array(entry.len);
  }

  /** The file operations' start; the settings-file work fills it in. */
  protected initFiles(): void {}

  protected dispose(): void {
    this.binding.release();
    widgetQueue().pop();
  }

  // The binding's events.

  linkStateChanged(state: LinkState): void {
    if (state === "connected" || state === "disconnected") this.linkState = state;
    this.setState();
  }

  received(value: Uint8Array): void {
    this.handleFrame(this.decode(value));
  }

  discovered(_hasWriteCharacteristic: boolean): void {}

  // What each kind does differently.

  protected abstract decode(value: Uint8Array): ReceivedFrame;
  protected abstract buildParameterFrame(): BuiltParameterFrame;
  /** The text shown when a parameter frame answers a pending read or restore. */
  protected abstract readonly readSuccessKey: string;
  /** Whether a response code is shown while no write or calibration waits for it. */
  protected abstract readonly showsUnexpectedResponses: boolean;

  // The exchanges.

  readEvent(): void {
    if (!this.linkUp()) return;
    this.calibrationPending = false;
    this.writePending = false;
    const frame = this.control(ControlCode.readAll);
    void this.writeFrame(frame).then((written) => {
      if (!written) return;
      this.readPending = true;
      this.later(readRepeatMs, () => {
        if (!this.readPending) return;
        void this.writeFrame(frame, false);
        this.sendDataLoop(frame, readResendCount);
      });
      this.timeout(
        readTimeoutMs,
        () => this.readPending,
        () => (this.readPending = false),
      );
    });
  }

  /** Repeats `frame` every 200 ms, at most `count` times, while a parameter write waits for its response. */
  sendDataLoop(frame: Uint8Array, count: number): void {
    this.later(resendIntervalMs, () => {
      if (!this.writePending || count === 0) return;
      this.sendDataLoop(frame, count - 1);
      void this.writeFrame(frame, false);
    });
  }

  abstract sendEvent(needresponse?: boolean): void;

  async recoverEvent(): Promise<void> {
    if (!this.linkUp()) return;
    if ((await this.ui.showConfirmDialog()) !== true || this.closed) return;
    const frame = this.adopt(resetData(this));
    if (!(await this.writeFrame(frame))) return;
    this.readPending = true;
    this.timeout(
      restoreTimeoutMs,
      () => this.readPending,
      () => (this.readPending = false),
    );
  }

  /** The Download button: the kind's firmware page, above this screen, until it closes. */
  async serverConfig(): Promise<void> {
    const route = this.firmwareRoute();
    await openNamed(route.name, route.args);
  }

  protected abstract firmwareRoute(): { name: string; args?: unknown };

  showMessage(text: string, colour: MessageColour): void {
    if (!this.closed) this.ui.showMessage(text, colour);
  }

  // Helpers shared by the exchanges.

  /** Tests the link at the start of an exchange; a link that is down shows "break". */
  protected linkUp(showBreak = true): boolean {
    if (this.linkState === "connected") return true;
    if (showBreak) this.showMessage(getkey("bluetooth.break"), "red");
    return false;
  }

  protected control(code: number): Uint8Array {
    return this.adopt(controllData(this, code));
  }

  protected adopt(built: BuiltControlFrame): Uint8Array {
    this.sequenceNumber = built.sequenceNumber;
    this.controlFrame = built.frame;
    return built.frame;
  }

  protected adoptParameters(built: BuiltParameterFrame): Uint8Array {
    this.sequenceNumber = built.sequenceNumber;
    this._commandData = built.commandData;
    return built.frame;
  }

  /**
   * One write of `frame`. Resolves true when the device acknowledged it; false when there is no write
   * characteristic (nothing is sent, nothing shown), the write failed ("Error" unless `quiet`), or the screen
   * closed meanwhile.
   */
  protected async writeFrame(frame: Uint8Array, reportFailure = true): Promise<boolean> {
    if (this.closed || !this.binding.writeCharacteristic) return false;
    try {
      await this.binding.write(frame);
    } catch (error) {
      console.debug("write failed", error);
      if (reportFailure) this.showMessage(getkey("error"), "red");
      return false;
    }
    return !this.closed;
  }

  /** After `ms`, if the flag is still set: clear it and show "Timeout". */
  protected timeout(ms: number, pending: () => boolean, clear: () => void): void {
    this.timeoutAfter(ms, pending, () => {
      clear();
      this.showMessage(getkey("timeout"), "red");
    });
  }

  protected handleFrame(frame: ReceivedFrame): void {
    switch (frame.kind) {
      case "lowVoltage":
        this.showMessage(`${getkey(frame.warning.key)}: ${frame.warning.voltageText}`, frame.warning.colour);
        return;
      case "response":
        this.handleResponse(frame.code);
        return;
      case "firmwareInfo":
        this.firmwareInfoReceived(frame.text);
        return;
      case "badChecksum":
        this.readPending = false;
        return;
      case "parameters":
        if (this.readPending) this.showMessage(getkey(this.readSuccessKey), "green");
        this.readPending = false;
        this.setState(() => (this.ldata = frame.ldata));
        return;
      case "ignored":
        return;
    }
  }

  private handleResponse(code: number): void {
    if (!this.showsUnexpectedResponses && !this.writePending && !this.calibrationPending) return;
    const message = showResponse(code);
    if (!message) return;
    if (message.clears === "write") this.writePending = false;
    else this.calibrationPending = false;
    this.showMessage(getkey(message.key), message.colour);
  }

  protected firmwareInfoReceived(_text: string): void {}
}
