/**
 * Foreground and background from the native shell (`@capacitor/app`), which reports the activity's and the
 * scene's state; the web view's own visibility events are not sent reliably when the phone locks.
 */
import type { AppPlugin } from "@capacitor/app";
import type { AppLifecycle, AppState, AppStateListener } from "./lifecycle.ts";

export type AppStateSource = Pick<AppPlugin, "getState" | "addListener">;

export function createCapacitorLifecycle(app: AppStateSource): AppLifecycle {
  let state: AppState = "foreground";
  const listeners = new Set<AppStateListener>();
  const change = (next: AppState): void => {
    if (next === state) return;
    state = next;
    for (const listener of [...listeners]) listener(next);
  };
  const toState = (isActive: boolean): AppState => (isActive ? "foreground" : "background");
  void app
    .addListener("appStateChange", ({ isActive }) => change(toState(isActive)))
    .catch((error: unknown) => console.debug("app state events", error));
  void app
    .getState()
    .then(({ isActive }) => change(toState(isActive)))
    .catch((error: unknown) => console.debug("app state", error));
  return {
    get state() {
      return state;
    },
    onChange(listener) {
      // A wrapper per call, so that the same function subscribed twice is also released twice.
      const entry: AppStateListener = (s) => listener(s);
      listeners.add(entry);
      return () => listeners.delete(entry);
    },
  };
}
