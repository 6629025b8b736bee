/*
 * Checks that delayed, repeating and tracked work runs while a screen state is open and is undone
 * once its host disconnects. Each test opens a probe, takes helpers on it, moves the fake clock
 * and compares what the callbacks recorded. The clock is faked before each test because the
 * helpers look up `setTimeout` and `setInterval` when they are called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ScreenState } from "./screen_state.ts";

/** A screen state that exposes its helpers to the test. */
class Probe extends ScreenState {
  constructor() {
    // The base constructor calls `addController` at once, so even this stub host must have it.
    super({
      addController: () => undefined,
      removeController: () => undefined,
      requestUpdate: () => undefined,
      updateComplete: Promise.resolve(true),
    });
  }
  protected initState(): void {}
  protected dispose(): void {}
  /**
   * The helpers are protected, so arrow functions inside the subclass hand them out bound to this
   * probe.
   */
  readonly helpers = {
    later: (ms: number, fn: () => void) => this.later(ms, fn),
    timeoutAfter: (ms: number, pending: () => boolean, expired: () => void) => this.timeoutAfter(ms, pending, expired),
    every: (ms: number, fn: () => void) => this.every(ms, fn),
    track: (unsubscribe: () => void) => this.track(unsubscribe),
  };
}

function opened(): Probe {
  const probe = new Probe();
  probe.hostConnected();
  return probe;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("ScreenState helpers", () => {
  it("run while open, and a cancel or stop undoes one of them", () => {
    const probe = opened();
    const calls: string[] = [];
    probe.helpers.later(100, () => calls.push("later"));
    // The trailing call runs the returned cancel at once, so "cancelled" must not appear below.
    probe.helpers.later(100, () => calls.push("cancelled"))();
    probe.helpers.timeoutAfter(
      100,
      () => true,
      () => calls.push("expired"),
    );
    probe.helpers.timeoutAfter(
      100,
      () => false,
      () => calls.push("not pending"),
    );
    const stop = probe.helpers.every(40, () => calls.push("tick"));
    vi.advanceTimersByTime(100);
    stop();
    vi.advanceTimersByTime(1000);
    // Ticks fall at 40 and 80 ms; the one due at 120 is stopped at 100. Sorting leaves the order
    // of callbacks out of the check.
    expect(calls.sort()).toEqual(["expired", "later", "tick", "tick"]);
  });

  it("are undone at dispose, and taken after it do nothing", () => {
    const probe = opened();
    const calls: string[] = [];
    const unsubscribe = vi.fn();
    probe.helpers.later(100, () => calls.push("later"));
    probe.helpers.timeoutAfter(
      100,
      () => true,
      () => calls.push("expired"),
    );
    probe.helpers.every(40, () => calls.push("tick"));
    probe.helpers.track(unsubscribe);
    probe.hostDisconnected();
    expect(unsubscribe).toHaveBeenCalledOnce();
    // A count of zero proves the timers were cleared, not merely silenced by the closed flag.
    expect(vi.getTimerCount()).toBe(0);

    const late = vi.fn();
    probe.helpers.later(10, () => calls.push("late"));
    probe.helpers.every(10, () => calls.push("late tick"));
    probe.helpers.track(late);
    // With no later dispose to run it, a late unsubscribe is called immediately.
    expect(late).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(1000);
    expect(calls).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("track's undo runs the unsubscribe once, early or at dispose", () => {
    const probe = opened();
    const unsubscribe = vi.fn();
    probe.helpers.track(unsubscribe)();
    probe.hostDisconnected();
    expect(unsubscribe).toHaveBeenCalledOnce();
  });
});
