/*
 * Draws the servo firmware page as a thin Lit element over a state object that does the work.
 * Rendering reads the state's visibility flag, and taps go back to it through `showEvent` and
 * `upgradeEvent`. The element itself keeps no data about a run, so what happens to the image is
 * decided in the state and its base classes.
 */
import { LitElement, html } from "lit";
import { customElement } from "lit/decorators.js";
import { appBar } from "../../component/app_bar.ts";
import { downloadUi } from "./download_dialogs.ts";
import { DownloadEntryPageState } from "./download_state.ts";
import {
  divider,
  downloadPageStyles,
  labelled,
  linkBlock,
  switchCard,
  upgradeButton,
  warningBlock,
  type SwitchRowLook,
} from "./download_view.ts";
import { getkey } from "../../text/language_tables.ts";

/** The servo controller's firmware versions, as the page shows them whatever the controller runs. */
const shownVersion = "V1.1.1";
const switchLook: SwitchRowLook = {
  icon: "assets/icon_switch.png",
  shownColour: "var(--color-primary)",
  hiddenColour: "#000",
};

/** The landing-gear firmware page: upgrades the servo controller with the image shipped in the app. */
@customElement("download-entry-page")
export class DownloadEntryPage extends LitElement {
  /**
   * The state takes this element as its Lit controller host, so it follows the element's
   * connecting and disconnecting; the dialogs are passed in, which lets tests supply recording
   * ones.
   */
  readonly state = new DownloadEntryPageState(this, downloadUi);

  private details() {
    const state = this.state;
    return html`${divider()}
      <div class="version-block">
        ${labelled("设备型号", ":", getkey("device.servo"))} ${labelled("当前固件版本", ":", shownVersion)}
      </div>
      ${warningBlock()} ${divider()}
      <div class="section-title">${getkey("firmware.upgrade.info")}:</div>
      <div class="upgrade-block">
        <div class="rows">
          ${labelled("设备型号", ": ", getkey("device.servo"))} ${labelled("最新固件版本", ": ", shownVersion)}
          ${labelled("firmware.size", ": ", "")}
          <div class="info-row">- 设备类型：</div>
        </div>
        ${upgradeButton(() => state.upgradeEvent())}
      </div>
      <div class="free-space"></div>
      ${divider()} ${linkBlock()}`;
  }

  /**
   * The details go in as a function, leaving it to the card to ask for them.
   */
  override render() {
    const state = this.state;
    return html`${appBar(getkey("download.center"))}
      <div class="body">
        ${switchCard(
          switchLook,
          state.detailsVisible,
          () => state.showEvent(),
          () => this.details(),
        )}
      </div>`;
  }

  static override styles = downloadPageStyles;
}

/**
 * Lets typed DOM calls such as `createElement` return this class for the tag.
 */
declare global {
  interface HTMLElementTagNameMap {
    "download-entry-page": DownloadEntryPage;
  }
}
