/*
 * Takes one value through write, reload, read and delete on the storage probe page, and checks in
 * between how it lies in IndexedDB; the steps share one page and depend on their order.
 */
import { beforeAll, expect, it } from "vitest";
import { useSession } from "./session.ts";

const app = useSession();
beforeAll(() => app.page.goto(app.url("/e2e/platform.html")));

/**
 * The name the value is stored under, not the value itself.
 */
const secret = "orvalixmodel_application_secret";

it("keeps a secret encrypted under a non-extractable key in IndexedDB, across reloads, never in localStorage", async () => {
  // The name is passed as an argument because the function runs in the page, where this module's
  // variables do not exist.
  await app.page.evaluate(([name]) => window.platformProbe.write(name!, "s3cr3t-value"), [secret]);
  await app.page.reload();
  expect(await app.page.evaluate(([name]) => window.platformProbe.read(name!), [secret])).toBe("s3cr3t-value");

  const stored = await app.page.evaluate(() => window.platformProbe.inspect());
  expect(stored.extractable).toEqual([false]);
  expect(stored.values).toHaveLength(1);
  expect(stored.values[0]).toContain("bytes:");
  expect(stored.values[0]).not.toContain("s3cr3t");
  expect(await app.page.evaluate(() => localStorage.length)).toBe(0);

  await app.page.evaluate(([name]) => window.platformProbe.delete(name!), [secret]);
  expect(await app.page.evaluate(([name]) => window.platformProbe.read(name!), [secret])).toBeUndefined();
});
