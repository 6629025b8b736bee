/*
 * Publishes on `window` a restore benchmark that a browser test can call: it hands a generated
 * backup of the requested size to one store on WASM SQLite.
 */
import { ConfigProvider } from "../../src/database/database_connect.ts";
import { createWasmSqliteDriver } from "../../src/platform/database_wasm.ts";
import { generatedBackup, timedRestore } from "../../bench/backup_fixture.ts";

const store = new ConfigProvider(() => createWasmSqliteDriver());

export const backupBench = {
  restore: (folders: number, filesEach: number) => timedRestore(store, generatedBackup(folders, filesEach)),
};

declare global {
  interface Window {
    backupBench: typeof backupBench;
  }
}
window.backupBench = backupBench;
