/*
 * Runs the gyroscope editor's exchanges with the device on top of the shared base state. Once the
 * device is discovered it requests the firmware identification; the text that comes back is split
 * and used to ask a service for the protocol version. That version lands in the working copy,
 * where it decides whether the port settings can be changed. Sending and calibrating only describe
 * their exchange here, and the base class carries it out.
 */
import type { ReactiveControllerHost } from "lit";
import { linkLog } from "../../component/link_log.ts";
import type { PageKind } from "../../component/widget_queue.ts";
import { ControlCode } from "../../device/protocol.ts";
import { queryProtocolVersion } from "../../service/firmware_query.ts";
import { getkey } from "../../text/language_tables.ts";
import { SettingBaseState, calibrationTimeoutMs, type SettingUi } from "./setting_base.ts";
import type { BuiltParameterFrame, ReceivedFrame } from "../../device/setting_codec.ts";
import { GyroField, gyroKindName } from "../../device/setting_data.ts";
import {
  readFirmwareData,
  readSuccessMessage,
  renderData,
  splitFirmwareIdentification,
  writeData,
} from "../../device/setting_gyroscope_codec.ts";

/**
 * Both ways of sending below use this limit, in milliseconds.
 */
export const gyroWriteTimeoutMs = 3000;

/** The gyroscope's conversation, with its firmware query and protocol version. */
export class _SettingGyroscopeState extends SettingBaseState {
  readonly kind: PageKind = "settingGyroscope";
  protected readonly readSuccessKey = readSuccessMessage.key;
  protected readonly showsUnexpectedResponses = true;
  private protocolVersionQueried = false;

  constructor(
    host: ReactiveControllerHost,
    ui: SettingUi,
    private readonly fetcher?: typeof fetch,
  ) {
    super(host, gyroKindName, ui);
  }

  protected decode(value: Uint8Array): ReceivedFrame {
    return renderData(value, this);
  }

  protected buildParameterFrame(): BuiltParameterFrame {
    return writeData(this);
  }

  /**
   * The identification request is itself a written frame, so nothing starts without a write
   * characteristic.
   */
  override discovered(hasWriteCharacteristic: boolean): void {
    if (hasWriteCharacteristic) this.initReadData();
  }

  /** Asks the gyroscope for its firmware identification once the channel is ready. */
  initReadData(): void {
    if (!this.linkUp(false)) return;
    // These are the flags the exchanges below name as `pending`; a new conversation starts with
    // neither set.
    this.calibrationPending = false;
    this.writePending = false;
    void this.writeFrame(this.adopt(readFirmwareData(this)), false);
  }

  /**
   * With `needresponse` false the parameters go out through the quiet path instead of a full
   * exchange.
   */
  sendEvent(needresponse = true): void {
    if (!needresponse) {
      this.sendQuietly(gyroWriteTimeoutMs);
      return;
    }
    void this.exchange({
      action: "send",
      pending: "writePending",
      // A function rather than a finished frame, so a send held behind another one carries the
      // values of the moment it goes out.
      frame: () => this.sendFrame(),
      snapshot: "send",
      answer: "response",
      timeoutMs: gyroWriteTimeoutMs,
    });
  }

  async autoAdjustEvent(): Promise<void> {
    await this.exchange({
      action: "calibrate",
      pending: "calibrationPending",
      // The user is asked before the calibration frame is built.
      confirm: () => this.ui.showConfirmDialog(getkey("auto.adjuest")),
      frame: () => this.control(ControlCode.calibrate),
      timeoutMs: calibrationTimeoutMs,
      snapshot: "calibrate",
    });
  }

  /** The device repeats its identification; the service is asked once per opening of the screen. */
  protected override firmwareInfoReceived(text: string): void {
    if (this.protocolVersionQueried) return;
    // Set before the request starts, so an identification repeated while the answer is still on
    // its way does not start a second one.
    this.protocolVersionQueried = true;
    void this._loadFirmwareInfo(text);
  }

  /** Asks the vendor service which protocol version the firmware speaks and takes its answer over. */
  async _loadFirmwareInfo(text: string): Promise<void> {
    const identification = splitFirmwareIdentification(text);
    if (!identification) return;
    // Stored before the service is asked, so the firmware version is known even when no protocol
    // version comes back.
    this.firmwareVersion = identification.appVersion;
    linkLog.firmware(identification.appVersion);
    const version = await queryProtocolVersion(identification.hardwareVersion, identification.appVersion, this.fetcher);
    // The screen may have closed during the wait, and the service may have no answer; either way
    // the version field keeps its value.
    if (version === undefined || this.closed) return;
    // Looked up after the wait, because a read may have replaced the working copy in the meantime.
    const field = this.ldata.find((f) => f.index === GyroField.version);
    if (!field) return;
    // The version is the device's own, never a change of the user's.
    this.deviceValues.reportField(GyroField.version, version);
    this.setState(() => (field.value = version));
  }

  protected firmwareRoute(): { name: string; args: unknown } {
    return { name: "/downloadFile", args: [`${this.deviceKindName}_remote`, this.folders] };
  }
}
