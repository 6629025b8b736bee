/*
 * Runs the gyroscope's side of the exchanges that the base class frames: sending parameters,
 * calibrating and identifying the firmware. Once a write characteristic is discovered it asks for
 * the identification; the reply comes back through handleFrame to firmwareInfoReceived, and a
 * service query turns it into the protocol version stored in ldata. Parameter writes and
 * calibration each set a pending flag after the write succeeds, which a response or a timeout
 * clears.
 */
import type { ReactiveControllerHost } from "lit";
import type { PageKind } from "../component/widget_queue.ts";
import { ControlCode } from "../device/protocol.ts";
import { queryProtocolVersion } from "../service/firmware_query.ts";
import { getkey } from "./language_data.ts";
import { SettingBaseState, calibrationTimeoutMs, type SettingUi } from "./setting_base.ts";
import type { BuiltParameterFrame, ReceivedFrame } from "./setting_codec.ts";
import { GyroField, GyroProtocolVersion, gyroKindName } from "./setting_data.ts";
import {
  readFirmwareData,
  readSuccessMessage,
  renderData,
  splitFirmwareIdentification,
  writeData,
} from "./setting_gyroscope_codec.ts";

export const gyroWriteTimeoutMs = 3000;

/** The gyroscope's conversation, with its firmware query and protocol version. */
export class _SettingGyroscopeState extends SettingBaseState {
  readonly kind: PageKind = "settingGyroscope";
  protected readonly readSuccessKey = readSuccessMessage.key;
  /**
   * Lets a known response code be shown even after its timeout has cleared the pending flag.
   */
  protected readonly showsUnexpectedResponses = true;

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

  override discovered(hasWriteCharacteristic: boolean): void {
    if (hasWriteCharacteristic) this.initReadData();
  }

  /** Asks the gyroscope for its firmware identification once the channel is ready. */
  initReadData(): void {
    // The query starts without a tap, so a link that is down ends it silently, and the write below
    // reports no failure either.
    if (!this.linkUp(false)) return;
    this.calibrationPending = false;
    this.writePending = false;
    void this.writeFrame(this.adopt(readFirmwareData(this)), false);
  }

  sendEvent(needresponse = true): void {
    if (!this.linkUp(needresponse)) return;
    // Building the frame takes over its sequence number and command data before the write, so both
    // have moved on even when the write fails.
    const frame = this.adoptParameters(this.buildParameterFrame());
    // Without a wanted response, no success message, pending flag or timer follows.
    if (!needresponse) {
      void this.writeFrame(frame, false);
      return;
    }
    void this.writeFrame(frame).then((written) => {
      if (!written) return;
      this.showMessage(getkey("success"), "green");
      this.writePending = true;
      this.timeout(
        gyroWriteTimeoutMs,
        () => this.writePending,
        () => (this.writePending = false),
      );
    });
  }

  async autoAdjustEvent(): Promise<void> {
    if (!this.linkUp()) return;
    // The screen may close while the question is open, so an accepted answer alone is not enough
    // to start calibrating.
    if ((await this.ui.showConfirmDialog(getkey("auto.adjuest"))) !== true || this.closed) return;
    if (!(await this.writeFrame(this.control(ControlCode.calibrate)))) return;
    this.calibrationPending = true;
    this.timeout(
      calibrationTimeoutMs,
      () => this.calibrationPending,
      () => (this.calibrationPending = false),
    );
  }

  protected override firmwareInfoReceived(text: string): void {
    void this._loadFirewareinfo(text);
  }

  /** Asks the vendor service which protocol version the firmware speaks and takes its answer over. */
  async _loadFirewareinfo(text: string): Promise<void> {
    const identification = splitFirmwareIdentification(text);
    if (!identification) return;
    const version = await queryProtocolVersion(identification.hardwareVersion, identification.appVersion, this.fetcher);
    // An undefined answer leaves the version field as it was.
    if (version === undefined || this.closed) return;
    // Looked up after the query, because a parameter frame arriving meanwhile replaces ldata and
    // an earlier reference would change a discarded field.
    const field = this.ldata.find((f) => f.index === GyroField.version);
    if (!field) return;
    // An answer of 2 selects v2; any other number, such as 1 or 3, falls back to v1.
    this.setState(() => (field.value = version === 2 ? GyroProtocolVersion.v2 : GyroProtocolVersion.v1));
  }

  /**
   * The arguments follow the order the download page expects: a name, then the folders. The
   * folders array is passed itself, not a copy.
   */
  protected firmwareRoute(): { name: string; args: unknown } {
    return { name: "/downloadFile", args: [`${this.deviceKindName}_remote`, this.folders] };
  }
}
