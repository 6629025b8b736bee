// A gallery of the shared widgets and dialogs for the browser tests: each block on one page, with what it
// reports kept on `window.gallery`.
import "../../src/theme.css";
import "../../src/component/message_bar_view.ts";
import { LitElement, css, html, type TemplateResult } from "lit";
import { customElement, state } from "lit/decorators.js";
import { ConfirmDialog } from "../../src/component/confirm_dialog.ts";
import { deviceActions, functionsRow } from "../../src/component/device_actions.ts";
import {
  dialogLinerProcessWidget,
  dialogListChild,
  dialogMessageIconWidget,
  dialogProcessWidget,
  dialogSuccessWidget,
  failureIcon,
  showDialogListChild,
} from "../../src/component/dialog_mixin.ts";
import { showDialog } from "../../src/component/dialog_service.ts";
import { directItem } from "../../src/component/direct_item.ts";
import { getIcon } from "../../src/component/icons.ts";
import { showMessage } from "../../src/component/message_bar.ts";
import { appBar, generalButton, generalWidget, showConfirmDialog } from "../../src/component/setting_mixin.ts";
import { diversion, diversion10, sliderRow } from "../../src/component/slider_item.ts";
import { getkey, setCurrentLocale } from "../../src/text/language_tables.ts";
import { mountAppColumn } from "./app_column.ts";

/** A value a dialog settled with, wrapped so that "no result" can be told from "not settled yet". */
interface Settled {
  readonly value: unknown;
}

/**
 * The values behind the gallery's switch and sliders, one per block; the key also names the block
 * in the recorded changes.
 */
interface Fields {
  direction: number;
  neutral: number;
  left: number;
  overload: number;
  angle: number;
  share: number;
}

export interface GalleryApi {
  readonly element: WidgetsGallery;
  readonly results: Record<string, Settled>;
  /** Every value a block reported, in order, with the field it was for. */
  readonly changes: [keyof Fields, number][];
  readonly fields: Fields;
  readonly pageIndex: () => number;
  /**
   * Sets a field from the test without recording a change, and resolves once the gallery has drawn
   * it.
   */
  set(field: keyof Fields, value: number): Promise<void>;
  setLocale(code: string): void;
  showMessage: typeof showMessage;
}

declare global {
  interface Window {
    gallery: GalleryApi;
  }
}

const results: Record<string, Settled> = {};
const changes: [keyof Fields, number][] = [];

/**
 * Drops the result of an earlier opening first, so a test that waits for the entry cannot take the
 * old one for the new. The entry returns only when the pending dialog settles.
 */
function record(name: string, pending: Promise<unknown>): void {
  delete results[name];
  void pending.then((value) => (results[name] = { value }));
}

/**
 * Built once at load and shared by the two list dialogs, the one opened through the helper and the
 * one built inline.
 */
const folderRows = ["Default", "Trainer", "3D"].map(
  (name) =>
    html`<div style="padding: calc(16 * var(--u)) calc(20 * var(--u)); font-size: calc(28 * var(--u))">${name}</div>`,
);

/**
 * A fixed bar filled to 40%, standing in for the progress of a running upgrade.
 */
const sampleProgress = html`<div style="height: calc(16 * var(--u)); background: #ddd; border-radius: 8px">
  <div style="width: 40%; height: 100%; background: var(--color-primary); border-radius: 8px"></div>
</div>`;

/**
 * The keys become the buttons at the foot of the gallery. The dialog entries store their outcome
 * under the same key through `record`; the two message entries show a message and leave no result.
 */
const dialogOpeners: Readonly<Record<string, () => void>> = {
  "confirm-box": () => record("confirm-box", new ConfirmDialog("Load file Trainer ?").show()),
  "confirm-alert": () => record("confirm-alert", showConfirmDialog()),
  "confirm-alert-calibrate": () => record("confirm-alert-calibrate", showConfirmDialog(getkey("auto.adjuest"))),
  list: () => record("list", showDialogListChild(getkey("file.savepath"), folderRows)),
  process: () =>
    record(
      "process",
      showDialog(() => dialogProcessWidget("Connecting...")),
    ),
  "liner-process": () =>
    record(
      "liner-process",
      showDialog(() => dialogLinerProcessWidget(getkey("firmware.upgrading"), sampleProgress)),
    ),
  "message-icon": () =>
    record(
      "message-icon",
      showDialog(() => dialogMessageIconWidget(failureIcon, getkey("升级失败，请重试！"), getkey("升级失败"))),
    ),
  success: () =>
    record(
      "success",
      showDialog(() => dialogSuccessWidget(getkey("load.success"))),
    ),
  "list-inline": () =>
    record(
      "list-inline",
      showDialog<number>((close) => dialogListChild("Rows", folderRows, close)),
    ),
  "message-success": () => showMessage(getkey("action.read.success"), "green"),
  "message-failure": () => showMessage(getkey("timeout"), "red"),
};

@customElement("widgets-gallery")
export class WidgetsGallery extends LitElement {
  /**
   * The starting values cover the edges of the sliders drawn below: neutral sits at its minimum of
   * -100, angle at its maximum of 300, share in the middle, and overload at 650 lies 50 above its
   * slider's maximum of 600.
   */
  @state() fields: Fields = { direction: 0, neutral: -100, left: 0, overload: 650, angle: 300, share: 50 };
  @state() pageIndex = 0;

  /**
   * Takes what a block reports: logs it, then replaces the whole object. Lit compares state by
   * identity, so changing the field in place would not redraw the gallery.
   */
  setField(field: keyof Fields, value: number): void {
    changes.push([field, value]);
    this.fields = { ...this.fields, [field]: value };
  }

  /**
   * The buttons share the one result key "button", so it holds the label of the last one pressed,
   * in the locale it was drawn in.
   */
  private functionButton(label: string, icon: string): TemplateResult {
    return generalButton(() => (results["button"] = { value: label }), label, icon);
  }

  override render() {
    const f = this.fields;
    // The rows are built on each render, not once, so their labels follow a change of locale.
    const row1 = functionsRow([
      this.functionButton(getkey("btn.title.read"), "btn_read_0.png"),
      this.functionButton(getkey("btn.title.send"), "btn_send_0.png"),
      this.functionButton(getkey("btn.title.save"), "btn_save_0.png"),
      this.functionButton(getkey("btn.title.myfile"), "btn_file_0.png"),
    ]);
    const row2 = functionsRow([
      this.functionButton(getkey("btn.title.config"), "btn_down_0.png"),
      this.functionButton(getkey("btn.title.restore"), "btn_rest_0.png"),
    ]);
    const cardPadding = { horizontal: 20, vertical: 15 };
    // The blocks are controlled: each draws the value in `fields` and reports a new one through
    // `setField`, which leads to the next render. Direction is stored as reported. Neutral,
    // overload and share are cut to whole numbers toward zero, so -12.7 is stored as -12, while
    // left and angle keep their fraction. The clipped card gets 100 where the other slider cards
    // get 160, though its content includes a block 200 units high, to show what happens to content
    // that does not fit.
    return html`${appBar(getkey("title.gear"), "", [
        getIcon("bluetooth", 44, "var(--color-grey)"),
        html`<span style="width: calc(30 * var(--u))"></span>`,
      ])}
      <div class="body">
        ${deviceActions(row1, row2, this.pageIndex, (i) => (this.pageIndex = i))}
        <section class="switch-card">
          ${generalWidget(
            html`<div class="between">
              <span class="title">${getkey("gear.btn.title.1")}</span>
              ${directItem(
                f.direction,
                "var(--color-on-surface)",
                getkey("gear.btn.label.0"),
                getkey("gear.btn.label.1"),
                (v) => this.setField("direction", v),
              )}
            </div>`,
            100,
            cardPadding,
          )}
        </section>
        <section class="neutral-card">
          ${generalWidget(
            html`<span class="title">${getkey("gear.btn.title.2")}</span> ${sliderRow({
                max: 100,
                min: -100,
                value: f.neutral,
                formatter: diversion,
                onChanged: (v) => this.setField("neutral", Math.trunc(v)),
              })}`,
            160,
            cardPadding,
          )}
        </section>
        <section class="left-card">
          ${generalWidget(
            html`<span class="title">${getkey("gear.btn.title.3")}</span> ${sliderRow({
                caption: getkey("left"),
                captionColour: "var(--color-grey)",
                max: 100,
                min: -100,
                value: f.left,
                formatter: diversion10,
                onChanged: (v) => this.setField("left", v),
              })}`,
            160,
            cardPadding,
          )}
        </section>
        <section class="overload-card">
          ${generalWidget(
            html`<span class="title">${getkey("gear.btn.title.7")}</span> ${sliderRow({
                max: 600,
                min: 0,
                value: f.overload,
                formatter: diversion,
                onChanged: (v) => this.setField("overload", Math.trunc(v)),
              })}`,
            160,
            cardPadding,
          )}
        </section>
        <section class="share-card">
          ${generalWidget(
            html`<span class="title">0 .. 100</span> ${sliderRow({
                max: 100,
                min: 0,
                value: f.share,
                formatter: diversion,
                onChanged: (v) => this.setField("share", Math.trunc(v)),
              })}`,
            160,
            cardPadding,
          )}
        </section>
        <section class="clipped-card">
          ${generalWidget(
            html`<span class="title">Collapsed</span>
              ${sliderRow({
                caption: "Roll ",
                max: 300,
                min: -300,
                value: f.angle,
                formatter: diversion10,
                onChanged: (v) => this.setField("angle", v),
              })}
              <div class="below-cut" style="height: calc(200 * var(--u))">cut off</div>`,
            100,
            cardPadding,
          )}
        </section>
        <section class="dialogs">
          ${Object.keys(dialogOpeners).map(
            (name) => html`<button data-open=${name} @click=${() => dialogOpeners[name]?.()}>${name}</button>`,
          )}
        </section>
      </div>`;
  }

  /**
   * The host is a column in which the body takes the height left under the title bar and scrolls
   * by itself, so the bar stays in view.
   */
  static override styles = css`
    :host {
      display: flex;
      flex-direction: column;
      background: var(--color-primary);
    }
    .body {
      flex: 1;
      overflow-y: auto;
    }
    .title {
      color: #000;
      font-size: calc(32 * var(--u));
    }
    .between {
      display: flex;
      align-items: center;
      justify-content: space-between;
    }
    .dialogs {
      display: flex;
      flex-wrap: wrap;
      gap: 6px;
      padding: 10px;
    }
  `;
}

// The blocks name their pictures "assets/<name>" relative to the app's own address, where the service serves them.
const appBase = document.createElement("base");
// Resolves one level above the page's folder: a page under /e2e/ gets the site's root, and
// "assets/x.png" then loads from /assets/x.png instead of /e2e/assets/x.png.
appBase.href = new URL("../", location.href).href;
// Placed first because the first base element with an address wins, and before the gallery is
// mounted, so that its pictures already resolve against it.
document.head.prepend(appBase);

/**
 * Creating the element with `new` works because the decorator registered its tag when the class
 * was defined; the constructor of an unregistered element throws.
 */
const gallery = new WidgetsGallery();
mountAppColumn(gallery);

window.gallery = {
  element: gallery,
  results,
  changes,
  // A getter, because each change puts a new object in `fields`; a plain property would keep
  // showing the starting values.
  get fields() {
    return gallery.fields;
  },
  pageIndex: () => gallery.pageIndex,
  // Goes past `setField` on purpose of the log: `changes` then holds just what the blocks
  // reported, not what the test set. The wait lets the test look at the page straight after.
  async set(field, value) {
    gallery.fields = { ...gallery.fields, [field]: value };
    await gallery.updateComplete;
  },
  setLocale(code) {
    setCurrentLocale(code);
    // The locale is not reactive state of the element, so the redraw has to be asked for.
    gallery.requestUpdate();
  },
  showMessage,
};
