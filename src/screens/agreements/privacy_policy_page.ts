/*
 * Shows a title bar above one block of text, both given as ready strings. `create` sets them on
 * the new element before anyone can attach it, so the first render already has them.
 */
import { LitElement, css, html } from "lit";
import { safeBottom } from "../../component/page_frame.ts";
import { customElement, property } from "lit/decorators.js";
import { appBar } from "../../component/app_bar.ts";

/** One agreement text under an app bar, scrollable (also from the keyboard: the text is a tab stop). */
@customElement("privacy-policy-page")
export class PrivacyPolicyPage extends LitElement {
  /**
   * Takes the place of the built-in `title` property; without an attribute behind it, the browser
   * shows no tooltip over the page.
   */
  @property({ attribute: false }) override title = "";
  @property({ attribute: false }) content = "";

  static create(title: string, content: string): PrivacyPolicyPage {
    const page = new PrivacyPolicyPage();
    page.title = title;
    page.content = content;
    return page;
  }

  override render() {
    // The text is bound as text, so markup in it appears literally, and `pre-wrap` keeps its line
    // breaks.
    return html`${appBar(this.title)}
      <div class="content" tabindex="0" role="region" aria-label=${this.title}>${this.content}</div>`;
  }

  static override styles = css`
    :host {
      display: flex;
      flex-direction: column;
      background: var(--color-background);
    }
    .content {
      flex: 1;
      overflow-y: auto;
      margin: 16px 16px 0;
      padding-bottom: calc(16px + ${safeBottom});
      white-space: pre-wrap;
      line-height: 1.55;
      font-size: calc(28 * var(--u));
      color: #222;
    }
  `;
}

declare global {
  interface HTMLElementTagNameMap {
    "privacy-policy-page": PrivacyPolicyPage;
  }
}
