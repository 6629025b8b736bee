/*
 * Lets the user switch language with one button for each entry of offeredLocales. A click runs the
 * element's _setLocale, which awaits the imported function of the same name and then asks for a
 * redraw. Rendering looks up the texts and the marked button from the current locale each time, so
 * that redraw is what shows the change.
 */
import { LitElement, css, html } from "lit";
import { customElement } from "lit/decorators.js";
import { appBar } from "../../component/app_bar.ts";
import { infoPageStyles } from "./info_page_frame.ts";
import { currentLocale, getkey } from "../../text/language_tables.ts";
import { _setLocale, offeredLocales } from "./language_state.ts";

/** The language page: the two offered languages, the one in use filled. */
@customElement("language-page")
export class LanguagePage extends LitElement {
  /** Stores, applies and announces the language, then redraws so that the marking and every text follow. */
  async _setLocale(code: string): Promise<void> {
    // The bare name is the imported function, not this method, so there is no recursion.
    try {
      await _setLocale(code);
    } catch (error) {
      console.debug("language", error);
    }
    // currentLocale is a module variable that Lit does not watch, so the redraw must be requested
    // by hand. It also runs after a failure, and the marking then shows whichever locale is in
    // force.
    this.requestUpdate();
  }

  /**
   * Any locale other than "cn" counts as the other language, so a button stays marked even if
   * currentLocale is neither code: "en" gives false for "cn" and true for "en".
   */
  private isCurrent(code: string): boolean {
    return code === "cn" ? currentLocale === "cn" : currentLocale !== "cn";
  }

  override render() {
    return html`${appBar(getkey("language.title"))}
      <div class="panel">
        <div class="languages">
          <h2>${getkey("language.select")}</h2>
          ${offeredLocales.map(
            ({ code, label }) =>
              html`<button
                class="language ${this.isCurrent(code) ? "current" : ""}"
                lang=${code === "cn" ? "zh-CN" : "en"}
                data-code=${code}
                aria-pressed=${this.isCurrent(code) ? "true" : "false"}
                @click=${() => void this._setLocale(code)}
              >
                ${label}
              </button>`,
          )}
        </div>
      </div>`;
  }

  static override styles = [
    infoPageStyles,
    css`
      .languages {
        display: flex;
        flex-direction: column;
        align-items: center;
        gap: calc(40 * var(--u));
        padding: calc(30 * var(--u)) calc(30 * var(--u)) calc(60 * var(--u));
        /* 0xAAFFFFFF: white at about two-thirds opacity */
        background: rgb(255 255 255 / 67%);
        border-radius: 10px;
      }
      h2 {
        align-self: stretch;
        margin: 0;
        padding-bottom: calc(20 * var(--u));
        border-bottom: 1px solid var(--color-grey);
        color: #000;
        font-size: calc(36 * var(--u));
        font-weight: bold;
      }
      .language {
        width: calc(0.4 * var(--app-width));
        height: 5dvh;
        min-height: 44px;
        border: 1px solid #fff;
        border-radius: 999px;
        background: #fff;
        color: #000;
        font-size: calc(32 * var(--u));
      }
      .language.current {
        background: var(--color-on-surface);
        color: #fff;
      }
    `,
  ];
}

/**
 * Types only; the key must equal the tag name registered above.
 */
declare global {
  interface HTMLElementTagNameMap {
    "language-page": LanguagePage;
  }
}
