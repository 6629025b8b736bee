/*
 * Draws the firmware download page as a card whose header row shows or hides its details. The page
 * keeps no data of its own: the state object made in the constructor holds the visibility, the
 * current version and the offered firmware, and the templates read it at render time. Clicks go
 * back to that state through showEvent and upgradeEvent. The upgrade section is nested in the
 * details, so it needs both an open card and an available upgrade.
 */
import { LitElement, css, html, nothing } from "lit";
import { customElement } from "lit/decorators.js";
import { appBar } from "../component/app_bar.ts";
import { downloadUi } from "../component/download_dialogs.ts";
import { DownloadFileEntryPageState, type DownloadFileArgs } from "./download_file_state.ts";
import {
  divider,
  downloadPageStyles,
  linkBlock,
  switchRow,
  upgradeButton,
  warningBlock,
  type SwitchRowLook,
} from "./download_view.ts";
import { currentLocale, getkey } from "./language_data.ts";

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
   * The default arguments let the element also be created by tag name, since
   * document.createElement passes none to the constructor.
   */
  constructor(args: DownloadFileArgs = ["", []]) {
    super();
    this.state = new DownloadFileEntryPageState(this, downloadUi, args);
  }

  private upgradeSection() {
    const state = this.state;
    // Before an offer is known, firmwareInfo may be undefined; the optional chain then yields an
    // empty list, an empty memo and a blank version instead of throwing.
    const description = state.firmwareInfo?.description;
    // With the locale "zh" this reads desc.cn; a language without notes gives an empty list. Lit
    // inserts each line as text, so markup inside a note would appear literally.
    const lines = description?.desc[noteLanguage()] ?? [];
    const memo = description?.memo[noteLanguage()] ?? "";
    return html`${divider()}
      <div class="section-title">${getkey("upgrade.firmware")}</div>
      <div class="upgrade-block">
        <div class="rows">
          ${stacked("设备型号", ` ${getkey("device.gyro")}`)}
          ${stacked("最新固件版本", ` ${description?.latestVersion ?? ""}`)}
          <ul class="notes">
            ${lines.map((line) => html`<li>- ${line}</li>`)}
          </ul>
          <div class="memo">${memo}</div>
        </div>
        ${upgradeButton(() => state.upgradeEvent())}
      </div>`;
  }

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

  override render() {
    const state = this.state;
    return html`${appBar(getkey("download.center"))}
      <div class="body">
        <div class="card ${state.detailsVisible ? "open" : ""}">
          ${switchRow(switchLook, state.detailsVisible, () => state.showEvent())}
          ${state.detailsVisible ? this.details() : nothing}
        </div>
      </div>`;
  }

  /**
   * The page's own rules come after the shared ones and so win at equal specificity. The memo is
   * cut to two lines, which needs the box display, the vertical orientation, the clamp and the
   * hidden overflow together.
   */
  static override styles = [
    downloadPageStyles,
    css`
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

declare global {
  interface HTMLElementTagNameMap {
    "download-file-entry-page": DownloadFileEntryPage;
  }
}
