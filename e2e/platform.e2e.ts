import { afterAll, beforeAll, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { launch, type Session } from "./harness.ts";

let session: Session;
let page: Page;

beforeAll(async () => {
  session = await launch();
  page = session.page;
  await page.goto(session.url("/e2e/platform.html"));
});
afterAll(() => session.close());

const secret = "orvalixmodel_application_secret";

it("keeps a secret encrypted under a non-extractable key in IndexedDB, across reloads, never in localStorage", async () => {
  await page.evaluate(([name]) => window.platformProbe.write(name!, "s3cr3t-value"), [secret]);
  await page.reload();
  expect(await page.evaluate(([name]) => window.platformProbe.read(name!), [secret])).toBe("s3cr3t-value");

  const stored = await page.evaluate(() => window.platformProbe.inspect());
  expect(stored.extractable).toEqual([false]);
  expect(stored.values).toHaveLength(1);
  expect(stored.values[0]).toContain("bytes:");
  expect(stored.values[0]).not.toContain("s3cr3t");
  expect(await page.evaluate(() => localStorage.length)).toBe(0);

  await page.evaluate(([name]) => window.platformProbe.delete(name!), [secret]);
  expect(await page.evaluate(([name]) => window.platformProbe.read(name!), [secret])).toBeUndefined();
});
