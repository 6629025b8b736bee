/** The adapters over `@capacitor/app`: version, lifecycle, back button. */
import { describe, expect, it, vi } from "vitest";
import { createCapacitorAppInfo } from "./app_info_capacitor.ts";
import { handleBackButton } from "./back_button_capacitor.ts";
import { createCapacitorLifecycle } from "./lifecycle_capacitor.ts";
import type { AppState } from "./lifecycle.ts";

/** The plugin's listeners: addListener resolves with a handle whose remove ends the subscription. */
function fakeApp(isActive = true) {
  // Keyed by event name. A Set lets one remove take out just its own listener, and the map is
  // returned so that a test can count what is left.
  const listeners = new Map<string, Set<(event: never) => void>>();
  const app = {
    getInfo: () =>
      Promise.resolve({ name: "Orvalix Flight Assistant", id: "com.orvalix.flight", build: "7", version: "1.2.3" }),
    // Answers with the value given to fakeApp each time; events sent through emit do not change
    // it.
    getState: () => Promise.resolve({ isActive }),
    minimizeApp: vi.fn(() => Promise.resolve()),
    addListener: (event: string, listener: (event: never) => void) => {
      let set = listeners.get(event);
      if (!set) listeners.set(event, (set = new Set()));
      set.add(listener);
      return Promise.resolve({ remove: () => Promise.resolve(void set.delete(listener)) });
    },
  };
  // Calls the listeners synchronously, so an expectation can follow at once without an await. An
  // event nobody listens to does nothing.
  const emit = (event: string, data: unknown): void => {
    for (const listener of listeners.get(event) ?? []) listener(data as never);
  };
  return { app, emit, listeners };
}

describe("app shell", () => {
  it("reports the installed package's version", async () => {
    expect(await createCapacitorAppInfo(fakeApp().app).version()).toBe("1.2.3");
  });

  it("follows the app's state from its current one on, until a listener is released", async () => {
    const { app, emit } = fakeApp(false);
    const lifecycle = createCapacitorLifecycle(app);
    const seen: AppState[] = [];
    const release = lifecycle.onChange((s) => seen.push(s));
    // Gives the promise of getState a turn to settle, so that "background" is in before the first
    // event is sent.
    await Promise.resolve();
    expect(lifecycle.state).toBe("background");

    emit("appStateChange", { isActive: true });
    // A repeated state is not a change: two events with isActive true add a single "foreground" to
    // seen.
    emit("appStateChange", { isActive: true });
    release();
    // The released listener misses this event, so seen keeps its two entries, yet lifecycle.state
    // still moves to "background": releasing one listener does not end the tracking.
    emit("appStateChange", { isActive: false });
    expect(seen).toEqual(["background", "foreground"]);
    expect(lifecycle.state).toBe("background");
  });

  it("the back button goes back through the page stack, and on the home screen sends the app to the background", async () => {
    const { app, emit, listeners } = fakeApp();
    const goBack = vi.fn();
    const release = await handleBackButton(app, goBack);
    emit("backButton", { canGoBack: true });
    expect(goBack).toHaveBeenCalledOnce();
    expect(app.minimizeApp).not.toHaveBeenCalled();
    emit("backButton", { canGoBack: false });
    expect(app.minimizeApp).toHaveBeenCalledOnce();

    // The emptied Set stays in the map, so the size is 0 here; undefined would mean that nothing
    // had ever subscribed.
    await release();
    expect(listeners.get("backButton")?.size).toBe(0);
  });
});
