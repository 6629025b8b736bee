import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Config, ConfigProvider } from "../src/database/database_connect.ts";
import { createNodeSqliteDriver } from "../src/platform/database_node.ts";
import { median, type BenchContext } from "./run.ts";

const runs = 5;
const content = JSON.stringify([{ index: 0, value: 0, label: "x".repeat(2000) }]);

/** `count` web records from `firstId` on: folders of 25 presets with 2 kB contents, as the service publishes them. */
function presets(count: number, firstId: number): Config[] {
  return Array.from({ length: count }, (_, i) =>
    Config.fromJson({
      id: firstId + i,
      parent_id: i % 25 === 0 ? 0 : firstId + i - (i % 25),
      type: "陀螺仪_remote",
      title: `preset ${i}`,
      content: i % 25 === 0 ? "" : content,
    }),
  );
}

/** A store on a fresh file in a temporary folder; `done` removes the folder. */
async function freshStore(): Promise<{ store: ConfigProvider; done: () => void }> {
  const dir = mkdtempSync(join(tmpdir(), "merge-bench-"));
  const store = new ConfigProvider(() => createNodeSqliteDriver(dir));
  await store.open();
  return { store, done: () => rmSync(dir, { recursive: true, force: true }) };
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await work();
  return performance.now() - started;
}

/** The presets merge on the Node driver: a return to the foreground, and a list whose ids collide with the user's. */
export async function run(ctx: BenchContext): Promise<void> {
  const known: number[] = [];
  const colliding: number[] = [];
  for (let i = 0; i < runs; i++) {
    const first = await freshStore();
    try {
      await first.store.saveList(presets(1000, 2_000_000));
      known.push(await timed(() => first.store.saveList(presets(1000, 2_000_000))));
    } finally {
      first.done();
    }

    const second = await freshStore();
    try {
      // 300 of the user's nodes (30 folders of 9 files and 30 files at the root) hold ids the list takes.
      for (let f = 0; f < 30; f++) {
        const folderId = 1 + f * 10;
        await second.store.insert(
          Config.created({
            id: folderId,
            parentId: 0,
            path: "陀螺仪",
            type: "陀螺仪",
            title: `mine ${f}`,
            content: "",
            timestamp: 1,
          }),
        );
        for (let n = 1; n < 10; n++) {
          await second.store.insert(
            Config.created({
              id: folderId + n,
              parentId: folderId,
              path: "陀螺仪",
              type: "陀螺仪",
              title: `file ${n}`,
              content,
              timestamp: 1,
            }),
          );
        }
        await second.store.insert(
          Config.created({
            id: 2000 + f,
            parentId: 0,
            path: "陀螺仪",
            type: "陀螺仪",
            title: `root ${f}`,
            content: "",
            timestamp: 1,
          }),
        );
      }
      colliding.push(await timed(() => second.store.saveList(presets(2500, 1))));
    } finally {
      second.done();
    }
  }
  ctx.report(`merge of 1000 known presets, Node driver, median of ${runs}`, median(known), "ms", 100);
  ctx.report(`merge of 2500 presets, 300 ids the user's, Node driver, median of ${runs}`, median(colliding), "ms", 500);
}
