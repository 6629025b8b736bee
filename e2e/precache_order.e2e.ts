/**
 * The first visit's precache: the worker stores the app's own files before the manuals and the PDF viewer, so on
 * a slow network the app is ready for offline use before the large files that only a manual needs.
 */
import { expect, it } from "vitest";
import { openHome, withInstantDevices } from "./app_flow.ts";
import { useSession } from "./session.ts";

const session = useSession();

const manualOrViewer = (path: string): boolean => /^\/assets\/pdf\/|^\/app\/pdf[._]/.test(path);

it("stores the app's own files first and the manuals and the PDF viewer after them", { timeout: 60_000 }, async () => {
  const { page } = session;
  await openHome(page, withInstantDevices(session.url("")));
  // The cache lists its entries in the order they were stored; the worker stores each as its fetch completes.
  const stored = await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    const name = (await caches.keys()).find((key) => key.includes("precache"));
    if (!name) return [];
    const requests = await (await caches.open(name)).keys();
    return requests.map((request) => new URL(request.url).pathname);
  });
  const late = stored.filter(manualOrViewer);
  expect(late.filter((path) => path.endsWith(".pdf"))).toHaveLength(6);
  expect(late.some((path) => path.startsWith("/app/pdf.worker"))).toBe(true);
  // Only the web manifest, which the build adds to the list itself, may follow them.
  const firstLate = stored.findIndex(manualOrViewer);
  const after = stored.slice(firstLate).filter((path) => !manualOrViewer(path));
  expect(after).toEqual(["/manifest.webmanifest"]);
  expect(firstLate).toBeGreaterThan(50);
});
