/*
 * Adapts modals to the handle the download page works with: an opener builds content, shows it
 * through one shared wrapper, and gets back a handle whose promise and open flag follow the modal.
 */
import { html } from "lit";
import type { DialogHandle, DownloadUi } from "../pages/download_base.ts";
import { getkey } from "../pages/language_data.ts";
import { dialogLinerProcessWidget, dialogMessageIconWidget, failureIcon, successIcon } from "./dialog_mixin.ts";
import { openModal, type ModalOptions } from "./dialog_service.ts";
import "./download_lineindictor.ts";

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
      // Cleared here as well as in the result's callback, which runs only in a later microtask;
      // otherwise isOpen would still read true right after close().
      open = false;
      modal.close();
    },
  };
}

/** The upgrade's three dialogs over the firmware page. */
export const downloadUi: DownloadUi = {
  // Taps outside are ignored here, while closing by the back key keeps its default.
  openProgressDialog: () =>
    opened(() => dialogLinerProcessWidget(getkey("firmware.upgrading"), html`<download-dialog></download-dialog>`), {
      dismissible: false,
    }),
  openSuccessDialog: () => opened(() => dialogMessageIconWidget(successIcon, "", getkey("升级成功"))),
  openFailureDialog: () =>
    opened(() => dialogMessageIconWidget(failureIcon, getkey("升级失败，请重试！"), getkey("升级失败"))),
};
