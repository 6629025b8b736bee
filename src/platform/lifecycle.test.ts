/*
 * Tests the lifecycle that follows page visibility, using a fake document, and the one that tests
 * drive by hand. Both must report changes only, and stop once released.
 */
import { describe, expect, it, vi } from "vitest";
import { createMemoryLifecycle, createWebLifecycle } from "./lifecycle.ts";

class FakeDocument extends EventTarget {
  visibilityState: DocumentVisibilityState = "visible";
  show(state: DocumentVisibilityState): void {
    // Set before the event goes out, because the handler reads the state rather than the event.
    this.visibilityState = state;
    this.dispatchEvent(new Event("visibilitychange"));
  }
}

describe("web lifecycle", () => {
  it("reports each change of visibility once, until the listener is released", () => {
    const doc = new FakeDocument();
    const lifecycle = createWebLifecycle(doc);
    const listener = vi.fn();
    const release = lifecycle.onChange(listener);

    doc.show("hidden");
    // Fires an event without a change, which must not reach the listener.
    doc.show("hidden");
    expect(lifecycle.state).toBe("background");
    doc.show("visible");
    release();
    doc.show("hidden");

    expect(listener.mock.calls).toEqual([["background"], ["foreground"]]);
  });

  it("counts as in front where there is no document", () => {
    const lifecycle = createWebLifecycle(undefined);
    expect(lifecycle.state).toBe("foreground");
    expect(() => lifecycle.onChange(() => undefined)()).not.toThrow();
  });
});

describe("memory lifecycle", () => {
  it("tells its listeners about changes only, until each is released", () => {
    const lifecycle = createMemoryLifecycle();
    const listener = vi.fn();
    const first = lifecycle.onChange(listener);
    // The same function subscribed twice counts as two subscriptions: "background" arrives twice,
    // then "foreground" once after `first` is released.
    lifecycle.onChange(listener);
    lifecycle.set("foreground");
    lifecycle.set("background");
    first();
    lifecycle.set("foreground");
    expect(listener.mock.calls).toEqual([["background"], ["background"], ["foreground"]]);
  });
});
