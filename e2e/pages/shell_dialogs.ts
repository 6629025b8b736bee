// The shared dialogs and sheets, each behind a button that opens it, for the accessibility tests: what each one
// settled with is kept on `window.shellDialogs.results`.
import "../../src/theme.css";
import { html, render, type TemplateResult } from "lit";
import { showActionSheet } from "../../src/component/action_sheet.ts";
import { ConfirmDialog } from "../../src/component/confirm_dialog.ts";
import {
  dialogLinerProcessWidget,
  dialogMessageIconWidget,
  dialogProcessWidget,
  dialogSuccessWidget,
  failureIcon,
  showDialogListChild,
} from "../../src/component/dialog_mixin.ts";
import { showDialog } from "../../src/component/dialog_service.ts";
import { alertMsg } from "../../src/component/message_mixin.ts";
import { showConfirmDialog } from "../../src/component/setting_mixin.ts";
import { getkey, setCurrentLocale } from "../../src/text/language_tables.ts";
import { mountAppColumn } from "./app_column.ts";

export interface ShellDialogsApi {
  /**
   * An entry appears when its dialog settles. The wrapper makes a dialog that settled with
   * undefined differ from one still open, which has no entry.
   */
  readonly results: Record<string, { value: unknown }>;
  setLocale(code: string): void;
}

declare global {
  interface Window {
    shellDialogs: ShellDialogsApi;
  }
}

const results: Record<string, { value: unknown }> = {};
const folderRows = ["Default", "Trainer", "3D"].map((name) => html`<div style="padding: 0 10px">${name}</div>`);
/**
 * The keys serve as button captions, as `data-open` values and as keys of the results. Each entry
 * is a function, so its texts are looked up at the click, in the locale set by then.
 */
const openers: Readonly<Record<string, () => Promise<unknown>>> = {
  agree: () => alertMsg(getkey("privacy.content")),
  confirm: () => new ConfirmDialog(`Trainer ${getkey("same.filename")}`).show(),
  "confirm-alert": () => showConfirmDialog(),
  list: () => showDialogListChild(getkey("file.savepath"), folderRows),
  sheet: () => showActionSheet(["Off", "Normal", "Coach", "Auto Level"], "Flight Mode"),
  process: () => showDialog(() => dialogProcessWidget(getkey("蓝牙连接中"))),
  "liner-process": () => showDialog(() => dialogLinerProcessWidget(getkey("firmware.upgrading"))),
  "message-icon": () =>
    showDialog(() => dialogMessageIconWidget(failureIcon, getkey("升级失败，请重试！"), getkey("升级失败"))),
  success: () => showDialog(() => dialogSuccessWidget(getkey("load.success"))),
};

const base = document.createElement("div");
/**
 * Can run again at will: lit updates the buttons already in `base` instead of adding a second set.
 * An earlier result of a dialog stays in place until its next opening settles.
 */
const draw = (): void => {
  const buttons: TemplateResult[] = Object.entries(openers).map(
    ([name, open]) =>
      html`<button
        data-open=${name}
        style="min-height: 44px; margin: 4px"
        @click=${() => void open().then((value) => (results[name] = { value }))}
      >
        ${name}
      </button>`,
  );
  render(
    html`<main>
      <h1>Shared dialogs</h1>
      ${buttons}
    </main>`,
    base,
  );
};
// Fills the base screen before the navigator receives it below.
draw();

mountAppColumn(base);

// `results` is the live object the click handlers write to, so a test that reads it later sees
// dialogs settled since.
window.shellDialogs = {
  results,
  setLocale(code) {
    setCurrentLocale(code);
    draw();
  },
};
