/**
 * Sharing a long text from the phone apps as a file: the share sheet gets a file in the app's cache directory
 * instead of the text itself, which on Android would travel inside the intent (limited to about 1 MB per
 * transaction) and which receiving apps often cut short.
 *
 * The file stays until the next share, as the receiving app may read it after the sheet has closed; that share
 * clears the folder first, whichever session wrote it.
 */
import { Directory, Encoding, Filesystem, type FilesystemPlugin } from "@capacitor/filesystem";
import { Share, type SharePlugin } from "@capacitor/share";

export type FilesystemCalls = Pick<FilesystemPlugin, "rmdir" | "writeFile">;
export type ShareCalls = Pick<SharePlugin, "share">;

export interface SharedFile {
  readonly fileName: string;
  readonly text: string;
  /** The subject line and the sheet's title. */
  readonly title: string;
}

/** The cache folder that holds only the file of the latest share. */
export const shareFolder = "shared";

export function createFileShare(files: FilesystemCalls, sheet: ShareCalls): (file: SharedFile) => Promise<void> {
  return async ({ fileName, text, title }) => {
    // Missing on the first share; any other failure only leaves an old file behind.
    await files.rmdir({ path: shareFolder, directory: Directory.Cache, recursive: true }).catch(() => undefined);
    const { uri } = await files.writeFile({
      path: `${shareFolder}/${fileName}`,
      data: text,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
      recursive: true,
    });
    await sheet.share({ title, dialogTitle: title, files: [uri] });
  };
}

/** The file share over the plugins. Only the phone apps load this module (and the plugins with it). */
export const shareFile = createFileShare(Filesystem, Share);
