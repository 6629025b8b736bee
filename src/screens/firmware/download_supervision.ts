import { linkLog } from "../../component/link_log.ts";
import { maxTimeoutRetries, quietPeriodMs, replyTimeoutMs, supervisionTickMs } from "./download_timing.ts";
import type { DialogHandle } from "./download_ui.ts";

/** What the supervision reads of a run, and what it does to it on a time-out. */
export interface SupervisedRun {
  readonly lastSendTime: number;
  readonly awaitingReply: boolean;
  readonly firmwareImageIndex: number;
  timeoutRetries: number;
  upgrade(): void;
}

/**
 * The one-second tick over an open progress dialog: it restarts a run whose reply is overdue, a few times at
 * most, and closes the dialogs once the link has been quiet long enough.
 */
export class UpgradeSupervision {
  /** The success dialog of the run, closed together with the progress dialog. */
  successDialog: DialogHandle | undefined;
  private current: { readonly dialog: DialogHandle; readonly stop: () => void } | undefined;

  /** `every` is the screen's interval, undone when the screen closes. */
  constructor(
    private readonly run: SupervisedRun,
    private readonly every: (ms: number, action: () => void) => () => void,
  ) {}

  /** Starts the tick for `dialog`, unless one already runs for it; the tick closes it in the end. */
  watch(dialog: DialogHandle | undefined): void {
    if (!dialog?.isOpen || this.current?.dialog === dialog) return;
    this.current?.stop();
    const stop = this.every(supervisionTickMs, () => this.tick());
    this.current = { dialog, stop };
  }

  private tick(): void {
    const current = this.current;
    if (!current) return;
    const run = this.run;
    const silence = Date.now() - run.lastSendTime;
    if (silence > replyTimeoutMs && run.awaitingReply && run.timeoutRetries < maxTimeoutRetries) {
      run.timeoutRetries++;
      linkLog.event(`upgrade timed out, retry ${run.timeoutRetries}`);
      if (run.firmwareImageIndex < 1) run.upgrade();
      console.debug(`升级超时重试 第 ${run.timeoutRetries} 次`);
      return;
    }
    if (silence <= quietPeriodMs) return;
    current.stop();
    this.current = undefined;
    if (this.successDialog?.isOpen) this.successDialog.close();
    if (current.dialog.isOpen) current.dialog.close();
  }
}
