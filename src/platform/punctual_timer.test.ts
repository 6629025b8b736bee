import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { PunctualTimer } from "./punctual_timer.ts";

beforeEach(() => vi.useFakeTimers({ now: 0 }));
afterEach(() => vi.useRealTimers());

/**
 * A timer over a clock that can run ahead of the timers: `late` is how far the page's clock has got beyond
 * the timers' own (a timer that fires late), and every short turn of the event loop takes a quarter of a ms.
 */
function clocked() {
  const state = { late: 0, turns: 0 };
  const now = (): number => Date.now() + state.late;
  const timer = new PunctualTimer(now, (action) => {
    state.turns++;
    state.late += 0.25;
    action();
  });
  const ranAt: number[] = [];
  const wait = (ms: number): (() => void) => timer.at(now() + ms, () => ranAt.push(now()));
  return { state, now, wait, ranAt };
}

it("runs no earlier than its instant, and after a late timer sets the next one early to end on time", () => {
  const { state, wait, ranAt } = clocked();
  wait(50);
  vi.advanceTimersByTime(49);
  expect(ranAt).toEqual([]);
  state.late = 3; // the timer comes 3 ms late
  vi.advanceTimersByTime(1);
  expect(ranAt).toEqual([53]);

  // The next wait's timer fires 3 ms early and the turns cover the rest, ending on the instant.
  wait(50);
  vi.advanceTimersByTime(47);
  expect(ranAt).toEqual([53, 103]);
  expect(state.turns).toBe(12);
});

it("does nothing once cancelled, even between its turns", () => {
  const { state, wait, ranAt } = clocked();
  wait(50);
  state.late = 3;
  vi.advanceTimersByTime(50);
  const cancel = wait(50);
  const turnsBefore = state.turns;
  vi.advanceTimersByTime(46);
  cancel();
  vi.advanceTimersByTime(100);
  expect(ranAt).toEqual([53]);
  expect(state.turns).toBe(turnsBefore);
});

it("over random pauses and lateness, never runs early nor later than a plain timer would, but for one turn", () => {
  const { state, now, wait, ranAt } = clocked();
  let seed = 7;
  const random = (): number => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
  for (let i = 0; i < 300; i++) {
    const instant = now() + 1 + Math.floor(random() * 100);
    const lateMs = random() < 0.3 ? random() * 6 : random() * 0.5;
    wait(instant - now());
    state.late += lateMs; // the page's clock runs on while the timer waits to be run
    vi.advanceTimersToNextTimer();
    const ran = ranAt[i] ?? Number.NaN;
    expect(ran).toBeGreaterThanOrEqual(instant);
    expect(ran).toBeLessThanOrEqual(instant + Math.max(lateMs, 0.25));
  }
});
