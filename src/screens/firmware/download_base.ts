import type { ReactiveControllerHost } from "lit";
import { bus, downloadPacketEvent, downloadProcessEvent } from "../../component/event_bus.ts";
import { widgetQueue } from "../../component/widget_queue.ts";
import { UpgradeCommand } from "../../device/protocol.ts";
import type { AppState } from "../../platform/lifecycle.ts";
import { platform } from "../../platform/platform.ts";
import {
  dataReplyAction,
  enterUpgradeCommand,
  handshakeData,
  handshakeIsOk,
  hasForeignTag,
  isSendableImage,
  isStray,
  lacksReplyMarker,
  packetSlice,
  statusLogTexts,
  upgradeFrame,
  type UpgradeDeviceKind,
} from "../../device/download_codec.ts";
import type { DeviceKindName } from "../../device/setting_data.ts";
import { snapshotBeforeUpgrade } from "../settings/device_snapshots.ts";
import { DownloadDevicePageState } from "./download_device.ts";
import { UpgradeSupervision } from "./download_supervision.ts";
import { handshakeDelayMs, packetPauseMs, replyTimeoutMs } from "./download_timing.ts";
import type { DialogHandle, DownloadUi } from "./download_ui.ts";

/** Preference: false from the start of a run until its jump has been sent. */
export const upgradeResultKey = "upgradeResult";

/**
 * The upgrade engine behind both firmware pages, over the device side they share: runs the over-the-air upgrade
 * strictly stop-and-wait (enter upgrade mode, handshake 300 ms later, 64-byte packets each acknowledged, the
 * jump), supervised by a one-second tick while the progress dialog is open.
 *
 * Every delayed step carries the step it was scheduled in and does nothing once a newer step has begun, so at
 * most one frame is ever outstanding; after the page has closed nothing is sent, restarted or shown.
 */
export abstract class DownloadBaseEntryPageState extends DownloadDevicePageState {
  firmwareImageIndex = 0;
  frameSequence = 0;
  timeoutRetries = 0;
  awaitingReply = false;
  handshaking = false;
  upgradeComplete = false;
  lastSendTime = 0;
  dialogContext: DialogHandle | undefined;
  firmwareImage: Uint8Array = new Uint8Array(0);

  /** Counts the engine's steps; a delayed step acts only while its own step is the latest. */
  private step = 0;
  /** The enter-upgrade-mode command is out and the handshake not yet: nothing answers, a reply is stale. */
  private entering = false;
  /** The jump of the current run has been sent after the device reported the image complete. */
  private jumpSent = false;
  private readonly supervision = new UpgradeSupervision(this, (ms, action) => this.every(ms, action));
  /** Releases the screen kept on (and the question before leaving) while a run is in progress. */
  private releaseGuard: (() => void) | undefined;

  protected constructor(
    host: ReactiveControllerHost,
    kindName: DeviceKindName,
    deviceKind: UpgradeDeviceKind,
    protected readonly ui: DownloadUi,
  ) {
    super(host, kindName, deviceKind);
  }

  /** Whether the current run ended with the jump sent after the device reported the image complete. */
  get succeeded(): boolean {
    return this.jumpSent;
  }

  protected initState(): void {
    widgetQueue().push(this.kind);
    this.loadPreferences();
    this.followLifecycle();
    this.opening();
    void this.binding.init();
  }

  /** The page's own opening work (the gyroscope's preset folders, the servo's image), besides the binding. */
  protected opening(): void {}

  protected dispose(): void {
    widgetQueue().pop();
    this.awaitingReply = false;
    this.endGuard();
    this.release();
  }

  private followLifecycle(): void {
    try {
      this.track(platform().lifecycle.onChange((state) => this.appStateChanged(state)));
    } catch (error) {
      console.debug("lifecycle", error);
    }
  }

  /**
   * Back in front during a run: a device that went silent meanwhile is not waited for (the phone may have held
   * the link up or not); the run ends as a failure at once, and a late reply finds nothing outstanding.
   */
  appStateChanged(state: AppState): void {
    const dialog = this.dialogContext;
    if (state !== "foreground" || !dialog?.isOpen || this.jumpSent) return;
    if (!this.awaitingReply || Date.now() - this.lastSendTime <= replyTimeoutMs) return;
    console.debug("upgrade: the device went silent while the app was in the background");
    this.step++;
    this.awaitingReply = false;
    dialog.close();
  }

  /** Runs after the jump has been sent. */
  protected onJumpApp(): void {}

  // A run.

  /** The upgrade button. An image that cannot be sent starts nothing and ends in the failure dialog at once. */
  upgradeEvent(): void {
    if (!isSendableImage(this.firmwareImage)) {
      console.debug("no image to send", this.firmwareImage.length);
      this.showDownErrorDialog();
      return;
    }
    // The editor below this page keeps the device's parameters first; the run does not wait for it.
    void snapshotBeforeUpgrade(this.kindName);
    this.upgrade();
    void this.showProcessDialog();
  }

  /** Starts or restarts a run: enter upgrade mode now, the handshake 300 ms later. */
  upgrade(): void {
    this.upgradeComplete = false;
    this.jumpSent = false;
    this.firmwareImageIndex = 0;
    this.frameSequence = 0;
    this.handshaking = false;
    this.storeResult(false);
    this.activateUpgradeMode();
    const step = this.step;
    this.later(handshakeDelayMs, () => {
      if (step === this.step) this.handshakeCommand();
    });
  }

  activateUpgradeMode(): void {
    this.step++;
    this.entering = true;
    this.awaitingReply = true;
    this.lastSendTime = Date.now();
    this.write(enterUpgradeCommand(this.deviceKind, this.stag));
  }

  handshakeCommand(): void {
    this.step++;
    this.entering = false;
    const frame = this.generateData(UpgradeCommand.handshake, { data: handshakeData });
    this.awaitingReply = true;
    this.handshaking = true;
    this.lastSendTime = Date.now();
    this.write(frame);
  }

  /** A new upgrade frame; every frame built takes the next sequence byte. */
  generateData(command: UpgradeCommand, options: { data?: ArrayLike<number>; lastData?: number } = {}): Uint8Array {
    const sequence = this.frameSequence;
    this.frameSequence++;
    return upgradeFrame({ tag: this.stag, sequence, command, index: this.firmwareImageIndex, ...options });
  }

  /** The data frame for packet `index`; announces the share of the image before it. */
  getPackageData(index: number): Uint8Array {
    const slice = packetSlice(this.firmwareImage.length, index);
    bus.emit(downloadProcessEvent, slice.progress);
    bus.emit(downloadPacketEvent, { sent: slice.start, total: this.firmwareImage.length });
    return this.generateData(UpgradeCommand.data, {
      data: this.firmwareImage.subarray(slice.start, slice.end),
      lastData: slice.lastData,
    });
  }

  /** Sends a data frame built by `getPackageData`. */
  sendFirmwareData(frame: Uint8Array): void {
    this.step++;
    this.awaitingReply = true;
    this.lastSendTime = Date.now();
    this.write(frame);
  }

  /** One notification from the device. */
  override receiveData(bytes: Uint8Array): void {
    const receivedAt = performance.now();
    this.timeoutRetries = 0;
    if (this.closed || !widgetQueue().isSametype(this.kind)) return;
    if (this.decodeHardwareVersion(bytes)) return;
    if (hasForeignTag(bytes, this.stag)) return;
    if (this.readFirmwareInfo(bytes)) return;
    if (isStray(bytes) || lacksReplyMarker(bytes)) return;
    // Only the outstanding frame has a reply; anything else (a duplicate, a late answer) would put a second
    // frame in flight.
    if (!this.awaitingReply || this.entering) return;
    this.awaitingReply = false;
    if (this.handshaking) {
      if (!handshakeIsOk(bytes)) {
        console.debug("握手失败 重新握手");
        this.upgrade();
        return;
      }
      console.debug("握手成功");
      this.firmwareImageIndex = 0;
      this.handshaking = false;
    } else if (!this.advanceFirmwareImageIndex(bytes)) {
      return;
    }
    if (this.upgradeComplete) {
      this.jumpApp();
      return;
    }
    // The pause counts from the reply's arrival and ends on time. The next frame is built and announced now,
    // so that its progress is drawn during the pause and the send at its end is only the write.
    const frame = this.getPackageData(this.firmwareImageIndex);
    const step = this.step;
    this.punctually(receivedAt, packetPauseMs, () => {
      if (step === this.step) this.sendFirmwareData(frame);
    });
  }

  handshakeIsOk(bytes: Uint8Array): boolean {
    return handshakeIsOk(bytes);
  }

  /** Reads a data reply; true when the run goes on with another send or the jump. */
  advanceFirmwareImageIndex(bytes: Uint8Array): boolean {
    const action = dataReplyAction(bytes);
    const status = bytes[5];
    if (status !== undefined && statusLogTexts[status]) console.debug(statusLogTexts[status]);
    switch (action) {
      case "next":
        // The packet that reached the end was accepted without "complete": there is nothing left to send, and
        // the run ends (as a failure) instead of asking for a packet beyond the image.
        if (packetSlice(this.firmwareImage.length, this.firmwareImageIndex).lastData) return false;
        this.firmwareImageIndex++;
        return true;
      case "resend":
        this.frameSequence--;
        return true;
      case "restart":
        this.upgrade();
        return false;
      case "complete":
        // Only the packet that carries the image's end can complete it; "complete" to any other packet is a
        // fault (a flipped bit, a confused boot loader), and a jump then would start a partial image.
        if (!packetSlice(this.firmwareImage.length, this.firmwareImageIndex).lastData) return false;
        this.upgradeComplete = true;
        return true;
      case "stop":
        return false;
    }
  }

  jumpApp(): void {
    this.awaitingReply = false;
    this.step++;
    this.write(this.generateData(UpgradeCommand.jump));
    this.jumpSent = true;
    this.endGuard();
    this.storeResult(true);
    this.showDownSuccessDialog();
    this.onJumpApp();
  }

  // Dialogs and supervision.

  /** Opens the progress dialog, supervises the run while it is open and takes the verdict when it closes. */
  async showProcessDialog(): Promise<void> {
    const dialog = this.ui.openProgressDialog();
    this.dialogContext = dialog;
    this.holdGuard();
    this.hideProcessDialog(dialog);
    await dialog.closed;
    this.endGuard();
    if (this.closed || this.jumpSent) return;
    this.showDownErrorDialog();
  }

  /** Starts the supervision tick for `dialog`, unless one already runs for it; the tick closes it in the end. */
  hideProcessDialog(dialog: DialogHandle | undefined): void {
    this.supervision.watch(dialog);
  }

  showDownSuccessDialog(): void {
    this.hideProcessDialog(this.dialogContext);
    this.supervision.successDialog = this.ui.openSuccessDialog();
  }

  showDownErrorDialog(): void {
    if (!this.closed) this.ui.openFailureDialog();
  }

  private holdGuard(): void {
    this.endGuard();
    try {
      this.releaseGuard = platform().runGuard.hold();
    } catch (error) {
      console.debug("run guard", error);
    }
  }

  private endGuard(): void {
    this.releaseGuard?.();
    this.releaseGuard = undefined;
  }

  private storeResult(value: boolean): void {
    this.preferences?.setBool(upgradeResultKey, value).catch((error: unknown) => console.debug("preferences", error));
  }
}
