/*
 * Checks that work run on virtual time sees timers fire in due order with both clocks in step, at
 * almost no real cost. Each test hands `onVirtualTime` a function that waits on timers, then
 * compares what it recorded with exact figures. The last also checks that the globals it replaces
 * come back after a failure.
 */
import { describe, expect, it } from "vitest";
import { cpuNow, onVirtualTime } from "./virtual_time.ts";

/**
 * Looks up `setTimeout` at each call, so inside `onVirtualTime` it waits on the virtual clock.
 */
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe("virtual time", () => {
  it("runs timers in order of due time, then of creation, with the clocks at each one's time", async () => {
    const realStart = cpuNow();
    const seen = await onVirtualTime(async () => {
      const origin = performance.now();
      const dateOrigin = Date.now();
      const order: [string, number, number][] = [];
      const mark = (name: string) => order.push([name, performance.now() - origin, Date.now() - dateOrigin]);
      setTimeout(() => mark("b"), 20);
      setTimeout(() => mark("a"), 10);
      setTimeout(() => mark("c"), 20);
      setTimeout(() => mark("zero"), 0);
      await sleep(10 * 60_000);
      mark("end");
      return order;
    });
    expect(seen).toEqual([
      ["zero", 0, 0],
      ["a", 10, 10],
      ["b", 20, 20],
      ["c", 20, 20],
      ["end", 600_000, 600_000],
    ]);
    // Ten virtual minutes must pass in under five real seconds; `cpuNow` stays on the real clock.
    expect(cpuNow() - realStart).toBeLessThan(5000);
  });

  it("repeats an interval until it is cleared, and skips a cleared timeout", async () => {
    const ticks = await onVirtualTime(async () => {
      const at: number[] = [];
      const start = performance.now();
      const interval = setInterval(() => at.push(performance.now() - start), 1000);
      const cancelled = setTimeout(() => at.push(-1), 1500);
      clearTimeout(cancelled);
      await sleep(3500);
      clearInterval(interval);
      await sleep(5000);
      return at;
    });
    // The tick due at 4000 is dropped by the clear at 3500; the further 5000 ms would reveal a
    // surviving interval.
    expect(ticks).toEqual([1000, 2000, 3000]);
  });

  it("gives the real clocks and timers back, also when the work fails or waits on nothing", async () => {
    // The virtual clock is an own property of `performance`; the real one is its prototype's.
    const clocks = () => [globalThis.setTimeout, globalThis.setInterval, Date.now, Object.hasOwn(performance, "now")];
    const real = clocks();
    await expect(onVirtualTime(() => sleep(5).then(() => Promise.reject(new Error("broken"))))).rejects.toThrow(
      "broken",
    );
    // With no timer queued, the idle-turn limit ends the run instead of hanging.
    await expect(onVirtualTime(() => new Promise(() => undefined))).rejects.toThrow("no timer is left");
    expect(clocks()).toEqual(real);
    const wall = Date.now();
    await new Promise((resolve) => setTimeout(resolve, 5));
    // `Date.now` counts whole milliseconds, so a 5 ms wait can read as 4.
    expect(Date.now() - wall).toBeGreaterThanOrEqual(4);
  });
});
