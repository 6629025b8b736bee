import { existsSync, mkdtempSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { describe, expect, it, vi } from "vitest";
import { linkLogFileName, shareLinkLog } from "../component/link_log_share.ts";
import { createFileShare, shareFolder, type FilesystemCalls, type ShareCalls } from "./share_capacitor.ts";

/**
 * The cache directory on disk, answering as the filesystem plugin does: `writeFile` without `recursive` needs the
 * folder (FilesystemErrors.kt:45-48 "missingParentDirectories"), `rmdir` of a missing folder fails
 * (FilesystemErrors.kt:30-33, "does not exist") and a folder with files needs `recursive`
 * (ios/Sources/FilesystemPlugin/FilesystemError.swift:53), and a write answers with the file's file:// URI
 * (FilesystemMethodResults.kt:30-35). Paths under node_modules/@capacitor/filesystem/android/src/main/kotlin/
 * com/capacitorjs/plugins/filesystem/ unless named.
 */
function fakeFilesystem(root: string): FilesystemCalls & { failWrites: boolean } {
  const place = (path: string, directory: unknown): string => {
    expect(directory).toBe("CACHE");
    return join(root, path);
  };
  return {
    failWrites: false,
    rmdir(o) {
      const path = place(o.path, o.directory);
      if (!existsSync(path))
        return Promise.reject(new Error(`'rmdir' failed because file at '${o.path}' does not exist.`));
      if (!o.recursive && readdirSync(path).length > 0) return Promise.reject(new Error("Cannot delete directory"));
      rmSync(path, { recursive: true });
      return Promise.resolve();
    },
    writeFile(o) {
      const path = place(o.path, o.directory);
      if (this.failWrites) return Promise.reject(new Error("'writeFile' failed: no space left"));
      if (!existsSync(dirname(path))) {
        if (!o.recursive) return Promise.reject(new Error("Missing parent directory"));
        mkdirSync(dirname(path), { recursive: true });
      }
      expect(o.encoding).toBe("utf8");
      writeFileSync(path, o.data as string, "utf8");
      return Promise.resolve({ uri: pathToFileURL(path).href });
    },
  };
}

/**
 * The share sheet, as the plugin hands files on: only file:// URLs (SharePlugin.java:172-189, "only file urls are
 * supported"), at least one of text, url or files (SharePlugin.java:105-107), under
 * node_modules/@capacitor/share/android/src/main/java/com/capacitorjs/plugins/share/. The receiving app reads
 * the file while the sheet is open.
 */
function fakeSheet(): ShareCalls & { received: { title?: string; name: string; content: string }[] } {
  const received: { title?: string; name: string; content: string }[] = [];
  return {
    received,
    share: vi.fn((o: Parameters<ShareCalls["share"]>[0]) => {
      if (!o.text && !o.url && !o.files?.length)
        return Promise.reject(new Error("Must provide a URL or Message or files"));
      for (const file of o.files ?? []) {
        if (!file.startsWith("file://")) return Promise.reject(new Error("only file urls are supported"));
        const path = fileURLToPath(file);
        received.push({ title: o.title, name: path.split("/").pop() ?? "", content: readFileSync(path, "utf8") });
      }
      return Promise.resolve({});
    }),
  };
}

function setUp() {
  const root = mkdtempSync(join(tmpdir(), "share-cache-"));
  const files = fakeFilesystem(root);
  const sheet = fakeSheet();
  const folder = (): string[] => (existsSync(join(root, shareFolder)) ? readdirSync(join(root, shareFolder)) : []);
  return { files, sheet, folder, share: createFileShare(files, sheet) };
}

describe("sharing the log from the phone apps", () => {
  it("hands over a file of the web download's name holding the whole log, and removes it on the next share", async () => {
    const { sheet, folder, share } = setUp();
    const download = vi.fn();
    // A full log: 2,000 frames of about 150 characters, with text in both languages.
    const log = Array.from({ length: 2000 }, (_, i) => `${i} 陀螺仪 ${"5A".repeat(70)}`).join("\n");
    const first = linkLogFileName(new Date(2026, 11, 20, 14, 5));
    expect(await shareLinkLog(log, first, { native: share, download })).toBe("shared");
    expect(sheet.received).toEqual([{ title: "Link log", name: "link-log-2026-12-20-1405.txt", content: log }]);
    expect(folder()).toEqual([first]);

    const second = linkLogFileName(new Date(2026, 11, 20, 14, 6));
    await shareLinkLog("later log", second, { native: share, download });
    expect(folder()).toEqual([second]);
    expect(sheet.received[1]).toMatchObject({ name: second, content: "later log" });
    expect(download).not.toHaveBeenCalled();
  });

  it("clears a file that an earlier session left in the folder", async () => {
    const { files, folder } = setUp();
    await createFileShare(files, fakeSheet())({ fileName: "old.txt", text: "old", title: "Link log" });
    await createFileShare(files, fakeSheet())({ fileName: "new.txt", text: "new", title: "Link log" });
    expect(folder()).toEqual(["new.txt"]);
  });

  it("fails without opening the sheet when the file cannot be written", async () => {
    const { files, sheet, share } = setUp();
    files.failWrites = true;
    await expect(share({ fileName: "a.txt", text: "log", title: "Link log" })).rejects.toThrow("no space left");
    expect(sheet.share).not.toHaveBeenCalled();
  });
});
