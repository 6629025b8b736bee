/*
 * Draws the first screen: an entry button, an agree mark and links to the two agreement texts.
 * Tapping the mark flips a local state, which picks the icon and decides whether the entry button
 * must ask for consent first. Once consent is there, the acceptance is stored and the screen gives
 * way to the element that `homeBuilder` makes. The links push a text page and leave the mark as it
 * was.
 */
import { LitElement, css, html, nothing } from "lit";
import { safeBottom, safeTop } from "../../component/page_frame.ts";
import { customElement, property, state } from "lit/decorators.js";
import { getkey } from "../../text/language_tables.ts";
import { getIcon } from "../../component/icons.ts";
import { setPrivacy } from "../../component/app_preferences.ts";
import { alertMsg } from "../../component/message_mixin.ts";
import { navigator } from "../../component/navigator.ts";
import { PrivacyPolicyPage } from "./privacy_policy_page.ts";

/** First launch: the logo, the Entry bar and the read-and-agree mark with the two agreement links. */
@customElement("privacy-policy-entry")
export class PrivacyPolicyEntry extends LitElement {
  /**
   * Called only in `entry`, so the home screen is not built before the user gets in. The default
   * gives an empty div until the owner sets a real builder.
   */
  @property({ attribute: false }) homeBuilder: () => HTMLElement = () => document.createElement("div");
  /** The language the screen is drawn in; a change redraws it. */
  @property({ attribute: false }) locale = "en";
  /**
   * Held by this element alone and false at the start; setting the mark stores nothing until the
   * user enters.
   */
  @state() private agreed = false;

  private toggleAgreed(): void {
    this.agreed = !this.agreed;
  }

  private openDocument(event: Event, titleKey: string, contentKey: string): void {
    // The links have `#privacy` and `#agreement` as their href, so without this a tap would also
    // change the fragment of the page's address.
    event.preventDefault();
    void navigator.push(PrivacyPolicyPage.create(getkey(titleKey), getkey(contentKey)));
  }

  private async entry(): Promise<void> {
    // With the mark set, the dialog is skipped. Otherwise the privacy text is shown and only an
    // answer of exactly `true` goes on; any other, undefined included, keeps the user here with
    // nothing stored.
    if (!this.agreed && (await alertMsg(getkey("privacy.content"))) !== true) return;
    // Neither awaited nor allowed to fail loudly: a rejected write does not keep the user from the
    // home screen.
    setPrivacy().catch(() => undefined);
    navigator.replace(this.homeBuilder());
  }

  override render() {
    // For "cn" the privacy link follows the "and" on the same line; for any other locale it gets a
    // row of its own below. The link is built once and placed in exactly one of the two spots.
    const chinese = this.locale === "cn";
    const privacyLink = html`<a
      class="link privacy-link"
      href="#privacy"
      @click=${(event: Event) => this.openDocument(event, "privacy.title", "privacy.content")}
      >${getkey("privacy.title")}</a
    >`;
    return html`<div class="frame">
      <div class="logo-square"><img class="logo" src="assets/logo.png" alt="" /></div>
      <button class="entry" @click=${() => void this.entry()}>${getkey("entry")}</button>
      <div class="agree-row">
        <button class="mark" role="checkbox" aria-checked=${this.agreed} @click=${() => this.toggleAgreed()}>
          ${
            this.agreed
              ? getIcon("checkCircle", 36, "var(--color-on-surface)")
              : getIcon("circle", 36, "var(--color-on-primary)")
          }
          <span class="read">${getkey("read.and.agree")}</span>
        </button>
        <a
          class="link agreement-link"
          href="#agreement"
          @click=${(event: Event) => this.openDocument(event, "agreement.title", "agreement.content")}
          >${getkey("agreement.title")}</a
        ><span class="and">${getkey("and")}</span>${chinese ? privacyLink : nothing}
      </div>
      ${chinese ? nothing : html`<div class="privacy-row">${privacyLink}</div>`}
    </div>`;
  }

  /**
   * Lengths follow `--u`, but tappable lines never drop below 44px: at a `--u` of 0.5px, 48 units
   * are 24px and the line is still 44px high.
   */
  static override styles = css`
    :host {
      display: block;
      background: var(--color-background);
      overflow-y: auto;
      padding: ${safeTop} 0 ${safeBottom};
    }
    .frame {
      margin: calc(60 * var(--u));
    }
    .logo-square {
      width: 100%;
      aspect-ratio: 1;
      display: flex;
      align-items: center;
      justify-content: center;
    }
    .logo {
      width: 100%;
      height: 100%;
      object-fit: cover;
      border-radius: 100px;
    }
    .entry {
      display: block;
      width: 100%;
      height: calc(90 * var(--u));
      border: 0;
      border-radius: 5px;
      background: var(--color-on-surface);
      color: #fff;
      font-size: 20px;
      margin-bottom: calc(20 * var(--u));
      cursor: pointer;
      transition: var(--theme-transition);
    }
    /* Each line is at least 44px high, so the mark's and the links' hit areas (below) stand clear of each other. */
    .agree-row {
      line-height: max(calc(48 * var(--u)), 44px);
      font-size: calc(28 * var(--u));
    }
    .read,
    .and {
      white-space: pre-wrap;
    }
    .mark {
      display: inline-flex;
      align-items: center;
      vertical-align: top;
      height: max(calc(48 * var(--u)), 44px);
      padding: 0;
      border: 0;
      background: none;
      font: inherit;
      line-height: inherit;
      cursor: pointer;
      color: #1c1b1f;
    }
    .link {
      display: inline-block;
      vertical-align: top;
      color: var(--color-on-surface);
      cursor: pointer;
    }
    .link:not(:focus-visible) {
      text-decoration: none;
    }
    /* A hit area of at least 44 x 44 around the drawn mark and links. */
    .mark,
    .link {
      position: relative;
    }
    .mark::before,
    .link::before {
      content: "";
      position: absolute;
      left: 50%;
      top: 50%;
      width: max(100%, 44px);
      height: max(100%, 44px);
      transform: translate(-50%, -50%);
    }
    .and {
      color: var(--color-on-primary);
    }
    .privacy-row {
      line-height: 44px;
      padding-left: calc(35 * var(--u));
      font-size: calc(28 * var(--u));
    }
  `;
}

declare global {
  interface HTMLElementTagNameMap {
    "privacy-policy-entry": PrivacyPolicyEntry;
  }
}
