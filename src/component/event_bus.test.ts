/*
 * Pins down the delivery rules of EventBus (order, removal, failure, additions during an
 * emission), the payload types of the app's events, and how the widget queue tracks its top
 * screen. The runtime bus tests use fresh buses, so their listeners never reach the shared one.
 */
import { describe, expect, expectTypeOf, it } from "vitest";
import { EventBus, bus, downloadProcessEvent, localeChangedEvent, type AppEvents } from "./event_bus.ts";
import { widgetQueue } from "./widget_queue.ts";

describe("EventBus", () => {
  it("calls listeners newest first, each with the payload, before emit returns", () => {
    const bus = new EventBus();
    const calls: string[] = [];
    bus.on("e", (p) => calls.push(`A:${String(p)}`));
    bus.on("e", (p) => calls.push(`B:${String(p)}`));
    bus.emit("e", "cn");
    expect(calls).toEqual(["B:cn", "A:cn"]);
  });

  it("ignores names never registered or switched off, and starts afresh after off", () => {
    const bus = new EventBus();
    const calls: unknown[] = [];
    bus.emit("never");
    bus.on("e", (p) => calls.push(p));
    bus.on("e", (p) => calls.push(p));
    bus.off("e");
    bus.emit("e", 1);
    // A second off finds no list for the name and must pass quietly.
    bus.off("e");
    expect(calls).toEqual([]);
    bus.on("e", (p) => calls.push(p));
    bus.emit("e", 2);
    expect(calls).toEqual([2]);
  });

  it("runs a listener added twice twice, and a failing listener stops the emission", () => {
    const bus = new EventBus();
    const calls: number[] = [];
    const listener = (): void => void calls.push(1);
    bus.on("e", listener);
    bus.on("e", listener);
    bus.emit("e");
    expect(calls).toEqual([1, 1]);
    // Added last, so it runs first and throws before the two older listeners are reached: calls
    // stays at two entries instead of growing to four.
    bus.on("e", () => {
      throw new Error("boom");
    });
    expect(() => bus.emit("e")).toThrow("boom");
    expect(calls).toEqual([1, 1]);
  });

  it("reads the list length once, so a listener added during an emission waits for the next", () => {
    const bus = new EventBus();
    const calls: string[] = [];
    bus.on("e", () => {
      calls.push("first");
      // The emission starts at index 0 of a one-entry list and counts down, so this entry, pushed
      // to index 1, is not visited.
      bus.on("e", () => calls.push("late"));
    });
    bus.emit("e");
    expect(calls).toEqual(["first"]);
  });
});

describe("the app's bus", () => {
  it("types each event's payload by its name", () => {
    const heard: unknown[] = [];
    // A map of one event is enough to check that the payload type follows the name.
    const typed = new EventBus<Pick<AppEvents, typeof downloadProcessEvent>>();
    typed.on(downloadProcessEvent, (share) => {
      expectTypeOf(share).toEqualTypeOf<number>();
      heard.push(share);
    });
    typed.emit(downloadProcessEvent, 0.5);
    expect(heard).toEqual([0.5]);
    // Checked by the compiler only: wrong payloads and names outside the map are refused.
    const refused = (): void => {
      // @ts-expect-error: a language code is text
      bus.emit(localeChangedEvent, 2);
      // @ts-expect-error: progress carries its share
      bus.emit(downloadProcessEvent);
      // @ts-expect-error: names outside the map are refused
      bus.on("localeChanged", () => undefined);
    };
    // The function is never called, so nothing is emitted on the shared bus; this line only gives
    // it a use. Each expected error fails type checking if the compiler stops reporting it.
    expect(refused).toBeTypeOf("function");
  });
});

describe("WidgetQueue", () => {
  it("tracks the top device screen", () => {
    const queue = widgetQueue();
    // Starts from an empty queue, whatever it held before.
    queue.clear();
    expect(queue.isSametype("settingGyroscope")).toBe(false);
    // Popping an empty queue must neither throw nor cancel the push that follows.
    queue.pop();
    queue.push("settingGyroscope");
    queue.push("downloadGyroscope");
    // The settings screen is still in the queue, but only the top entry counts.
    expect(queue.isSametype("settingGyroscope")).toBe(false);
    expect(queue.isSametype("downloadGyroscope")).toBe(true);
    queue.pop();
    expect(queue.isSametype("settingGyroscope")).toBe(true);
    queue.pop();
    // The queue is already empty here, so this is one pop too many again.
    queue.pop();
    expect(queue.isSametype("settingGyroscope")).toBe(false);
  });
});
