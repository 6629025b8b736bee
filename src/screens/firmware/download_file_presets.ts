import type { Config, ConfigProvider } from "../../database/database_connect.ts";
import { getkey } from "../../text/language_tables.ts";

/** What copying a preset asks and shows; the element supplies the real dialogs, tests record them. */
export interface PresetUi {
  /** The folder question: the tapped row's index, or undefined when closed without a choice. */
  chooseFolder(title: string, folderTitles: readonly string[]): Promise<number | undefined>;
  /** The overwrite question: the text of the tapped button, or undefined when dismissed. */
  askOverwrite(message: string): Promise<string | undefined>;
  /** "Download Successful", closed by a tap outside. */
  showCopied(message: string): void;
}

/** The preset root folders of `type`, each with its visible children appended as they arrive. */
export async function loadPresetFolders(
  store: ConfigProvider,
  type: string,
  childrenArrived: () => void,
): Promise<Config[]> {
  const folders = await store.getList(type);
  for (const folder of folders) {
    if (folder.id === undefined) continue;
    void store
      .getListByParentId(folder.id)
      .then((children) => {
        folder.children.push(...children.filter((child) => child.hide !== 1));
        childrenArrived();
      })
      .catch((error: unknown) => console.debug("preset files", error));
  }
  return folders;
}

/**
 * Copies `preset` into one of `localFolders` (asking which when there are several), asking before it overwrites a
 * file of the same title. Resolves true when the copy was stored.
 */
export async function copyPreset(
  store: ConfigProvider,
  preset: Config,
  presetType: string,
  localFolders: readonly Config[],
  ui: PresetUi,
  isClosed: () => boolean,
): Promise<boolean> {
  let folder = localFolders[0];
  if (localFolders.length >= 2) {
    const index = await ui.chooseFolder(
      getkey("file.savepath"),
      localFolders.map((f) => f.title),
    );
    if (index === undefined || isClosed()) return false;
    folder = localFolders[index];
  }
  if (folder?.id === undefined) return false;
  const existing = folder.children.find((child) => child.title === preset.title);
  if (!existing) {
    const created = await store.createFiles(presetType, preset.title, presetType, preset.content, folder.id);
    folder.children.push(created);
  } else {
    if ((await ui.askOverwrite(getkey("filename.exsts"))) !== getkey("confirm") || isClosed()) return false;
    existing.content = preset.content;
    await store.update(existing);
  }
  if (!isClosed()) ui.showCopied(getkey("load.success"));
  return true;
}
