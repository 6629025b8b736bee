/*
 * Runs the phone path of sharing with only the two Capacitor plugins replaced. A stubbed
 * `Capacitor` global selects the native channel, the document passes through the cache-folder
 * share, and the fakes record what was written and what the sheet received. Both records are
 * module-level arrays that are not emptied between tests, so a further test would also see the
 * earlier entries.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

/*
 * The phone plugins, as their native code behaves: the file system plugin writes the text and answers the
 * written file's "file:" URI (@capacitor/filesystem, android/.../FilesystemMethodResults.kt:64,
 * createUriResultObject), and the share plugin refuses any file that is not a "file:" URL
 * (@capacitor/share, android/.../SharePlugin.java:174-189, shareFiles).
 */
const written: { path: string; data: string; directory: string; encoding: string; recursive?: boolean }[] = [];
const sheets: { title?: string; files?: string[] }[] = [];

// Vitest moves these mocks ahead of the imports. That works because the factories touch `written`
// and `sheets` only inside the plugin methods, which run once the arrays exist.
vi.mock("@capacitor/filesystem", () => ({
  Directory: { Cache: "CACHE" },
  Encoding: { UTF8: "utf8" },
  Filesystem: {
    rmdir: () => Promise.resolve(),
    writeFile: (options: { path: string; data: string; directory: string; encoding: string; recursive?: boolean }) => {
      written.push(options);
      return Promise.resolve({ uri: `file:///data/user/0/com.example/cache/${options.path}` });
    },
  },
}));
vi.mock("@capacitor/share", () => ({
  Share: {
    share: (options: { title?: string; files?: string[] }) => {
      if (options.files?.some((file) => !file.startsWith("file:"))) {
        return Promise.reject(new Error("only file urls are supported"));
      }
      sheets.push(options);
      return Promise.resolve({ activityType: "" });
    },
  },
}));

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("sharing a document inside the phone app", () => {
  it("writes it to the cache's share folder as UTF-8 and hands the written file to the share sheet", async () => {
    // Has to come before `documentChannels()`, which reads the global at the moment it is called;
    // without it the browser branch would be taken.
    vi.stubGlobal("Capacitor", { isNativePlatform: () => true });
    const { documentChannels, shareDocument } = await import("./document_share.ts");
    const channels = documentChannels();
    expect(channels.web).toBeUndefined();
    expect(await shareDocument("Jet 1.orvalix.json", '{"title":"滑翔机"}', "Jet 1", channels)).toBe("shared");
    expect(written).toEqual([
      {
        path: "shared/Jet 1.orvalix.json",
        data: '{"title":"滑翔机"}',
        directory: "CACHE",
        encoding: "utf8",
        recursive: true,
      },
    ]);
    // The sheet gets the URI that `writeFile` answered, not the relative path it was asked to
    // write.
    expect(sheets).toEqual([
      {
        title: "Jet 1",
        files: ["file:///data/user/0/com.example/cache/shared/Jet 1.orvalix.json"],
        dialogTitle: "Jet 1",
      },
    ]);
  });
});
