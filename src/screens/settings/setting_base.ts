import type { ReactiveControllerHost } from "lit";
import { DeviceBinding, type BindingHost } from "../../component/device_binding.ts";
import { openNamed } from "../page_names.ts";
import { widgetQueue, type PageKind } from "../../component/widget_queue.ts";
import { ControlCode, ResponseCode, controlFrameLength } from "../../device/protocol.ts";
import { offerSnapshots } from "./device_snapshots.ts";
import { DeviceValues, unsentFields } from "./device_values.ts";
import { getkey } from "../../text/language_tables.ts";
import {
  controlData,
  resetData,
  showResponse,
  type BuiltControlFrame,
  type BuiltParameterFrame,
  type CodecState,
  type MessageColour,
  type ReceivedFrame,
} from "../../device/setting_codec.ts";
import { deviceMaps, workingCopy, type DeviceKindName, type FieldDescriptor } from "../../device/setting_data.ts";
import * as files from "./setting_files.ts";
import { SettingExchangeState } from "./setting_exchange.ts";
import type { ExchangeToken, SettingUi } from "./setting_exchange_types.ts";
import { configProvider, type Config } from "../../database/database_connect.ts";

export const readRepeatMs = 200;
export const resendIntervalMs = 200;
export const readTimeoutMs = 5000;
export const restoreTimeoutMs = 3000;
export const calibrationTimeoutMs = 10_000;

export type { ExchangeAction, ExchangeFlag, ExchangeSpec, ExchangeToken, SettingUi } from "./setting_exchange_types.ts";

/** The shared base of the two editor screens: their exchanges, received frames, frames and files. */
export abstract class SettingBaseState extends SettingExchangeState implements BindingHost, CodecState {
  abstract readonly kind: PageKind;
  readonly variant = "settings";
  override readonly binding = new DeviceBinding(this);

  ldata: FieldDescriptor[] = [];
  private dismissMessage: (() => void) | undefined;
  /** What the device last reported, against which the working copy's unsent changes are told. */
  override readonly deviceValues = new DeviceValues();
  /** The device's firmware version once known; empty before. */
  override firmwareVersion = "";

  _commandData: Uint8Array = new Uint8Array(0);
  controlFrame: Uint8Array = new Uint8Array(controlFrameLength);
  sequenceNumber = 0;
  stag = 0;
  security = false;

  /** The visible page of the function-button pager. */
  pageIndex = 0;

  currentFileName = "";
  /** The kind's root folders with their files; shared with the screens this one opens, which change it in place. */
  folders: Config[] = [];
  currentFile: Config | undefined = undefined;
  /** Settles when the folder list has been loaded (or failed to load). */
  private filesReady: Promise<void> = Promise.resolve();

  constructor(
    host: ReactiveControllerHost,
    override readonly deviceKindName: DeviceKindName,
    protected readonly ui: SettingUi,
  ) {
    super(host);
  }

  protected initState(): void {
    if (this.otherKindConnected()) this.showOtherKind();
    widgetQueue().push(this.kind);
    this.track(offerSnapshots(this));
    void this.binding.init();
    this.initData();
    this.initFiles();
  }

  initData(): void {
    const entry = deviceMaps[this.deviceKindName];
    this.ldata = workingCopy(this.deviceKindName);
    this.stag = entry.stag;
    this.security = entry.security;
    this._commandData = new Uint8Array(entry.len);
  }

  /** The editable fields whose working value differs from the device's; none before the device reported. */
  unsentFields(): number[] {
    return unsentFields(this.deviceKindName, this.ldata, this.deviceValues.reported);
  }

  protected initFiles(): void {
    this.filesReady = files.initFiles(this, configProvider, this.ui.files);
  }

  /** The Save button. */
  saveEvent(): Promise<void> {
    return files.saveEvent(this, configProvider, this.ui.files, this.filesReady);
  }

  saveConfig(name: string): Promise<void> {
    return files.saveConfig(this, configProvider, this.ui.files, this.filesReady, name);
  }

  /** The My files button. */
  openSettingFilenames(): Promise<void> {
    return files.openSettingFilenames(this, configProvider, this.ui.files, this.filesReady);
  }

  _fileLoad(content: string): void {
    files._fileLoad(this, content);
  }

  protected dispose(): void {
    // The screen's last message leaves with it instead of lingering over the screen below.
    this.dismissMessage?.();
    this.writes.clear();
    this.binding.release();
    widgetQueue().pop();
  }

  // The binding's events.

  received(value: Uint8Array): void {
    this.handleFrame(this.decode(value));
    // A pending flag may have ended: the buttons' busy states follow.
    this.setState();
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

  /** A read repeats its request once after 200 ms; it has no resend loop of its own, so it asks twice at most. */
  readEvent(): void {
    void this.exchange({
      action: "read",
      pending: "readPending",
      ends: ["calibrationPending", "writePending"],
      frame: () => this.control(ControlCode.readAll),
      timeoutMs: readTimeoutMs,
      started: (token, frame) =>
        this.later(readRepeatMs, () => {
          if (this.isCurrent(token)) void this.writeFrame(frame, false);
        }),
    });
  }

  /** Repeats `frame` every 200 ms, at most `count` times, while the exchange `token` is current. */
  sendDataLoop(token: ExchangeToken, frame: Uint8Array, count: number): void {
    this.later(resendIntervalMs, () => {
      if (!this.isCurrent(token) || count === 0) return;
      this.sendDataLoop(token, frame, count - 1);
      void this.writeFrame(frame, false, true);
    });
  }

  abstract sendEvent(needresponse?: boolean): void;

  async recoverEvent(): Promise<void> {
    await this.exchange({
      action: "restore",
      pending: "readPending",
      confirm: () => this.ui.showConfirmDialog(),
      frame: () => this.adopt(resetData(this)),
      timeoutMs: restoreTimeoutMs,
      snapshot: "restore",
      answer: "parameters",
    });
  }

  /** The Download button: the kind's firmware page, above this screen, until it closes. */
  async serverConfig(): Promise<void> {
    const route = this.firmwareRoute();
    await openNamed(route.name, route.args);
  }

  protected abstract firmwareRoute(): { name: string; args?: unknown };

  override showMessage(text: string, colour: MessageColour): void {
    if (this.closed) return;
    this.dismissMessage = this.ui.showMessage(text, colour);
  }

  // Helpers shared by the exchanges.

  protected control(code: number): Uint8Array {
    return this.adopt(controlData(this, code));
  }

  protected adopt(built: BuiltControlFrame): Uint8Array {
    this.sequenceNumber = built.sequenceNumber;
    this.controlFrame = built.frame;
    return built.frame;
  }

  /**
   * A parameter write that shows nothing (a slider being dragged); skipped while a Send or Restore is
   * outstanding, so that its response is never taken for theirs. Its values are the device's once it confirms.
   */
  protected sendQuietly(answerWithinMs: number): void {
    if (!this.linkUp(false) || this.writes.writing) return;
    void this.writeFrame(this.sendFrame(), false, true);
    this.writes.expireAfter(answerWithinMs);
  }

  /** The parameter frame of a Send awaiting the device's answer; its values are the device's once confirmed. */
  protected sendFrame(): Uint8Array {
    this.deviceValues.sent(this.ldata);
    return this.adoptParameters(this.buildParameterFrame());
  }

  protected adoptParameters(built: BuiltParameterFrame): Uint8Array {
    this.sequenceNumber = built.sequenceNumber;
    this._commandData = built.commandData;
    return built.frame;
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
        this.deviceValues.report(frame.ldata);
        this.setState(() => (this.ldata = frame.ldata));
        this.writes.parameters();
        return;
      case "ignored":
        return;
    }
  }

  private handleResponse(code: number): void {
    const message = showResponse(code);
    // Writes go out one at a time, so a write's response code answers the outstanding write's frames.
    const answersWrite = message?.clears === "write" && this.writes.owesResponse;
    if (code === ResponseCode.success && answersWrite) this.setState(() => this.deviceValues.confirmed());
    if (message && (this.showsUnexpectedResponses || this.writePending || this.calibrationPending)) {
      if (message.clears === "write") this.writePending = false;
      else this.calibrationPending = false;
      this.showMessage(getkey(message.key), message.colour);
    }
    // Last: a held write may go out now, and its values must not be taken for the ones just confirmed.
    if (answersWrite) this.writes.response();
  }

  protected firmwareInfoReceived(_text: string): void {}
}
