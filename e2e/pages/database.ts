import { Config, ConfigProvider } from "../../src/database/database_connect.ts";
import { initFiles, type FileDialogs } from "../../src/screens/settings/setting_files.ts";
import { createWasmSqliteDriver } from "../../src/platform/database_wasm.ts";

const store = new ConfigProvider(() => createWasmSqliteDriver());

/** A node as the test compares it. */
const brief = (c: { id?: number | undefined; parentId: number; title: string; content: string }) => ({
  id: c.id,
  parentId: c.parentId,
  title: c.title,
  content: c.content,
});

export const storeProbe = {
  /** Milliseconds from the first call to the open store. */
  open: async (): Promise<number> => {
    const started = performance.now();
    await store.open();
    return performance.now() - started;
  },
  createFolder: async (title: string) => brief(await store.createFiles("舵机", title, "舵机")),
  createFile: async (title: string, parentId: number, content: string) =>
    brief(await store.createFiles("舵机", title, "舵机", content, parentId)),
  folders: async () => (await store.getList("舵机")).map(brief),
  files: async (parentId: number) => (await store.getListByParentId(parentId)).map(brief),
  /** The error's name and message when the store fails, for tests of a second tab. */
  failure: async (work: () => Promise<unknown>): Promise<string | undefined> => {
    try {
      await work();
      return undefined;
    } catch (error) {
      return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    }
  },
};

declare global {
  interface Window {
    storeProbe: typeof storeProbe;
  }
}
window.storeProbe = storeProbe;

/** Figures of the store for the benchmarks. */
export const storeBench = {
  /** Fills the store with `folders` gyroscope folders of `files` files, each file's content `contentBytes` long. */
  seed: async (folders: number, files: number, contentBytes: number): Promise<void> => {
    await store.open();
    const content = JSON.stringify([{ index: 0, value: 0, label: "x".repeat(Math.max(0, contentBytes - 40)) }]);
    for (let f = 0; f < folders; f++) {
      const folder = await store.createFiles("陀螺仪", `folder ${f}`, "陀螺仪");
      await Promise.all(
        Array.from({ length: files }, (_, i) => store.createFiles("陀螺仪", `file ${i}`, "陀螺仪", content, folder.id)),
      );
    }
  },
  /** Milliseconds `initFiles` of a gyroscope screen takes on the open store, and the files it found. */
  initFiles: async (): Promise<{ ms: number; files: number }> => {
    await store.open();
    const host = {
      deviceKindName: "陀螺仪" as const,
      ldata: [],
      currentFileName: "",
      folders: [] as Config[],
      currentFile: undefined,
      isClosed: false,
      setState: (change?: () => void) => change?.(),
      showMessage: () => undefined,
    };
    const started = performance.now();
    await initFiles(host, store, { notify: () => Promise.resolve() } as unknown as FileDialogs);
    return { ms: performance.now() - started, files: host.folders.reduce((n, f) => n + f.children.length, 0) };
  },
  /** Milliseconds a merge of `count` web records takes (folders of 25 presets with 2 kB contents). */
  merge: async (count: number, firstId: number): Promise<number> => {
    await store.open();
    const content = JSON.stringify([{ index: 0, value: 0, label: "x".repeat(2000) }]);
    const records = Array.from({ length: count }, (_, i) =>
      Config.fromJson({
        id: firstId + i,
        parent_id: i % 25 === 0 ? 0 : firstId + i - (i % 25),
        type: "陀螺仪_remote",
        title: `preset ${i}`,
        content: i % 25 === 0 ? "" : content,
      }),
    );
    const started = performance.now();
    await store.saveList(records);
    return performance.now() - started;
  },
};

declare global {
  interface Window {
    storeBench: typeof storeBench;
  }
}
window.storeBench = storeBench;

const fileContent = JSON.stringify([{ index: 0, value: 0, label: "x".repeat(2000) }]);

/** Figures of the file lists at size, for the benchmarks. */
export const listBench = {
  /** One gyroscope folder of `count` files of 2 kB, written in one transaction. Returns the folder's id. */
  seed: async (count: number, title = "big"): Promise<number> => {
    await store.open();
    const folder = await store.createFiles("陀螺仪", title, "陀螺仪");
    const folderId = folder.id ?? 0;
    const db = store.db;
    if (!db) throw new Error("the store is not open");
    const statements = Array.from({ length: count }, (_, i) => ({
      sql: "INSERT INTO config (_id, parent_id, path, type, title, content, timestamp, weight, delete_flag, extend, level, image, shortname, hide) VALUES (NULL, ?, '陀螺仪', '陀螺仪', ?, ?, 0, 0, 0, '', 0, '', '', 0)",
      args: [folderId, `file ${i}`, fileContent],
    }));
    await db.batch(statements);
    return folderId;
  },
  /** Empties the store. */
  clear: async (): Promise<void> => {
    await store.open();
    await store.db?.batch(["config", "mirrored", "adopted"].map((table) => ({ sql: `DELETE FROM ${table}` })));
  },
  /** Milliseconds of a Save of a new name into the folder, as the editor's Save stores it. */
  save: async (folderId: number, title: string): Promise<number> => {
    const started = performance.now();
    const file = await store.createFileUnlessNamed("陀螺仪", title, "陀螺仪", fileContent, folderId);
    if (!file) throw new Error(`"${title}" exists`);
    return performance.now() - started;
  },
  /** Milliseconds of a rename in My files: the name check, then the update of the listed record. */
  rename: async (folderId: number, title: string): Promise<number> => {
    const [file] = (await store.getChildrenOfRoots("陀螺仪")).get(folderId) ?? [];
    if (!file) throw new Error("no file to rename");
    const started = performance.now();
    if (await store.isExistSamenameFor(title, file.id ?? -1, folderId)) throw new Error(`"${title}" exists`);
    file.title = title;
    if ((await store.update(file)) !== 1) throw new Error("not renamed");
    return performance.now() - started;
  },
};

declare global {
  interface Window {
    listBench: typeof listBench;
  }
}
window.listBench = listBench;
