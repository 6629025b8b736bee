/**
 * Portrait in the native shell is fixed by the projects themselves (android:screenOrientation="portrait" in the
 * Android manifest, portrait as the only orientation in the iOS Info.plist), so the app never turns, not even
 * before the web view has loaded. There is nothing left to lock at run time.
 */
import type { OrientationLock } from "./orientation.ts";

export function createCapacitorOrientationLock(): OrientationLock {
  return { lockPortrait: () => Promise.resolve(true) };
}
