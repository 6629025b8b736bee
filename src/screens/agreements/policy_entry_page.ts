/*
 * Draws one button row for each entry of a constant table and, on a tap, pushes a page with that
 * agreement's title and text. The table holds only text keys: the row labels are looked up at each
 * render, the page's strings at the tap, so the pushed page gets plain strings fixed at that
 * moment.
 */
import { LitElement, html } from "lit";
import { customElement } from "lit/decorators.js";
import { appBar } from "../../component/app_bar.ts";
import { navigator } from "../../component/navigator.ts";
import { PrivacyPolicyPage } from "./privacy_policy_page.ts";
import { infoPageStyles } from "../info/info_page_frame.ts";
import { getkey } from "../../text/language_tables.ts";

/** The two agreements, each shown in the current language when its row is tapped. */
const agreements = [
  { row: "menu.contract", title: "agreement.title", content: "agreement.content" },
  { row: "menu.privacy", title: "privacy.title", content: "privacy.content" },
] as const;

/** The agreements chooser. */
@customElement("policy-entry-page")
export class PolicyEntryPage extends LitElement {
  private open(title: string, content: string): void {
    // `void` marks the push as deliberately not awaited: nothing here depends on its result.
    void navigator.push(PrivacyPolicyPage.create(getkey(title), getkey(content)));
  }

  override render() {
    return html`${appBar(getkey("manual.title"))}
      <div class="panel">
        ${agreements.map(
          (a) =>
            html`<button class="row" data-row=${a.row} @click=${() => this.open(a.title, a.content)}>
              ${getkey(a.row)}
            </button>`,
        )}
      </div>`;
  }

  static override styles = infoPageStyles;
}

declare global {
  interface HTMLElementTagNameMap {
    "policy-entry-page": PolicyEntryPage;
  }
}
