/*
 * Draws the version card of the page from one AboutState, which does the version check and holds
 * everything that can change. Each render reads that state afresh: checkFailed picks between the
 * "could not be checked" texts and the version texts, updateAvailable adds the update button, and
 * showAdvert decides what the advert helper returns. Clicks go straight back to the state through
 * updateNow and openAdvert, so the element keeps no data and makes no request of its own.
 */
import { LitElement, css, html, nothing } from "lit";
import { customElement } from "lit/decorators.js";
import { appBar } from "../../component/app_bar.ts";
import { websiteUrl } from "../../config.ts";
import { AboutState } from "./about_state.ts";
import { infoPageStyles } from "./info_page_frame.ts";
import { getkey } from "../../text/language_tables.ts";
import { screenText } from "../../text/language_screens.ts";
import { shareLogButton, shareLogStyles } from "./share_log_action.ts";

/**
 * The About page. Every text from the service (version, notes) is drawn as text, and the advertisement picture
 * is only an image address; nothing from outside becomes markup.
 */
@customElement("application-information-pag")
export class AboutPage extends LitElement {
  /**
   * Passing the element in as host ties the two together: the state's setState calls are what
   * bring new values onto the page, so nothing here is declared as a reactive property.
   */
  readonly state = new AboutState(this);

  private advert() {
    const s = this.state;
    // Without an advertisement a spacer 20 units high stands in its place above the dividing line.
    if (!s.showAdvert) return html`<div class="no-advert"></div>`;
    return html`<button class="advert" aria-label=${new URL(s.advertiseUrl).host} @click=${() => s.openAdvert()}>
      <img src=${s.advertiseImage} alt="" referrerpolicy="no-referrer" />
    </button>`;
  }

  /**
   * checkFailed is tested twice, once in the banner and once for the notes, and both places must
   * agree. A failed check returns from the state's load before updateAvailable is worked out, so
   * that load adds no update button beside the failure text. The version number is drawn in either
   * case.
   */
  override render() {
    const s = this.state;
    return html`${appBar(getkey("application.title"))}
      <div class="panel">
        <div class="card">
          <div class="banner">
            <img src="assets/app_info_title.png" alt="" />
            <div class="version" role="status">
              ${
                s.checkFailed
                  ? html`<div class="unchecked">${screenText("about.unchecked")}</div>`
                  : html`<div>${getkey(s.updateAvailable ? "发现" : "已是")}</div>
                      <div>${getkey("新版本")}</div>`
              }
              <div class="number">${s.shownVersion}</div>
            </div>
          </div>
          ${
            s.checkFailed
              ? html`<div class="notes"><p class="hint">${screenText("about.uncheckedHint")}</p></div>`
              : html`<div class="notes">
                  <h2>${getkey("更新内容")}</h2>
                  ${s.updateNotes.map((line) => html`<p>${line}</p>`)}
                </div>`
          }
          ${
            s.updateAvailable
              ? html`<button class="update" @click=${() => s.updateNow()}>${getkey("立刻更新")}</button>`
              : nothing
          }
          ${this.advert()}
          <hr />
          <div class="more">
            <div>${getkey("more.title")}:</div>
            <div class="website">${websiteUrl}</div>
          </div>
          ${shareLogButton()}
        </div>
      </div>`;
  }

  /**
   * The page's own sheet comes last, so at equal specificity it wins over the shared ones. The
   * update button and the advertisement are 80 units narrower than the card and centred, which
   * leaves 40 on each side, in line with the padding of the notes. The version text is positioned
   * absolutely over the banner picture, which needs the banner's relative position.
   */
  static override styles = [
    infoPageStyles,
    shareLogStyles,
    css`
      .card {
        background: var(--color-card);
        border-radius: calc(20 * var(--u));
        overflow: hidden;
        box-shadow: 0 1px 6px rgb(0 0 0 / 15%);
        padding-bottom: calc(30 * var(--u));
      }
      .banner {
        position: relative;
      }
      .banner img {
        display: block;
        width: 100%;
      }
      .version {
        position: absolute;
        left: calc(40 * var(--u));
        top: 50%;
        transform: translateY(-50%);
        color: #fff;
        font-size: calc(40 * var(--u));
        font-weight: bold;
        line-height: 1.25;
      }
      .version .unchecked {
        max-width: calc(420 * var(--u));
        font-size: calc(34 * var(--u));
      }
      .version .number {
        font-size: calc(34 * var(--u));
        font-weight: 500;
      }
      .notes {
        padding: calc(20 * var(--u)) calc(40 * var(--u)) 0;
        color: #6b6b6b;
        font-size: calc(28 * var(--u));
      }
      .notes h2 {
        margin: 0 0 calc(28 * var(--u));
        color: #333;
        font-size: calc(30 * var(--u));
      }
      .notes p {
        margin: 0 0 calc(8 * var(--u));
        overflow-wrap: anywhere;
      }
      .update {
        display: block;
        width: calc(100% - 80 * var(--u));
        min-height: 44px;
        margin: calc(30 * var(--u)) auto 0;
        border: 0;
        border-radius: calc(44 * var(--u));
        background: #1e6fd9;
        color: #fff;
        font-weight: bold;
        font-size: calc(32 * var(--u));
      }
      .advert {
        display: block;
        width: calc(100% - 80 * var(--u));
        margin: calc(30 * var(--u)) auto 0;
        padding: 0;
        border: 0;
        background: none;
      }
      .advert img {
        display: block;
        width: 100%;
        border-radius: calc(12 * var(--u));
      }
      .no-advert {
        height: calc(20 * var(--u));
      }
      hr {
        margin: calc(30 * var(--u)) calc(40 * var(--u)) calc(20 * var(--u));
        border: 0;
        border-top: 1px solid #ddd;
      }
      .more {
        padding: 0 calc(40 * var(--u));
        color: #444;
        font-size: calc(28 * var(--u));
      }
      .website {
        color: #6b6b6b;
        overflow-wrap: anywhere;
      }
    `,
  ];
}

/**
 * Types only: lets createElement and querySelector return AboutPage for this tag. The key must
 * stay letter for letter the same as the name given to customElement, which does the registering.
 */
declare global {
  interface HTMLElementTagNameMap {
    "application-information-pag": AboutPage;
  }
}
