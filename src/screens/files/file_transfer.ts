/**
 * Settings files in and out of My files: Share one file, Import one (into a folder the user picks, asking before
 * it overwrites a file of the same title), Back up all the user's files of both kinds, and Restore a backup,
 * which only ever adds. A document is checked whole before anything is stored.
 */
import type { Config, ConfigProvider } from "../../database/database_connect.ts";
import { restoreTree, userTree, type RestoreCount } from "../../database/config_backup.ts";
import { screenText } from "../../text/language_screens.ts";
import { getkey } from "../../text/language_tables.ts";
import { gyroKindName, isDeviceKindName, servoKindName, type DeviceKindName } from "../../device/setting_data.ts";
import { saveConfig, type FileDialogs, type FileHost } from "../settings/setting_files.ts";
import {
  backupDocument,
  contentOf,
  DocumentError,
  documentFileName,
  elementsOf,
  fileDocument,
  readBackupDocument,
  readFileDocument,
  withValues,
  type DocumentStamp,
} from "./settings_document.ts";

export interface TransferDeps {
  readonly store: ConfigProvider;
  readonly dialogs: FileDialogs;
  /** The app's version and the time, for a document's stamp. */
  readonly stamp: () => Promise<DocumentStamp>;
  /** Hands a document to the user as a file named `fileName`. */
  readonly share: (fileName: string, text: string, title: string) => Promise<unknown>;
  /** A result to read: a success or a refusal, with what it was about. */
  readonly tell: (outcome: "success" | "failure", headline: string, detail: string) => Promise<void>;
  /** Runs `work` while a wait is shown. */
  readonly busy: <T>(work: () => Promise<T>) => Promise<T>;
  /** A short message at the bottom of the screen. */
  readonly showMessage: (text: string, colour: "green" | "red") => void;
}

const backedUpKinds: readonly DeviceKindName[] = [servoKindName, gyroKindName];

const day = (at: Date): string => at.toISOString().slice(0, 10);

export class FileTransfer {
  constructor(
    private readonly kind: DeviceKindName,
    /** The screen's folders, shared with the editor that opened it: imports and restores land in them. */
    private readonly folders: Config[],
    private readonly deps: TransferDeps,
    private readonly redraw: (change?: () => void) => void,
  ) {}

  async share(file: Config): Promise<void> {
    const content = await this.deps.store.loadContent(file).catch((error: unknown) => {
      console.debug("share", error);
      return undefined;
    });
    if (content === undefined) {
      this.deps.showMessage(getkey("error"), "red");
      return;
    }
    const text = fileDocument(this.kind, file.title, content, await this.deps.stamp());
    await this.handOut(documentFileName(file.title), text, file.title);
  }

  /** A share the user closes, or one the system refuses, leaves everything as it was. */
  private handOut(fileName: string, text: string, title: string): Promise<unknown> {
    return this.deps.share(fileName, text, title).catch((error: unknown) => console.debug("share", error));
  }

  /**
   * Imports one file's document: it is stored under its title as a Save would store it (the folder asked for
   * when there are several, the overwrite question when the title is taken). Returns the file stored, if any.
   */
  async importText(text: string): Promise<Config | undefined> {
    let document;
    try {
      document = readFileDocument(text, this.kind);
    } catch (error) {
      return this.refused(error, screenText("files.import"));
    }
    const ldata = withValues(this.kind, document.values);
    let stored: Config | undefined;
    const host: FileHost = {
      deviceKindName: this.kind,
      ldata,
      currentFileName: "",
      folders: this.folders,
      get currentFile() {
        return stored;
      },
      set currentFile(file) {
        stored = file;
      },
      isClosed: false,
      setState: (change) => this.redraw(change),
      showMessage: (message, colour) => this.deps.showMessage(message, colour),
    };
    await saveConfig(host, this.deps.store, this.deps.dialogs, Promise.resolve(), document.title);
    if (stored) this.deps.showMessage(screenText("files.imported").replace("{title}", stored.title), "green");
    this.redraw();
    return stored;
  }

  /** Shares one document with every folder and file of the user's, of both kinds. */
  async backUp(): Promise<void> {
    let tree;
    try {
      tree = await this.deps.busy(() => userTree(this.deps.store, backedUpKinds));
    } catch (error) {
      console.debug("backup", error);
      await this.deps.tell("failure", screenText("files.backup"), screenText("files.backupFailed"));
      return;
    }
    const folders = tree.flatMap((folder) =>
      isDeviceKindName(folder.type)
        ? [
            {
              kind: folder.type,
              title: folder.title,
              files: folder.files.map((f) => ({
                title: f.title,
                values: elementsOf(folder.type as DeviceKindName, f.content),
              })),
            },
          ]
        : [],
    );
    if (folders.length === 0) {
      await this.deps.tell("failure", screenText("files.backup"), screenText("files.backupEmpty"));
      return;
    }
    const stamp = await this.deps.stamp();
    await this.handOut(
      documentFileName(`backup ${day(new Date(stamp.savedAt))}`),
      backupDocument(folders, stamp),
      screenText("files.backup"),
    );
  }

  /** Adds a backup's folders and files, then shows the screen's kind's new ones and says how many were added. */
  async restoreText(text: string): Promise<RestoreCount | undefined> {
    let document;
    try {
      document = readBackupDocument(text);
    } catch (error) {
      return this.refused(error, screenText("files.restore"));
    }
    const tree = document.folders.map((folder) => ({
      type: folder.kind,
      title: folder.title,
      files: folder.files.map((file) => ({ title: file.title, content: contentOf(folder.kind, file.values) })),
    }));
    let count: RestoreCount;
    try {
      count = await this.deps.busy(async () => {
        const added = await restoreTree(this.deps.store, tree);
        await this.showNewNodes();
        return added;
      });
    } catch (error) {
      console.debug("restore", error);
      await this.deps.tell("failure", screenText("files.restore"), screenText("files.restoreFailed"));
      return undefined;
    }
    const detail = screenText("files.restored")
      .replace("{folders}", String(count.folders))
      .replace("{files}", String(count.files));
    await this.deps.tell("success", screenText("files.restore"), detail);
    return count;
  }

  /** Puts the store's folders and files of the screen's kind that the list lacks into it, keeping the records it has. */
  private async showNewNodes(): Promise<void> {
    const store = this.deps.store;
    const [roots, children] = await Promise.all([store.getList(this.kind), store.getChildrenOfRoots(this.kind)]);
    this.redraw(() => {
      for (const root of roots) {
        const shown = this.folders.find((f) => f.id === root.id);
        const folder = shown ?? root;
        if (!shown) this.folders.push(root);
        const known = new Set(folder.children.map((c) => c.id));
        folder.children.push(...(children.get(root.id ?? 0) ?? []).filter((c) => !known.has(c.id)));
      }
    });
  }

  private async refused(error: unknown, headline: string): Promise<undefined> {
    if (!(error instanceof DocumentError)) throw error;
    await this.deps.tell("failure", headline, error.message);
    return undefined;
  }
}
