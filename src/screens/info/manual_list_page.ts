import { LitElement, html } from "lit";
import { customElement } from "lit/decorators.js";
import { appBar } from "../../component/app_bar.ts";
import { infoPageStyles } from "./info_page_frame.ts";
import { getkey } from "../../text/language_tables.ts";
import { openPage } from "../page_names.ts";

/** Where the manuals are shipped; the file name is a text, so the current language picks the file. */
export const manualFolder = "assets/pdf/";

const manuals = [
  { text: "mobile.tip.title", picture: "home_mobile_plat.png", file: "app_manual" },
  { text: "device.servo", picture: "home_gear_plat.png", file: "gear_manual" },
  { text: "device.gyro", picture: "home_gyroscope_plat.png", file: "gyrso_manual" },
] as const;

/** The manual chooser: the app set-up manual and the manuals of the two devices. */
@customElement("manua-entry-page")
export class ManualListPage extends LitElement {
  override render() {
    return html`${appBar(getkey("manual.title"))}
      <div class="panel">
        ${manuals.map((m) => {
          // Looked up as the row is drawn: the language in use when the chooser was shown picks the file.
          const assetPath = manualFolder + getkey(m.file);
          return html`<button
            class="row"
            data-asset=${assetPath}
            @click=${() => void openPage("/manualViewer", assetPath)}
          >
            <img src="assets/${m.picture}" alt="" /><span>${getkey(m.text)}</span>
          </button>`;
        })}
      </div>`;
  }

  static override styles = infoPageStyles;
}

declare global {
  interface HTMLElementTagNameMap {
    "manua-entry-page": ManualListPage;
  }
}
