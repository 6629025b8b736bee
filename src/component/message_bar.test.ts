/*
 * Checks the message bar's timing and its notices to listeners under a fake clock. A fresh bar for
 * each test reports to `seen`, where undefined marks the moment a message goes away, so both the
 * order and the number of changes can be compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MessageBar, messageDuration, type BarMessage } from "./message_bar.ts";

describe("message bar", () => {
  let bar: MessageBar;
  let seen: (BarMessage | undefined)[];

  beforeEach(() => {
    // Fake timers must be in place before a message is shown, or its time-out would run on the
    // real clock.
    vi.useFakeTimers();
    bar = new MessageBar();
    seen = [];
    bar.subscribe((message) => seen.push(message));
  });
  afterEach(() => vi.useRealTimers());

  it("shows a message for one second", () => {
    bar.show("Read Success!", "green");
    expect(bar.message).toEqual({ text: "Read Success!", colour: "green" });
    // One millisecond short of the limit the message must still stand; the next one removes it.
    vi.advanceTimersByTime(messageDuration - 1);
    expect(bar.message).toBeDefined();
    vi.advanceTimersByTime(1);
    expect(bar.message).toBeUndefined();
    expect(seen).toEqual([{ text: "Read Success!", colour: "green" }, undefined]);
  });

  it("replaces the shown message, and the newer one gets its whole second", () => {
    bar.show("Success", "green");
    vi.advanceTimersByTime(600);
    bar.show("Timeout", "red");
    expect(bar.message).toEqual({ text: "Timeout", colour: "red" });
    // The first message's second is over, but it must not take the newer message away with it.
    vi.advanceTimersByTime(messageDuration - 1);
    // This is 600 + 999 = 1599 ms after the first message, whose own timer would have fired at
    // 1000.
    expect(bar.message?.text).toBe("Timeout");
    vi.advanceTimersByTime(1);
    expect(bar.message).toBeUndefined();
    expect(seen.map((m) => m?.text)).toEqual(["Success", "Timeout", undefined]);
  });

  it("stops telling a listener that unsubscribed", () => {
    const late: unknown[] = [];
    const unsubscribe = bar.subscribe((m) => late.push(m));
    unsubscribe();
    bar.show("break", "red");
    expect(late).toEqual([]);
  });

  it("takes a message away early through its dismiss, but only while it is the one shown", () => {
    const dismissFirst = bar.show("Success", "green");
    const dismissSecond = bar.show("Timeout", "red");
    dismissFirst();
    expect(bar.message).toEqual({ text: "Timeout", colour: "red" });
    dismissSecond();
    expect(bar.message).toBeUndefined();
    const dismissThird = bar.show("Error", "red");
    vi.advanceTimersByTime(messageDuration);
    // The timer has already removed this message, so the late dismiss must add no second undefined
    // to `seen`.
    dismissThird();
    expect(seen).toEqual([
      { text: "Success", colour: "green" },
      { text: "Timeout", colour: "red" },
      undefined,
      { text: "Error", colour: "red" },
      undefined,
    ]);
  });
});
