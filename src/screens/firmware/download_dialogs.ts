import { html } from "lit";
import { ConfirmDialog } from "../../component/confirm_dialog.ts";
import {
  dialogLinerProcessWidget,
  dialogMessageIconWidget,
  dialogSuccessWidget,
  failureIcon,
  showDialogListChild,
  successIcon,
} from "../../component/dialog_mixin.ts";
import { openModal, showDialog, type ModalOptions } from "../../component/dialog_service.ts";
import "./download_progress.ts";
import type { DialogHandle, DownloadUi } from "./download_ui.ts";
import type { PresetUi } from "./download_file_presets.ts";
import { getkey } from "../../text/language_tables.ts";
import { screenText } from "../../text/language_screens.ts";

function opened(build: Parameters<typeof openModal>[0], options?: ModalOptions): DialogHandle {
  const modal = openModal(build, options);
  let open = true;
  const closed = modal.result.then(() => {
    open = false;
  });
  return {
    closed,
    get isOpen() {
      return open;
    },
    close: () => {
      open = false;
      modal.close();
    },
  };
}

/**
 * The progress dialog stays open under the success dialog until the run's supervision closes both; shown, its
 * box would stand out behind the success dialog's scrim, so its layer is hidden meanwhile.
 */
function hideProgressDialog(): void {
  const layer = document.querySelector(".dialog-liner-process")?.closest<HTMLElement>(".modal-layer");
  if (layer) layer.style.visibility = "hidden";
}

/** The upgrade's three dialogs over the firmware page. */
export const downloadUi: DownloadUi = {
  openProgressDialog: () =>
    // Neither a tap outside nor the back key ends a run: the device would be left in its boot loader.
    opened(() => dialogLinerProcessWidget(getkey("firmware.upgrading"), html`<download-dialog></download-dialog>`), {
      dismissible: false,
      closeOnBack: false,
    }),
  openSuccessDialog: () => {
    hideProgressDialog();
    return opened(() => dialogMessageIconWidget(successIcon, "", getkey("升级成功")));
  },
  openFailureDialog: () =>
    opened(() =>
      dialogMessageIconWidget(
        failureIcon,
        `${getkey("升级失败，请重试！")} ${screenText("firmware.startAgain")}`,
        getkey("升级失败"),
      ),
    ),
};

/** The dialogs of copying a preset into a local folder. */
export const presetUi: PresetUi = {
  chooseFolder: (title, folderTitles) =>
    showDialogListChild(
      title,
      folderTitles.map(
        (text) =>
          html`<div style="padding: 10px 12px; color: #000; text-align: left">${text}</div>
            <div style="height: 1px; background: #e0e0e0"></div>`,
      ),
    ),
  askOverwrite: (message) => new ConfirmDialog(message).show(),
  showCopied: (message) => void showDialog(() => dialogSuccessWidget(message)),
};
