import { createRunSoon, type RunSoon } from "./run_soon.ts";

/** The most a timer is set early; lateness beyond it is a busy page, not timer resolution. */
const maxLeadMs = 4;
/** How much of the lead is kept per wait in which the timer came on time. */
const leadDecay = 0.9;

/**
 * Waits that end as soon after their instant as the event loop allows, and never before it. A plain timer fires
 * late by however long the event loop takes to get round to it: a fraction of a millisecond on a quiet phone,
 * more on a slow or busy one, and over hundreds of paced frames that adds up. This one sets its timer early by
 * the lateness it has lately seen and covers what is left in short turns of the event loop, so the page stays
 * responsive meanwhile.
 */
export class PunctualTimer {
  private leadMs = 0;

  /** `turn` runs an action after one short turn of the event loop. */
  constructor(
    private readonly now: () => number = () => performance.now(),
    private readonly turn: RunSoon = shortTurn(),
  ) {}

  /** Runs `action` once `now()` has reached `instant`. Returns a cancel. */
  at(instant: number, action: () => void): () => void {
    let cancelled = false;
    const coarseDue = instant - this.leadMs;
    const settle = (): void => {
      if (cancelled) return;
      if (this.now() >= instant) action();
      else this.turn(settle);
    };
    const timer = setTimeout(
      () => {
        this.learn(this.now() - coarseDue);
        settle();
      },
      Math.max(0, coarseDue - this.now()),
    );
    return () => {
      cancelled = true;
      clearTimeout(timer);
    };
  }

  /** Follows the timer's lateness: up at once to what was seen, down slowly while timers come on time. */
  private learn(lateMs: number): void {
    this.leadMs = Math.min(maxLeadMs, Math.max(lateMs, this.leadMs * leadDecay));
  }
}

/** One short turn of the event loop: Node's immediate, a message to itself in a browser. */
function shortTurn(): RunSoon {
  if (typeof setImmediate === "function") return (action) => setImmediate(action);
  let soon: RunSoon | undefined;
  return (action) => {
    soon ??= createRunSoon();
    soon(action);
  };
}
