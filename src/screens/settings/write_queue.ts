/**
 * At most one parameter write outstanding on a link. A response frame does not say which frame it answers, so
 * while the device still owes an answer to a write (to its first frame or to any repeat of it), a newer write is
 * held and goes out once every frame has been answered or the write has timed out. Only the latest held write is
 * kept; its frame is built when it goes out, so the values current then win.
 */

/** What ends a write's wait: a response code (a Send) or a parameter frame (a Restore). */
export type WriteAnswer = "response" | "parameters";

interface HeldWrite {
  start: () => void;
  dropped: () => void;
}

export class WriteQueue {
  /** Frames written that the device answers with a response code and has not answered yet. */
  private unanswered = 0;
  private waitingFor: WriteAnswer | undefined;
  private held: HeldWrite | undefined;
  private cancelDeadline: (() => void) | undefined;

  constructor(private readonly schedule: (ms: number, action: () => void) => () => void) {}

  /** Whether a write waits for its answer or the device still owes a response to one of its frames. */
  get busy(): boolean {
    return this.waitingFor !== undefined || this.unanswered > 0;
  }

  /** Whether a Send or Restore waits for its answer or is held. */
  get writing(): boolean {
    return this.waitingFor !== undefined || this.held !== undefined;
  }

  /** Whether the next response code answers a frame written for a write. */
  get owesResponse(): boolean {
    return this.unanswered > 0;
  }

  /** Starts `start` now when nothing is outstanding; else holds it in place of any write held before. */
  submit(start: () => void, dropped: () => void): void {
    if (!this.busy) {
      start();
      return;
    }
    this.held?.dropped();
    this.held = { start, dropped };
  }

  /** A write begins; call before its first frame goes out, so that a write submitted meanwhile is held. */
  begin(answer: WriteAnswer): void {
    this.waitingFor = answer;
  }

  /** Gives the outstanding write `ms` more before it counts as unanswered. */
  expireAfter(ms: number): void {
    this.cancelDeadline?.();
    this.cancelDeadline = this.schedule(ms, () => {
      this.cancelDeadline = undefined;
      this.abandon();
    });
  }

  /** A frame the device answers with a response code is about to be written. */
  frameOut(): void {
    this.unanswered++;
  }

  /** A frame counted by `frameOut` did not reach the device. */
  frameLost(): void {
    this.unanswered = Math.max(0, this.unanswered - 1);
    this.release();
  }

  /** A response code arrived for a frame counted by `frameOut`. */
  response(): void {
    if (this.unanswered === 0) return;
    this.unanswered--;
    if (this.waitingFor === "response") this.waitingFor = undefined;
    this.release();
  }

  /** A parameter frame arrived: a Restore waiting for one has its answer. */
  parameters(): void {
    if (this.waitingFor !== "parameters") return;
    this.waitingFor = undefined;
    this.release();
  }

  /** The outstanding write will not be answered (timed out, or nothing was written): the held one goes out. */
  abandon(): void {
    this.waitingFor = undefined;
    this.unanswered = 0;
    this.release();
  }

  /** Forgets everything, the held write included (the link is gone, or the screen closed). */
  clear(): void {
    const held = this.held;
    this.held = undefined;
    this.waitingFor = undefined;
    this.unanswered = 0;
    this.cancelDeadline?.();
    this.cancelDeadline = undefined;
    held?.dropped();
  }

  private release(): void {
    if (this.busy) return;
    this.cancelDeadline?.();
    this.cancelDeadline = undefined;
    const next = this.held;
    this.held = undefined;
    next?.start();
  }
}
