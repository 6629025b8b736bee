export type AppState = "foreground" | "background";
export type AppStateListener = (state: AppState) => void;

/** Whether the app is in front of the user, and when that changes. */
export interface AppLifecycle {
  readonly state: AppState;
  /** Calls `listener` on each change; gives back the function that stops it. */
  onChange(listener: AppStateListener): () => void;
}

/** The document facts the web lifecycle follows, so tests can hand in a fake. */
export type VisibilitySource = Pick<Document, "visibilityState" | "addEventListener" | "removeEventListener">;

function browserDocument(): VisibilitySource | undefined {
  return typeof document === "undefined" ? undefined : document;
}

/** Follows the page's visibility: a hidden page (other app in front, screen off) is in the background. */
export function createWebLifecycle(source: VisibilitySource | undefined = browserDocument()): AppLifecycle {
  const current = (): AppState => (source?.visibilityState === "hidden" ? "background" : "foreground");
  return {
    get state() {
      return current();
    },
    onChange(listener) {
      if (!source) return () => undefined;
      let last = current();
      const handler = (): void => {
        const now = current();
        if (now === last) return;
        last = now;
        listener(now);
      };
      source.addEventListener("visibilitychange", handler);
      return () => source.removeEventListener("visibilitychange", handler);
    },
  };
}

/** A lifecycle driven by the test. */
export interface MemoryLifecycle extends AppLifecycle {
  set(state: AppState): void;
}

export function createMemoryLifecycle(initial: AppState = "foreground"): MemoryLifecycle {
  let state = initial;
  const listeners = new Set<AppStateListener>();
  return {
    get state() {
      return state;
    },
    set(next) {
      if (next === state) return;
      state = next;
      for (const listener of [...listeners]) listener(next);
    },
    onChange(listener) {
      // A wrapper per call, so that the same function subscribed twice is also released twice.
      const entry: AppStateListener = (s) => listener(s);
      listeners.add(entry);
      return () => listeners.delete(entry);
    },
  };
}
