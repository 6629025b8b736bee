import { ConfigProvider } from "../../src/database/database_connect.ts";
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
