/*
 * Checks the store behind `window.storeProbe` in real browser tabs: that data outlives a reload,
 * that two tabs can share the database, and that a tab which keeps the lock is reported. Each test
 * opens its own tabs in the one browser context, so they share storage and locks. In a tab, `open`
 * comes first and the other probe calls follow. Data stays between tests, so they look for their
 * own folder and read files by its id.
 */
import { expect, it } from "vitest";
import type { Page } from "playwright-core";
import { useSession } from "./session.ts";

const app = useSession();

/**
 * Opens a tab in the shared context, where it sees the same OPFS files and Web Locks as the
 * others, and waits until the probe is there. Uncaught page errors go to the test output, where
 * they would otherwise be lost.
 */
async function openTab(): Promise<Page> {
  const page = await app.session.context.newPage();
  page.on("pageerror", (error) => console.error(`[page error] ${error.message}`));
  await page.goto(app.url("/e2e/database.html"));
  await page.waitForFunction(() => "storeProbe" in window);
  return page;
}

it("keeps folders and files in OPFS across reloads", async () => {
  const page = await openTab();
  await page.evaluate(() => window.storeProbe.open());
  const folder = await page.evaluate(() => window.storeProbe.createFolder("Reload folder"));
  // The folder id is passed as an argument because a function run in the page cannot see the
  // test's variables.
  await page.evaluate(
    (id) => window.storeProbe.createFile("wing 12.5", id ?? 0, '[{"index":0,"value":12.5}]'),
    folder.id,
  );
  // The reload drops everything the page held in memory, so what is read afterwards must come from
  // storage. The store has to be opened again.
  await page.reload();
  await page.waitForFunction(() => "storeProbe" in window);
  await page.evaluate(() => window.storeProbe.open());
  const folders = await page.evaluate(() => window.storeProbe.folders());
  expect(folders.map((f) => f.title)).toContain("Reload folder");
  const files = await page.evaluate((id) => window.storeProbe.files(id ?? 0), folder.id);
  expect(files).toEqual([expect.objectContaining({ title: "wing 12.5", content: '[{"index":0,"value":12.5}]' })]);
  // A closed tab holds no lock, so the next test does not have to compete with this one.
  await page.close();
});

it("lets two tabs take turns with the database, each seeing the other's writes", async () => {
  const first = await openTab();
  await first.evaluate(() => window.storeProbe.open());
  const folder = await first.evaluate(() => window.storeProbe.createFolder("Two tabs"));

  const second = await openTab();
  await second.evaluate(() => window.storeProbe.open());
  expect((await second.evaluate(() => window.storeProbe.folders())).map((f) => f.title)).toContain("Two tabs");
  await second.evaluate((id) => window.storeProbe.createFile("from the second tab", id ?? 0, "[]"), folder.id);

  // Back in the first tab, which handed the database over: its next call takes it back.
  expect((await first.evaluate((id) => window.storeProbe.files(id ?? 0), folder.id)).map((f) => f.title)).toEqual([
    "from the second tab",
  ]);
  // The first tab writes after taking the database back, and the second must then see both files
  // in the order they were written.
  await first.evaluate((id) => window.storeProbe.createFile("from the first tab", id ?? 0, "[]"), folder.id);
  expect((await second.evaluate((id) => window.storeProbe.files(id ?? 0), folder.id)).map((f) => f.title)).toEqual([
    "from the second tab",
    "from the first tab",
  ]);

  // Both at once: every call lands.
  const writes = await Promise.all(
    [first, second].flatMap((tab, t) =>
      [0, 1, 2].map((n) =>
        tab.evaluate(([id, title]) => window.storeProbe.createFile(title, id, "[]"), [
          folder.id ?? 0,
          `t${t}-${n}`,
        ] as const),
      ),
    ),
  );
  // Two tabs with three writes each: six different ids show that no write took another's place.
  expect(new Set(writes.map((w) => w.id)).size).toBe(6);
  // The two files from the turns above and the six written at once.
  expect(await first.evaluate((id) => window.storeProbe.files(id ?? 0), folder.id)).toHaveLength(8);
  await Promise.all([first.close(), second.close()]);
});

it("says plainly that the app is open in another tab when that tab does not hand the database over", async () => {
  // A tab that keeps the lock and never answers, as an older version of the app would.
  const stubborn = await app.session.context.newPage();
  await stubborn.goto(app.url("/e2e/database.html"));
  await stubborn.evaluate(() => {
    // The lock is held until the callback's promise settles, which happens only when the test
    // calls `release`. The request is not awaited, as that would block this `evaluate` until then.
    // The name has to be the one the store locks, or the second tab would open without trouble.
    void navigator.locks.request(
      "rc-link-sqlite",
      () => new Promise<void>((release) => Object.assign(window, { release })),
    );
  });

  const second = await openTab();
  // `failure` hands the error back as text and gives undefined when the call succeeds.
  const failure = await second.evaluate(() => window.storeProbe.failure(() => window.storeProbe.open()));
  expect(failure).toMatch(/^DatabaseBusyError: The app is open in another tab/);

  // Once that tab lets go, the next try gets the database.
  await stubborn.evaluate(() => (window as unknown as { release: () => void }).release());
  // The same tab tries again without a reload, so a failed `open` must leave the store able to
  // open later.
  expect(await second.evaluate(() => window.storeProbe.failure(() => window.storeProbe.open()))).toBeUndefined();
  expect(await second.evaluate(() => window.storeProbe.folders())).toEqual(expect.any(Array));
  await Promise.all([stubborn.close(), second.close()]);
});
