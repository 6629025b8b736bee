/**
 * The My files screen's way in and out for settings documents: the Import, Back up and Restore buttons with
 * their file pickers, a file dropped on the screen, and the real dialogs, share sheet and store behind them.
 */
import { css, html, nothing, type TemplateResult } from "lit";
import {
  dialogMessageIconWidget,
  dialogProcessWidget,
  failureIcon,
  successIcon,
} from "../../component/dialog_mixin.ts";
import { openModal, showDialog } from "../../component/dialog_service.ts";
import { showMessage } from "../../component/message_bar.ts";
import { configProvider, type Config } from "../../database/database_connect.ts";
import { platform } from "../../platform/platform.ts";
import { screenText } from "../../text/language_screens.ts";
import type { DeviceKindName } from "../../device/setting_data.ts";
import { settingFileDialogs } from "../settings/setting_file_dialogs.ts";
import { documentChannels, shareDocument } from "./document_share.ts";
import { FileTransfer, type TransferDeps } from "./file_transfer.ts";
import { DocumentError, maxBackupDocumentChars, maxFileDocumentChars } from "./settings_document.ts";

/** The app's own dialogs, share sheet and store. */
export const appTransferDeps: TransferDeps = {
  store: configProvider,
  dialogs: settingFileDialogs,
  // A version that cannot be read becomes "unknown", so the document still gets its stamp; the
  // schemas accept any string for the app. The time must stay in ISO form, which they do check.
  stamp: async () => ({
    app: await platform()
      .appInfo.version()
      .catch(() => "unknown"),
    savedAt: new Date().toISOString(),
  }),
  share: (fileName, text, title) => shareDocument(fileName, text, title, documentChannels()),
  // Resolves once the result dialog is closed, so a caller can wait for the user; a tap anywhere
  // on the result closes it.
  tell: (outcome, headline, detail) =>
    showDialog<void>(
      (close) =>
        html`<div class="transfer-result" data-outcome=${outcome} @click=${() => close()}>
          ${dialogMessageIconWidget(outcome === "success" ? successIcon : failureIcon, detail, headline)}
        </div>`,
    ).then(() => undefined),
  busy: async (work) => {
    // The user can close this neither by dismissing it nor with back, so it stays up until the
    // work settles.
    const wait = openModal<void>(() => dialogProcessWidget(screenText("files.working")), {
      dismissible: false,
      closeOnBack: false,
    });
    try {
      // The await matters: returning the bare promise would run the finally block, and close the
      // dialog, while the work was still going on.
      return await work();
    } finally {
      wait.close();
    }
  },
  showMessage: (text, colour) => void showMessage(text, colour),
};

/** A file's text, refusing one far larger than any document before reading it. */
async function textOf(file: File, maxChars: number): Promise<string> {
  // A character takes at most 4 bytes in UTF-8: a larger file cannot be within the limit.
  if (file.size > maxChars * 4) throw new DocumentError(screenText("document.tooLarge"));
  // The byte check is only a coarse first limit. For a settings file it lets through 262,144 × 4 =
  // 1,048,576 bytes, so 600,000 ASCII characters pass here and are refused by the character limit
  // in readFileDocument.
  return file.text();
}

/**
 * Picked and dropped files both go through take, which reads the text and hands it to the
 * transfer. The bar does not render itself: changes to its state are passed to redraw, which the
 * owner supplies, and the owner places render and dropHandlers in its screen.
 */
export class TransferBar {
  readonly transfer: FileTransfer;
  /**
   * True while files are dragged over the screen; render shows the drop hint from it, so it is
   * changed only inside redraw.
   */
  dropping = false;

  constructor(
    kind: DeviceKindName,
    folders: Config[],
    private readonly redraw: (change?: () => void) => void,
    deps: TransferDeps = appTransferDeps,
  ) {
    this.transfer = new FileTransfer(kind, folders, deps, redraw);
    this.tell = deps.tell;
  }

  private readonly tell: TransferDeps["tell"];

  /**
   * A missing file, as after a cancelled picker, ends quietly. The limit follows the purpose,
   * since a backup may be far larger than one file.
   */
  private async take(file: File | undefined, what: "import" | "restore"): Promise<void> {
    if (!file) return;
    try {
      // Awaited inside the try so that refusals from both the size check and the transfer reach
      // the catch below.
      if (what === "import") await this.transfer.importText(await textOf(file, maxFileDocumentChars));
      else await this.transfer.restoreText(await textOf(file, maxBackupDocumentChars));
    } catch (error) {
      // Only a DocumentError carries a sentence meant for the user; other errors are passed on
      // instead of being shown as a bad document.
      if (!(error instanceof DocumentError)) throw error;
      await this.tell("failure", screenText(what === "import" ? "files.import" : "files.restore"), error.message);
    }
  }

  private picked(event: Event, what: "import" | "restore"): void {
    const input = event.target as HTMLInputElement;
    // Read before the input is cleared, because clearing the value also empties its file list.
    const file = input.files?.[0];
    // The same file picked again must fire a change again.
    input.value = "";
    void this.take(file, what);
  }

  /** Handlers for the whole screen: a file dragged over it shows the drop hint, a file dropped is imported. */
  dropHandlers() {
    // During a drag the browser reveals the types but not the files themselves, so the type is
    // tested; dragged text or links are left alone.
    const hasFiles = (event: DragEvent): boolean => event.dataTransfer?.types.includes("Files") === true;
    return {
      over: (event: DragEvent) => {
        if (!hasFiles(event)) return;
        // Without this the browser does not accept the screen as a drop target and no drop event
        // follows.
        event.preventDefault();
        // The over event repeats for as long as the drag lasts, so only the first one redraws.
        if (!this.dropping) this.redraw(() => (this.dropping = true));
      },
      leave: (event: DragEvent) => {
        // Leave events also fire when moving between elements inside the screen; a null related
        // target means the drag has left the window.
        if (event.relatedTarget === null) this.redraw(() => (this.dropping = false));
      },
      drop: (event: DragEvent) => {
        if (!hasFiles(event)) return;
        // Keeps the browser from opening the dropped file in place of the app.
        event.preventDefault();
        this.redraw(() => (this.dropping = false));
        // Only the first of several dropped files is taken, and always as an import; restoring
        // goes through its own picker.
        void this.take(event.dataTransfer?.files[0], "import");
      },
    };
  }

  render(): TemplateResult {
    const button = (what: "import" | "backup" | "restore", label: string, onTap: (event: Event) => void) =>
      html`<button class="transfer-${what}" @click=${onTap}>${label}</button>`;
    // The picker is found as the element right after the tapped button, so each picker must
    // directly follow its button in the template below.
    const open = (event: Event) => {
      const input = (event.currentTarget as HTMLElement).nextElementSibling;
      if (input instanceof HTMLInputElement) input.click();
    };
    const picker = (what: "import" | "restore") =>
      html`<input
        class="picker-${what}"
        type="file"
        accept=".json,application/json"
        hidden
        @change=${(event: Event) => this.picked(event, what)}
      />`;
    return html`<div class="transfer">
        ${button("import", screenText("files.import"), open)} ${picker("import")}
        ${button("backup", screenText("files.backup"), () => void this.transfer.backUp())}
        ${button("restore", screenText("files.restore"), open)} ${picker("restore")}
      </div>
      ${this.dropping ? html`<div class="drop-hint" role="status">${screenText("files.dropHere")}</div>` : nothing}`;
  }

  /**
   * The hint ignores the pointer, so drag events keep reaching the screen beneath it. It is
   * positioned absolutely and fills its nearest positioned ancestor.
   */
  static readonly styles = css`
    .transfer {
      box-sizing: border-box;
      width: calc(0.9 * var(--app-width));
      max-width: 100%;
      display: flex;
      flex-wrap: wrap;
      gap: calc(10 * var(--u));
      margin: 0 0 calc(10 * var(--u));
    }
    .transfer button {
      flex: 1 1 auto;
      min-height: 44px;
      padding: 0 calc(20 * var(--u));
      border-radius: calc(10 * var(--u));
      background: #fff;
      color: var(--color-primary);
      font-size: calc(26 * var(--tu, var(--u)));
      font-weight: 600;
    }
    .drop-hint {
      position: absolute;
      inset: 0;
      z-index: 2;
      display: flex;
      align-items: center;
      justify-content: center;
      padding: calc(40 * var(--u));
      background: rgb(0 0 0 / 60%);
      color: #fff;
      font-size: calc(34 * var(--u));
      text-align: center;
      pointer-events: none;
    }
  `;
}
