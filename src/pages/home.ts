/*
 * Draws the home screen as a column: the app bar with its translated title, and below it an empty
 * content area that takes the remaining height and scrolls on overflow.
 */
import { LitElement, css, html } from "lit";
import { customElement } from "lit/decorators.js";
import { appBar } from "../component/app_bar.ts";
import { getkey } from "./language_data.ts";

/** The hub of the app: finds and connects devices and opens every other screen. */
@customElement("home-page")
export class HomePage extends LitElement {
  override render() {
    return html`${appBar(getkey("bar.title"))}
      <div class="content"></div>`;
  }

  /**
   * The background colour shows wherever the full-width picture ends, as it is not repeated.
   */
  static override styles = css`
    :host {
      display: flex;
      flex-direction: column;
      background: url("assets/background.png") top center / 100% auto no-repeat var(--color-background);
    }
    .content {
      flex: 1;
      overflow-y: auto;
    }
  `;
}

declare global {
  interface HTMLElementTagNameMap {
    "home-page": HomePage;
  }
}
