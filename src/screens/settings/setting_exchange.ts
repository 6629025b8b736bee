// The exchange engine of the settings screens: pending flags, held writes, time-outs and the link guards.
import { linkLog } from "../../component/link_log.ts";
import { ScreenState } from "../../component/screen_state.ts";
import type { DeviceBinding } from "../../component/device_binding.ts";
import type { LinkState } from "../../platform/bluetooth.ts";
import type { MessageColour } from "../../device/setting_codec.ts";
import { kindFromName, type DeviceKindName } from "../../device/setting_data.ts";
import { connectedDevice } from "../../component/connected_device.ts";
import { getkey } from "../../text/language_tables.ts";
import { screenText } from "../../text/language_screens.ts";
import { takeSnapshot, type SnapshotSource } from "./device_snapshots.ts";
import type { DeviceValues } from "./device_values.ts";
import { WriteQueue } from "./write_queue.ts";
import type { ExchangeAction, ExchangeFlag, ExchangeSpec, ExchangeToken } from "./setting_exchange_types.ts";

/**
 * One conversation with the connected device while a settings screen is open. Each exchange is one write
 * followed by a wait for the device's answer, guarded by a pending flag and a timer; its timers and repeats act
 * only while it is the current exchange of its flag and the screen is open.
 */
export abstract class SettingExchangeState extends ScreenState implements SnapshotSource {
  // What the screen supplies: its binding, what its device reported and its message bar.
  abstract readonly binding: DeviceBinding;
  abstract readonly deviceKindName: DeviceKindName;
  abstract readonly deviceValues: DeviceValues;
  abstract readonly firmwareVersion: string;
  abstract showMessage(text: string, colour: MessageColour): void;

  linkState: "connected" | "disconnected" = "disconnected";
  readPending = false;
  writePending = false;
  calibrationPending = false;
  private readonly currentExchange: Partial<Record<ExchangeFlag, ExchangeToken>> = {};
  /** The parameter writes: one outstanding at a time, the latest of those waiting held. */
  protected readonly writes = new WriteQueue((ms, action) => this.later(ms, action));
  /** The button of the write that is held, waiting for the outstanding one to be answered. */
  private heldAction: ExchangeAction | undefined;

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

  protected showOtherKind(): void {
    this.showMessage(screenText("wrongKind.notice"), "red");
  }

  /** Tests the link at the start of an exchange; a link that is down shows "break". */
  protected linkUp(showBreak = true): boolean {
    if (this.linkState === "connected") return true;
    if (showBreak) this.showMessage(getkey("bluetooth.break"), "red");
    return false;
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
}
