/**
 * Starts the offline support once the first screen is up and the page has loaded, so that neither the worker's
 * code nor its precaching competes with the start of the app.
 */

const idleFallbackMs = 1000;

export function scheduleOfflineSupport(onNewBuild: () => void): void {
  // The dev server serves no worker.
  if (import.meta.env.DEV) return;
  const start = (): void => {
    import("./service_worker.ts")
      .then((module) => module.startOfflineSupport(onNewBuild))
      .catch((error: unknown) => console.debug("offline support", error));
  };
  const whenIdle = (): void => {
    if (typeof requestIdleCallback === "function") requestIdleCallback(start, { timeout: idleFallbackMs });
    else setTimeout(start, idleFallbackMs);
  };
  if (document.readyState === "complete") whenIdle();
  else window.addEventListener("load", whenIdle, { once: true });
}
