import type { ReactiveControllerHost } from "lit";
import { ScreenState } from "../../component/screen_state.ts";
import type { Config, ConfigProvider } from "../../database/database_connect.ts";
import { getkey } from "../../text/language_tables.ts";
import { isUsableName, type FileDialogs } from "../settings/setting_files.ts";
import type { MyfileEntryArgs } from "../page_names.ts";
import { changesOfLoading, type SettingChange } from "./setting_changes.ts";

export interface MyfileEntryDeps {
  readonly store: ConfigProvider;
  readonly dialogs: Pick<FileDialogs, "askName" | "confirm"> & {
    /** The load question over what loading would change: the text of the tapped button. */
    askLoad(message: string, changes: readonly SettingChange[]): Promise<string | undefined>;
  };
  /** Closes the screen, handing back the file picked for loading (or nothing). */
  readonly close: (file?: Config) => void;
}

/**
 * The My files screen: one kind's folders as cards, one of them open to list its files; new folder, rename,
 * delete and load. Store failures end an operation without a message; a rename that fails takes its title back.
 */
export class MyfileEntryState extends ScreenState {
  expandedFolder: Config | undefined = undefined;

  constructor(
    host: ReactiveControllerHost,
    readonly args: MyfileEntryArgs,
    private readonly deps: MyfileEntryDeps,
  ) {
    super(host);
  }

  get folders(): Config[] {
    return this.args.folders;
  }

  protected initState(): void {}

  protected dispose(): void {}

  expand(folder: Config): void {
    this.setState(() => (this.expandedFolder = this.expandedFolder === folder ? undefined : folder));
  }

  /** A folder shows its delete button only while it is closed and holds no file. */
  canDelete(folder: Config): boolean {
    return folder !== this.expandedFolder && folder.children.length === 0;
  }

  async newFolder(): Promise<void> {
    const title = await this.deps.dialogs.askName("");
    if (!isUsableName(title) || this.closed) return;
    const kind = this.args.deviceKindName;
    try {
      const folder = await this.deps.store.createFiles(kind, title, kind);
      this.setState(() => this.folders.push(folder));
    } catch (error) {
      console.debug("new folder", error);
    }
  }

  async rename(node: Config): Promise<void> {
    const title = await this.deps.dialogs.askName(node.title);
    if (!isUsableName(title) || this.closed) return;
    const store = this.deps.store;
    try {
      if (await store.isExistSamenameFor(title, node.id ?? -1, node.parentId)) {
        await this.deps.dialogs.confirm(`${title} ${getkey("same.filename")}`);
        return;
      }
    } catch (error) {
      console.debug("rename", error);
      return;
    }
    const previous = node.title;
    this.setState(() => (node.title = title));
    try {
      if ((await store.update(node)) !== 1) throw new Error(`node ${node.id} is no longer stored`);
    } catch (error) {
      console.debug("rename", error);
      this.setState(() => (node.title = previous));
    }
  }

  async delete(node: Config): Promise<void> {
    const answer = await this.deps.dialogs.confirm(getkey("dialog_delete_file"));
    if (answer !== getkey("confirm") || this.closed) return;
    try {
      if (node.parentId < 1) await this.deleteFolder(node);
      else await this.deleteFile(node);
    } catch (error) {
      console.debug("delete", error);
    }
  }

  /** A folder whose files are in the store but not on screen (saved in another tab) is shown, not deleted. */
  private async deleteFolder(folder: Config): Promise<void> {
    const store = this.deps.store;
    const id = folder.id ?? 0;
    if ((await store.deleteEmptyFolder(id)) === 0) {
      const files = await store.getListByParentId(id);
      if (files.length > 0) {
        this.setState(() => folder.children.splice(0, folder.children.length, ...files));
        return;
      }
    }
    this.setState(() => {
      const index = this.folders.indexOf(folder);
      if (index >= 0) this.folders.splice(index, 1);
    });
  }

  private async deleteFile(file: Config): Promise<void> {
    await this.deps.store.delete(file.id ?? 0);
    this.setState(() => {
      const folder = this.folders.find((f) => f.id === file.parentId);
      const index = folder?.children.indexOf(file) ?? -1;
      if (folder && index >= 0) folder.children.splice(index, 1);
    });
  }

  /** Asks before a file (or a snapshot) is handed back, listing what it would change in the editor's working copy. */
  async load(file: Config): Promise<void> {
    // A file listed but gone since (another tab deleted it) goes back as it is: the editor's open reports it.
    const content = await this.deps.store.loadContent(file).catch(() => undefined);
    if (content === undefined) {
      this.deps.close(file);
      return;
    }
    const changes = changesOfLoading(this.args.deviceKindName, this.args.current(), content);
    const answer = await this.deps.dialogs.askLoad(`${getkey("confim.loadfile")} ${file.title} ?`, changes);
    if (answer === getkey("confirm") && !this.closed) this.deps.close(file);
  }
}
