/** Keeps the app upright. */
export interface OrientationLock {
  /** Asks for portrait; true when the platform holds it there. A refusal is not an error: many browsers refuse. */
  lockPortrait(): Promise<boolean>;
}

/** Current browsers lock only in full screen or an installed app; the DOM typings no longer list `lock`. */
interface LockableOrientation {
  lock?(orientation: "portrait"): Promise<void>;
}

function browserOrientation(): LockableOrientation | undefined {
  return typeof screen === "undefined" ? undefined : screen.orientation;
}

export function createWebOrientationLock(
  orientation: () => LockableOrientation | undefined = browserOrientation,
): OrientationLock {
  return {
    async lockPortrait() {
      try {
        const target = orientation();
        if (!target?.lock) return false;
        await target.lock("portrait");
        return true;
      } catch {
        return false;
      }
    },
  };
}

export interface MemoryOrientationLock extends OrientationLock {
  readonly locked: boolean;
}

export function createMemoryOrientationLock(): MemoryOrientationLock {
  let locked = false;
  return {
    get locked() {
      return locked;
    },
    lockPortrait: () => Promise.resolve((locked = true)),
  };
}
