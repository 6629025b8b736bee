/**
 * Virtual time for benchmarks of work that mostly waits on timers: while `work` runs, timers, `Date.now` and
 * `performance.now` follow a clock that jumps to the next due timer as soon as nothing else is left to run. A run
 * then shows how long its waits add up to (without the lateness of real timers) in a fraction of the real time.
 * `cpuNow` stays on the real clock, to time the work between the waits.
 */

export const cpuNow: () => number = performance.now.bind(performance);

interface Timer {
  readonly id: number;
  due: number;
  readonly seq: number;
  readonly run: () => void;
  readonly everyMs?: number;
}

/** Turns without any timer due before `work` counts as stuck (it waits on something no timer will bring). */
const idleTurnLimit = 100;

export async function onVirtualTime<T>(work: () => Promise<T>): Promise<T> {
  const real = {
    setTimeout: globalThis.setTimeout,
    clearTimeout: globalThis.clearTimeout,
    setInterval: globalThis.setInterval,
    clearInterval: globalThis.clearInterval,
    dateNow: Date.now,
    performanceNow: Object.getOwnPropertyDescriptor(performance, "now"),
  };
  const startedAt = real.dateNow();
  // Whole milliseconds from a whole start, so that differences of the clock come out exact.
  const origin = Math.ceil(cpuNow());
  let elapsed = 0;
  let seq = 0;
  const timers: Timer[] = [];
  const schedule = (handler: unknown, ms: unknown, args: unknown[], every: boolean): number => {
    if (typeof handler !== "function") throw new TypeError("timers take a function here");
    const wait = Math.max(0, Number(ms) || 0);
    const timer: Timer = {
      id: ++seq,
      due: elapsed + wait,
      seq,
      run: () => void (handler as (...a: unknown[]) => unknown)(...args),
      ...(every ? { everyMs: Math.max(1, wait) } : {}),
    };
    timers.push(timer);
    return timer.id;
  };
  const cancel = (id: unknown): void => {
    const index = timers.findIndex((timer) => timer.id === Number(id));
    if (index >= 0) timers.splice(index, 1);
  };
  Object.assign(globalThis, {
    setTimeout: (handler: unknown, ms?: unknown, ...args: unknown[]) => schedule(handler, ms, args, false),
    setInterval: (handler: unknown, ms?: unknown, ...args: unknown[]) => schedule(handler, ms, args, true),
    clearTimeout: cancel,
    clearInterval: cancel,
  });
  Date.now = () => startedAt + Math.floor(elapsed);
  Object.defineProperty(performance, "now", { value: () => origin + elapsed, configurable: true, writable: true });

  let finished = false;
  const result = work().finally(() => (finished = true));
  // Its failure reaches the caller through the return below, once the clocks are back.
  result.catch(() => undefined);
  try {
    let idleTurns = 0;
    while (!finished) {
      // A real macrotask turn: every promise reaction the last timer set off has run by its end.
      await new Promise((resolve) => setImmediate(resolve));
      if (finished) break;
      const next = timers.reduce<Timer | undefined>(
        (first, timer) =>
          !first || timer.due < first.due || (timer.due === first.due && timer.seq < first.seq) ? timer : first,
        undefined,
      );
      if (!next) {
        if (++idleTurns > idleTurnLimit) throw new Error("the work waits, but no timer is left to bring it on");
        continue;
      }
      idleTurns = 0;
      elapsed = Math.max(elapsed, next.due);
      if (next.everyMs === undefined) timers.splice(timers.indexOf(next), 1);
      else next.due += next.everyMs;
      next.run();
    }
  } finally {
    Object.assign(globalThis, {
      setTimeout: real.setTimeout,
      clearTimeout: real.clearTimeout,
      setInterval: real.setInterval,
      clearInterval: real.clearInterval,
    });
    Date.now = real.dateNow;
    if (real.performanceNow) Object.defineProperty(performance, "now", real.performanceNow);
    else delete (performance as { now?: unknown }).now;
  }
  return result;
}
