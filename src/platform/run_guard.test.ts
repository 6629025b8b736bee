/*
 * Runs the web and native run guards against fakes that record what is held. The web half drives a
 * fake window through visibility changes and a leave event, then counts the locks still held and
 * whether leaving was stopped. The native half uses a plugin that answers on a later timer, so the
 * order in which calls reach it can be compared with the order of holds and releases. Releases
 * finish asynchronously in both, which is why many checks wait for the state to settle.
 */
import { describe, expect, it, vi } from "vitest";
import { createWebRunGuard, type GuardedWindow } from "./run_guard.ts";
import { createCapacitorRunGuard } from "./run_guard_capacitor.ts";

/** A window with the Screen Wake Lock API, which the browser releases by itself whenever the page is hidden. */
function fakeWindow(withWakeLock = true) {
  // Keeps released locks too, so its length counts every request made, while `heldLocks` counts
  // only those still in force.
  const locks: { released: boolean }[] = [];
  const events = new EventTarget();
  const doc = new EventTarget() as EventTarget & { visibilityState: DocumentVisibilityState };
  doc.visibilityState = "visible";
  const win = {
    navigator: withWakeLock
      ? {
          wakeLock: {
            request: () => {
              const lock = { released: false, release: () => Promise.resolve(void (lock.released = true)) };
              locks.push(lock);
              return Promise.resolve(lock);
            },
          },
        }
      : {},
    document: doc as unknown as GuardedWindow["document"],
    addEventListener: events.addEventListener.bind(events),
    removeEventListener: events.removeEventListener.bind(events),
  } satisfies GuardedWindow;
  const setVisibility = (state: DocumentVisibilityState): void => {
    doc.visibilityState = state;
    // Locks drop before the event goes out, so the guard's listener runs with its old lock already
    // gone and must request a new one.
    if (state === "hidden") locks.forEach((l) => (l.released = true));
    doc.dispatchEvent(new Event("visibilitychange"));
  };
  /** Whether leaving the page would ask first. */
  const asksBeforeLeaving = (): boolean => {
    // Has to be cancelable: on any other event `preventDefault` has no effect and
    // `defaultPrevented` would stay false even with the guard held.
    const event = new Event("beforeunload", { cancelable: true });
    events.dispatchEvent(event);
    return event.defaultPrevented;
  };
  const heldLocks = () => locks.filter((l) => !l.released).length;
  return { win, locks, setVisibility, asksBeforeLeaving, heldLocks };
}

describe("web run guard", () => {
  it("holds a wake lock and asks before leaving while held; overlapping holds end with the last release", async () => {
    const fake = fakeWindow();
    const guard = createWebRunGuard(fake.win);
    expect(fake.asksBeforeLeaving()).toBe(false);
    const first = guard.hold();
    const second = guard.hold();
    await Promise.resolve();
    expect(fake.heldLocks()).toBe(1);
    expect(fake.asksBeforeLeaving()).toBe(true);
    first();
    // Repeats the same release on purpose. The count went from 2 to 1 on the first call and must
    // stay there; counting this one too would reach 0 and drop the guard while `second` still
    // holds it.
    first();
    expect(fake.asksBeforeLeaving()).toBe(true);
    second();
    // The lock is released in a promise callback after `second()` has returned, so this waits,
    // whereas the leave listener is already gone by then.
    await vi.waitFor(() => expect(fake.heldLocks()).toBe(0));
    expect(fake.asksBeforeLeaving()).toBe(false);
  });

  it("asks for the wake lock again when the page is shown again, and not once released", async () => {
    const fake = fakeWindow();
    const release = createWebRunGuard(fake.win).hold();
    fake.setVisibility("hidden");
    expect(fake.heldLocks()).toBe(0);
    fake.setVisibility("visible");
    await vi.waitFor(() => expect(fake.heldLocks()).toBe(1));
    release();
    await vi.waitFor(() => expect(fake.heldLocks()).toBe(0));
    fake.setVisibility("hidden");
    fake.setVisibility("visible");
    await Promise.resolve();
    // One request came from the hold and one from the first return to visible; a third would mean
    // the visibility listener outlived the release.
    expect(fake.locks).toHaveLength(2);
  });

  it("without the wake lock API still asks before leaving", () => {
    const fake = fakeWindow(false);
    const release = createWebRunGuard(fake.win).hold();
    expect(fake.asksBeforeLeaving()).toBe(true);
    release();
    expect(fake.asksBeforeLeaving()).toBe(false);
  });
});

describe("native run guard", () => {
  /**
   * The plugin as its native side behaves: keepAwake sets the window's FLAG_KEEP_SCREEN_ON and allowSleep
   * clears it (android/src/main/java/com/getcapacitor/community/keepawake/KeepAwakePlugin.java, lines 18 and
   * 27); on iOS they set and clear `isIdleTimerDisabled` (ios/Sources/KeepAwakePlugin/KeepAwakePlugin.swift,
   * lines 22 and 31). Both resolve later, on the main thread.
   */
  function fakeKeepAwake() {
    const plugin = {
      keptAwake: false,
      calls: [] as string[],
      keepAwake: () => later(() => (plugin.keptAwake = true), "keepAwake"),
      allowSleep: () => later(() => (plugin.keptAwake = false), "allowSleep"),
    };
    const later = (apply: () => void, name: string) =>
      new Promise<void>((resolve) =>
        setTimeout(() => {
          // Logged when the call takes effect, not when it is made, so `calls` shows the order the
          // screen state really changed in.
          plugin.calls.push(name);
          apply();
          resolve();
        }, 1),
      );
    return plugin;
  }

  it("loads the plugin on the first hold only, and a quick hold and release ends with the screen let go", async () => {
    const plugin = fakeKeepAwake();
    const load = vi.fn(() => Promise.resolve(plugin));
    const guard = createCapacitorRunGuard(load);
    expect(load).not.toHaveBeenCalled();
    // Takes and releases the guard before the plugin has loaded, so both calls wait on the chain.
    // With the next hold that makes keepAwake, allowSleep, keepAwake, which ends with the screen
    // kept on.
    guard.hold()();
    const release = guard.hold();
    await vi.waitFor(() => expect(plugin.calls).toHaveLength(3));
    expect(plugin.keptAwake).toBe(true);
    release();
    await vi.waitFor(() => expect(plugin.calls).toEqual(["keepAwake", "allowSleep", "keepAwake", "allowSleep"]));
    expect(plugin.keptAwake).toBe(false);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("a plugin that fails to load or to answer leaves the run going", async () => {
    const debug = vi.spyOn(console, "debug").mockImplementation(() => undefined);
    const guard = createCapacitorRunGuard(() => Promise.reject(new Error("not implemented on this platform")));
    expect(() => guard.hold()()).not.toThrow();
    // The hold and the release each log once: both await the same rejected load, and each link of
    // the chain catches its own failure, so the second still runs after the first.
    await vi.waitFor(() => expect(debug).toHaveBeenCalledTimes(2));
    debug.mockRestore();
  });
});
