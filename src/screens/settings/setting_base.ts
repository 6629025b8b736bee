import type { ReactiveControllerHost } from "lit";
import { DeviceBinding, type BindingHost } from "../../component/device_binding.ts";
import { openNamed } from "../page_names.ts";
import { linkLog } from "../../component/link_log.ts";
import { ScreenState } from "../../component/screen_state.ts";
import { widgetQueue, type PageKind } from "../../component/widget_queue.ts";
import { ControlCode, ResponseCode, controlFrameLength } from "../../device/protocol.ts";
import type { LinkState } from "../../platform/bluetooth.ts";
import { offerSnapshots, takeSnapshot, type SnapshotSource } from "./device_snapshots.ts";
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
import {
  deviceMaps,
  kindFromName,
  workingCopy,
  type DeviceKindName,
  type FieldDescriptor,
} from "../../device/setting_data.ts";
import { connectedDevice } from "../../component/connected_device.ts";
import { screenText } from "../../text/language_screens.ts";
import * as files from "./setting_files.ts";
import { WriteQueue } from "./write_queue.ts";
import type { ExchangeAction, ExchangeFlag, ExchangeSpec, ExchangeToken, SettingUi } from "./setting_exchange_types.ts";
import { configProvider, type Config } from "../../database/database_connect.ts";

export const readRepeatMs = 200;
export const resendIntervalMs = 200;
export const readTimeoutMs = 5000;
export const restoreTimeoutMs = 3000;
export const calibrationTimeoutMs = 10_000;

export type { ExchangeAction, ExchangeFlag, ExchangeSpec, ExchangeToken, SettingUi } from "./setting_exchange_types.ts";

/**
 * The shared base of the two editor screens: one conversation with the connected device while the screen is
 * open. Each exchange is one write followed by a wait for the device's answer, guarded by a pending flag and a
 * timer; its timers and repeats act only while it is the current exchange of its flag and the screen is open.
 */
export abstract class SettingBaseState extends ScreenState implements BindingHost, CodecState, SnapshotSource {
  abstract readonly kind: PageKind;
  readonly variant = "settings";
  readonly binding = new DeviceBinding(this);

  ldata: FieldDescriptor[] = [];
  linkState: "connected" | "disconnected" = "disconnected";
  readPending = false;
  writePending = false;
  calibrationPending = false;
  private readonly currentExchange: Partial<Record<ExchangeFlag, ExchangeToken>> = {};
  /** The parameter writes: one outstanding at a time, the latest of those waiting held. */
  protected readonly writes = new WriteQueue((ms, action) => this.later(ms, action));
  /** The button of the write that is held, waiting for the outstanding one to be answered. */
  private heldAction: ExchangeAction | undefined;
  private dismissMessage: (() => void) | undefined;
  /** What the device last reported, against which the working copy's unsent changes are told. */
  readonly deviceValues = new DeviceValues();
  /** The device's firmware version once known; empty before. */
  firmwareVersion = "";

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
    readonly deviceKindName: DeviceKindName,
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

  linkStateChanged(state: LinkState): void {
    if (state === "disconnected" && this.linkState === "connected" && this.waitsForDevice()) {
      // Nothing can answer now: say so at once instead of letting the time-outs run out.
      this.readPending = this.writePending = this.calibrationPending = false;
      this.heldAction = undefined;
      this.writes.clear();
      this.showMessage(getkey("device.status.disconnected"), "red");
    }
    if (state === "connected" || state === "disconnected") this.linkState = state;
    this.setState();
  }

  received(value: Uint8Array): void {
    this.handleFrame(this.decode(value));
    // A pending flag may have ended: the buttons' busy states follow.
    this.setState();
  }

  /** Whether the exchange of `action` waits for the device, or is held behind another write. */
  isBusy(action: ExchangeAction): boolean {
    if (this.heldAction === action) return true;
    const flags: readonly ExchangeFlag[] = ["readPending", "writePending", "calibrationPending"];
    return flags.some((flag) => this[flag] && this.currentExchange[flag]?.action === action);
  }

  private waitsForDevice(): boolean {
    return this.readPending || this.writePending || this.calibrationPending || this.writes.busy || !!this.heldAction;
  }

  /** Whether the connected device's name tells that it is of the other kind than this screen's. */
  protected otherKindConnected(): boolean {
    const kind = kindFromName(connectedDevice()?.platformName ?? "");
    return kind !== undefined && kind !== this.deviceKindName;
  }

  private showOtherKind(): void {
    this.showMessage(screenText("wrongKind.notice"), "red");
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

  showMessage(text: string, colour: MessageColour): void {
    if (this.closed) return;
    this.dismissMessage = this.ui.showMessage(text, colour);
  }

  // Helpers shared by the exchanges.

  /** Tests the link at the start of an exchange; a link that is down shows "break". */
  protected linkUp(showBreak = true): boolean {
    if (this.linkState === "connected") return true;
    if (showBreak) this.showMessage(getkey("bluetooth.break"), "red");
    return false;
  }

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

  /**
   * One write of `frame`. Resolves true when the device acknowledged it; false when there is no write
   * characteristic (nothing is sent, nothing shown), the write failed ("Error" unless `quiet`), or the screen
   * closed meanwhile. A frame that `awaitsResponse` is counted as owed a response code until one arrives.
   */
  protected async writeFrame(frame: Uint8Array, reportFailure = true, awaitsResponse = false): Promise<boolean> {
    if (this.closed || !this.binding.writeCharacteristic) return false;
    if (awaitsResponse) this.writes.frameOut();
    try {
      await this.binding.write(frame);
    } catch (error) {
      if (awaitsResponse) this.writes.frameLost();
      console.debug("write failed", error);
      if (reportFailure) this.showMessage(getkey("error"), "red");
      return false;
    }
    return !this.closed;
  }

  /**
   * One exchange: test the link, ask `confirm` if given, clear the flags it `ends`, write its frame and, once
   * the write has completed, set its pending flag and start its time-out. Resolves with the exchange's token, or
   * undefined when nothing became pending. The token supersedes any older exchange of the same flag, so an older
   * time-out or resend never acts for a newer exchange. A write that changes the device's values (`answer`) is
   * held while another one is outstanding; a newer one replaces it, and the replaced one resolves undefined.
   */
  protected async exchange(spec: ExchangeSpec): Promise<ExchangeToken | undefined> {
    if (!this.linkUp()) return undefined;
    // The other kind would never answer; the screen says why instead of timing out.
    if (this.otherKindConnected()) return void this.showOtherKind();
    if (spec.confirm && ((await spec.confirm()) !== true || this.closed)) return undefined;
    const answer = spec.answer;
    if (!answer) return this.start(spec);
    return new Promise((resolve) => {
      let started = false;
      this.writes.submit(
        () => {
          started = true;
          if (this.heldAction === spec.action) this.heldAction = undefined;
          if (!this.linkUp()) return resolve(undefined);
          this.writes.begin(answer);
          void this.start(spec).then(resolve);
        },
        () => resolve(undefined),
      );
      if (!started) this.setState(() => (this.heldAction = spec.action));
    });
  }

  private async start(spec: ExchangeSpec): Promise<ExchangeToken | undefined> {
    for (const flag of spec.ends ?? []) this[flag] = false;
    if (spec.snapshot && this.binding.writeCharacteristic) void takeSnapshot(this, spec.snapshot);
    const frame = spec.frame();
    if (!(await this.writeFrame(frame, true, spec.answer === "response"))) {
      if (spec.answer) this.writes.abandon();
      return undefined;
    }
    const token: ExchangeToken = { flag: spec.pending, action: spec.action };
    this.currentExchange[spec.pending] = token;
    this.setState(() => (this[spec.pending] = true));
    this.timeoutAfter(
      spec.timeoutMs,
      () => this.isCurrent(token),
      () => {
        this.setState(() => (this[spec.pending] = false));
        linkLog.event(`${spec.pending} timed out after ${spec.timeoutMs} ms`);
        this.showMessage(getkey("timeout"), "red");
      },
    );
    if (spec.answer) this.writes.expireAfter(spec.timeoutMs);
    spec.started?.(token, frame);
    return token;
  }

  /** Whether `token`'s exchange still waits: its flag is set and no newer exchange took the flag over. */
  protected isCurrent(token: ExchangeToken): boolean {
    return this[token.flag] && this.currentExchange[token.flag] === token;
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
