/*
 * Draws the gyroscope's download page: a card for each preset folder, and a switch card that opens
 * the firmware details. The element keeps no data of its own; each render reads
 * DownloadFileEntryPageState, and each tap calls a method on it. The state receives the element as
 * its host, the route by which a change there leads to a new render. While the details are open
 * the preset cards are left out, and the upgrade section appears only if the state reports an
 * upgrade.
 */
import { LitElement, css, html, nothing } from "lit";
import { customElement } from "lit/decorators.js";
import { appBar } from "../../component/app_bar.ts";
import { downloadUi, presetUi } from "./download_dialogs.ts";
import type { Config } from "../../database/database_connect.ts";
import { badgeAsset } from "../../device/download_file_codec.ts";
import { DownloadFileEntryPageState } from "./download_file_state.ts";
import type { DownloadFileArgs } from "../page_names.ts";
import {
  divider,
  downloadPageStyles,
  linkBlock,
  switchCard,
  upgradeButton,
  warningBlock,
  type SwitchRowLook,
} from "./download_view.ts";
import { currentLocale, getkey } from "../../text/language_tables.ts";

const switchLook: SwitchRowLook = {
  icon: "assets/btn_firmware_upgrade.png",
  // A grey dark enough to read on the white card.
  shownColour: "#707070",
  hiddenColour: "#000",
};

/** The notes of an offer are kept per language code; "zh" reads the Chinese ones. */
const noteLanguage = (): string => (currentLocale === "zh" ? "cn" : currentLocale);

/** A label over its value. */
const stacked = (labelKey: string, value: string) =>
  html`<div class="stacked">
    <div>${getkey(labelKey)}</div>
    <div class="value">${value}</div>
  </div>`;

/** The gyroscope's "Download Center": its presets, and its firmware upgrade from the vendor service. */
@customElement("download-file-entry-page")
export class DownloadFileEntryPage extends LitElement {
  readonly state: DownloadFileEntryPageState;

  /**
   * The default matters because the browser passes no arguments when it creates an element from
   * its tag.
   */
  constructor(args: DownloadFileArgs = ["", []]) {
    super();
    // The state takes one object for all its dialogs. Copying the functions by spread works
    // because none of them uses `this`, and the two sets share no name that the second could
    // overwrite.
    this.state = new DownloadFileEntryPageState(this, { ...downloadUi, ...presetUi }, args);
  }

  /**
   * One folder's card, with its files listed beneath when it is the expanded one. The folder's
   * title goes through getkey, while file titles are shown as they are stored.
   */
  private presetCard(folder: Config) {
    const state = this.state;
    // Compared by identity, so the state has to keep the same Config objects between renders; a
    // copied folder would appear collapsed. With a single expandedFolder, opening one card closes
    // the other.
    const expanded = state.expandedFolder === folder;
    const picture = badgeAsset(folder.image);
    const title = getkey(folder.title);
    // A collapsed folder counts as having no files, so the length check below drops the list for
    // it and for an expanded folder that is empty.
    const files = expanded ? folder.children : [];
    return html`<section class="preset-card ${expanded ? "expanded" : ""}">
      <div class="preset-header">
        <span class="badge">${picture ? html`<img src=${picture} alt="" />` : folder.shortname}</span>
        <span class="preset-title">${title}</span>
        <button
          class="arrow"
          aria-label=${title}
          aria-expanded=${expanded ? "true" : "false"}
          @click=${() => state.toggleFolder(folder)}
        >
          <svg viewBox="0 0 24 24" aria-hidden="true"><path d="M7 10l5 5 5-5z" /></svg>
        </button>
      </div>
      ${
        files.length > 0
          ? html`<ul class="preset-files">
              ${files.map(
                (file) =>
                  html`<li class="preset-file">
                    <span>${file.title}</span>
                    <button
                      class="file-down"
                      aria-label="${getkey("download")} ${file.title}"
                      @click=${() => void state.downloadAction(file)}
                    >
                      <img src="assets/icon_file_down.png" alt="" />
                    </button>
                  </li>`,
              )}
            </ul>`
          : nothing
      }
    </section>`;
  }

  /**
   * Called only when an upgrade is available, yet it tolerates an absent firmwareInfo: the version
   * and the memo are then blank and the notes empty.
   */
  private upgradeSection() {
    const state = this.state;
    const description = state.firmwareInfo?.description;
    // A language without notes gives an empty list, with no fall back to another one; the locale
    // "zh" looks under "cn".
    const lines = description?.desc[noteLanguage()] ?? [];
    const memo = description?.memo[noteLanguage()] ?? "";
    return html`${divider()}
      <div class="section-title">${getkey("upgrade.firmware")}</div>
      <div class="upgrade-block">
        <div class="rows">
          ${stacked("设备型号", ` ${getkey("device.gyro")}`)}
          ${stacked("最新固件版本", ` ${description?.ver.default ?? ""}`)}
          <ul class="notes">
            ${lines.map((line) => html`<li>- ${line}</li>`)}
          </ul>
          <div class="memo">${memo}</div>
        </div>
        ${upgradeButton(() => state.upgradeEvent())}
      </div>`;
  }

  /**
   * The content of the open switch card. The version reads as blank until the state knows it; the
   * warning and the links are there whether or not an upgrade is offered.
   */
  private details() {
    const state = this.state;
    return html`${divider()}
      <div class="version-block">
        ${stacked("设备型号", ` ${getkey("device.gyro")}`)} ${stacked("当前固件版本", ` ${state.currentVersion ?? ""}`)}
      </div>
      ${warningBlock()} ${state.upgradeAvailable ? this.upgradeSection() : nothing}
      <div class="free-space"></div>
      ${divider()} ${linkBlock()}`;
  }

  /**
   * The details are passed as a function, so they are built only if switchCard calls it, and the
   * arrow keeps `this` bound to the element.
   */
  override render() {
    const state = this.state;
    return html`${appBar(getkey("download.center"))}
      <div class="body">
        ${state.detailsVisible ? nothing : state.presetFolders.map((folder) => this.presetCard(folder))}
        ${switchCard(
          switchLook,
          state.detailsVisible,
          () => state.showEvent(),
          () => this.details(),
        )}
      </div>`;
  }

  /**
   * These rules come after the shared ones so that they win at equal specificity, as `.card` may
   * need. Most sizes scale with `--u`, but the arrow and download buttons stay at 48px to remain
   * easy to tap on small screens. The memo's two-line clamp works only together with its box
   * display, its orientation and the hidden overflow.
   */
  static override styles = [
    downloadPageStyles,
    css`
      .body {
        display: flex;
        flex-direction: column;
        gap: calc(16 * var(--u));
      }
      .card {
        flex: 1 0 auto;
        min-height: auto;
      }
      .card.open {
        min-height: 100%;
      }
      .preset-card {
        flex: none;
        background: #fff;
        border-radius: calc(10 * var(--u));
        padding: calc(10 * var(--u)) calc(25 * var(--u));
        color: #000;
        font-size: calc(28 * var(--u));
      }
      .preset-header {
        display: flex;
        align-items: center;
        gap: calc(16 * var(--u));
        min-height: 48px;
      }
      .badge {
        flex: none;
        display: flex;
        align-items: center;
        justify-content: center;
        width: calc(64 * var(--u));
        height: calc(64 * var(--u));
        border-radius: calc(8 * var(--u));
        background: #757575;
        color: #fff;
        font-size: calc(20 * var(--u));
        font-weight: 600;
        overflow: hidden;
      }
      .badge img {
        width: 80%;
        height: 80%;
        object-fit: contain;
      }
      .expanded .badge {
        background: var(--color-primary);
      }
      .preset-title {
        flex: 1;
        min-width: 0;
      }
      .expanded .preset-title {
        color: var(--color-primary);
      }
      .arrow,
      .file-down {
        flex: none;
        width: 48px;
        height: 48px;
        display: flex;
        align-items: center;
        justify-content: center;
      }
      .arrow svg {
        width: 32px;
        height: 32px;
        fill: #757575;
      }
      .file-down img {
        width: 28px;
        height: 28px;
        object-fit: contain;
      }
      .preset-files {
        list-style: none;
        margin: 0;
        padding: 0;
      }
      .preset-file {
        display: flex;
        align-items: center;
        justify-content: space-between;
        gap: calc(16 * var(--u));
        min-height: 48px;
      }
      .preset-file + .preset-file {
        border-top: 1px solid #e0e0e0;
      }
      .stacked {
        margin-bottom: calc(12 * var(--u));
      }
      .stacked .value {
        color: #616161;
        overflow-wrap: anywhere;
      }
      .notes {
        list-style: none;
        margin: calc(20 * var(--u)) 0;
        padding: 0;
        line-height: 1.6;
      }
      .memo {
        color: #616161;
        display: -webkit-box;
        -webkit-line-clamp: 2;
        -webkit-box-orient: vertical;
        overflow: hidden;
      }
    `,
  ];
}

/**
 * Types only, with no effect at run time: createElement and querySelector return this class for
 * the tag. The key must match the name given to customElement.
 */
declare global {
  interface HTMLElementTagNameMap {
    "download-file-entry-page": DownloadFileEntryPage;
  }
}
