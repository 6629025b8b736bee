/**
 * While a long device operation runs (a firmware upgrade): keep the screen on, and in the browser ask before
 * the page is reloaded or closed. A screen that locks suspends the web view and leaves the device in its boot
 * loader; a reload does the same.
 */
export interface RunGuard {
  /** Holds the guard until the returned function is called; holds may overlap, a second release does nothing. */
  hold(): () => void;
}

/** Counts overlapping holds: `start` runs on the first, `stop` when the last is released. */
export function countedGuard(start: () => void, stop: () => void): RunGuard {
  let holds = 0;
  return {
    hold() {
      if (holds++ === 0) start();
      let held = true;
      return () => {
        if (!held) return;
        held = false;
        if (--holds === 0) stop();
      };
    },
  };
}

/** What the web guard uses of the browser, so that tests can hand in a fake. */
export interface GuardedWindow {
  readonly navigator: { readonly wakeLock?: { request(type: "screen"): Promise<{ release(): Promise<void> }> } };
  readonly document: Pick<Document, "visibilityState" | "addEventListener" | "removeEventListener">;
  addEventListener(type: "beforeunload", listener: (event: Event) => void): void;
  removeEventListener(type: "beforeunload", listener: (event: Event) => void): void;
}

/**
 * The Screen Wake Lock API and `beforeunload`. The browser drops the wake lock whenever the page is hidden, so it
 * is asked for again each time the page is shown while held.
 */
export function createWebRunGuard(
  win: GuardedWindow | undefined = typeof window === "undefined" ? undefined : window,
): RunGuard {
  if (!win) return countedGuard(noop, noop);
  let lock: Promise<{ release(): Promise<void> } | undefined> | undefined;
  const request = (): void => {
    const wakeLock = win.navigator.wakeLock;
    if (!wakeLock) return;
    lock = wakeLock.request("screen").catch((error: unknown) => {
      console.debug("wake lock", error);
      return undefined;
    });
  };
  const onVisible = (): void => {
    if (win.document.visibilityState === "visible") request();
  };
  const askBeforeLeaving = (event: Event): void => event.preventDefault();
  return countedGuard(
    () => {
      request();
      win.document.addEventListener("visibilitychange", onVisible);
      win.addEventListener("beforeunload", askBeforeLeaving);
    },
    () => {
      win.document.removeEventListener("visibilitychange", onVisible);
      win.removeEventListener("beforeunload", askBeforeLeaving);
      const held = lock;
      lock = undefined;
      void held?.then((sentinel) => sentinel?.release()).catch((error: unknown) => console.debug("wake lock", error));
    },
  );
}

/** A guard the test reads: whether it is held now, and how often it was taken. */
export interface MemoryRunGuard extends RunGuard {
  readonly held: boolean;
  readonly holds: number;
}

export function createMemoryRunGuard(): MemoryRunGuard {
  let held = false;
  let holds = 0;
  const guard = countedGuard(
    () => (held = true),
    () => (held = false),
  );
  return {
    get held() {
      return held;
    },
    get holds() {
      return holds;
    },
    hold() {
      holds++;
      return guard.hold();
    },
  };
}

function noop(): void {}
