/*
 * Connects the questions of Save and My files to the app's real dialogs and pages. The settings
 * code sees just the FileDialogs interface, so tests can answer the same questions from a script.
 */
import { html } from "lit";
import { ConfirmDialog } from "../../component/confirm_dialog.ts";
import { dialogMessageIconWidget, showDialogListChild } from "../../component/dialog_mixin.ts";
import { showDialog } from "../../component/dialog_service.ts";
import { SaveFileDialog } from "../../component/save_file_dialog.ts";
import { getkey } from "../../text/language_tables.ts";
import { openPage } from "../page_names.ts";
import type { FileDialogs } from "./setting_files.ts";

/**
 * Height of a folder row as a share of the app's width: at 400 px it gives 48 px.
 */
const folderRowShare = 0.12;

/** The real dialogs of Save and My files, for a screen in the app. */
export const settingFileDialogs: FileDialogs = {
  askName: (initialText) => new SaveFileDialog(initialText).show(),
  chooseFolder: (titles) =>
    showDialogListChild(
      getkey("file.savepath"),
      titles.map(
        (title) =>
          html`<div
            class="folder-choice"
            style="display: flex; align-items: center; height: calc(${folderRowShare} * var(--app-width));
              padding: 0 calc(20 * var(--u)); background: #fff; color: #000; border-bottom: 1px solid #e0e0e0;
              overflow: hidden; white-space: nowrap; text-overflow: ellipsis"
          >
            ${title}
          </div>`,
      ),
    ),
  confirm: (message) => new ConfirmDialog(message).show(),
  openMyFiles: (deviceKindName, folders, current) => openPage("/myfiles", { deviceKindName, folders, current }),
  // A tap on the message closes it; the last step drops the dialog's result, so the caller learns
  // nothing but that it has closed.
  notify: (message) =>
    showDialog<void>(
      (close) =>
        html`<div @click=${() => close()}>
          ${dialogMessageIconWidget("assets/icon_warning.png", message, getkey("警告"))}
        </div>`,
    ).then(() => undefined),
};
