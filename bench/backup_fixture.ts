/*
 * Makes the backup text and measures its restore through the app's own FileTransfer, without a
 * screen. The text comes from the same encoder and document builder the app's source provides. The
 * transfer gets a real store but inert callbacks for everything around it.
 */
import { encodeSettings } from "../src/database/settings_file.ts";
import { workingCopy } from "../src/device/setting_data.ts";
import type { ConfigProvider } from "../src/database/database_connect.ts";
import { FileTransfer } from "../src/screens/files/file_transfer.ts";
import type { FileDialogs } from "../src/screens/settings/setting_files.ts";
import { backupDocument, elementsOf, type BackupFolder } from "../src/screens/files/settings_document.ts";

/** A backup of `folders` gyroscope folders of `filesEach` files, each file a whole parameter set. */
export function generatedBackup(folders: number, filesEach: number): string {
  // Encoded once and used for every file, so files differ only by folder and title.
  const content = encodeSettings(workingCopy("陀螺仪"));
  const tree: BackupFolder[] = Array.from({ length: folders }, (_, f) => ({
    kind: "陀螺仪",
    title: `Folder ${f}`,
    files: Array.from({ length: filesEach }, (_, i) => ({ title: `File ${i}`, values: elementsOf("陀螺仪", content) })),
  }));
  return backupDocument(tree, { app: "bench", savedAt: new Date().toISOString() });
}

/** Milliseconds Restore from backup takes for `text` on `store`, from the document's text to the files shown. */
export async function timedRestore(store: ConfigProvider, text: string): Promise<{ ms: number; files: number }> {
  // Opened before the clock starts, so opening is left out of the time.
  await store.open();
  const transfer = new FileTransfer(
    "陀螺仪",
    [],
    {
      store,
      dialogs: {} as FileDialogs,
      stamp: () => Promise.resolve({ app: "bench", savedAt: "" }),
      share: () => Promise.resolve(),
      tell: () => Promise.resolve(),
      // Hands back the work's own result, so the transfer still waits for it.
      busy: (work) => work(),
      showMessage: () => undefined,
    },
    (change) => change?.(),
  );
  const started = performance.now();
  const count = await transfer.restoreText(text);
  // A restore that returns no count reports 0 files, which the benchmark's check rejects.
  return { ms: performance.now() - started, files: count?.files ?? 0 };
}
