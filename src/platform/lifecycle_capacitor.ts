import type { AppLifecycle, AppState, AppStateListener } from "./lifecycle.ts";

/** The part of the native app plugin the lifecycle uses, so tests can hand in a fake. */
export interface NativeAppEvents {
  addListener(
    eventName: "appStateChange",
    listener: (change: { isActive: boolean }) => void,
  ): Promise<{ remove(): Promise<void> }>;
}

/** Follows the native app's foreground / background changes, which a WebView's visibility does not report reliably. */
export function createNativeLifecycle(events: NativeAppEvents): AppLifecycle {
  let state: AppState = "foreground";
  const listeners = new Set<AppStateListener>();
  void events.addListener("appStateChange", ({ isActive }) => {
    const next: AppState = isActive ? "foreground" : "background";
    if (next === state) return;
    state = next;
    for (const listener of [...listeners]) listener(next);
  });
  return {
    get state() {
      return state;
    },
    onChange(listener) {
      const entry: AppStateListener = (s) => listener(s);
      listeners.add(entry);
      return () => listeners.delete(entry);
    },
  };
}
