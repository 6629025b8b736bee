import { LitElement, css, html, nothing } from "lit";
import { customElement, property } from "lit/decorators.js";
import type { BluetoothBlock, BluetoothRemedy } from "../../platform/bluetooth.ts";
import { screenText, type ScreenTextKey } from "../../text/language_screens.ts";

/** A browser refuses through its site settings, which no page can open; a phone has the app's own page. */
function messageKey(block: BluetoothBlock, remedy: BluetoothRemedy | undefined): ScreenTextKey {
  return block === "permissionRefused" && !remedy ? "bt.permissionRefused.browser" : `bt.${block}`;
}

/**
 * Says on the home screen what keeps a search from running, with the platform's way out as a button. Loaded only
 * when a search was stopped, so the start of the app does not carry it.
 */
@customElement("bluetooth-notice")
export class BluetoothNotice extends LitElement {
  @property({ attribute: false }) block: BluetoothBlock | undefined;
  @property({ attribute: false }) remedy: BluetoothRemedy | undefined;

  override render() {
    const block = this.block;
    if (!block) return nothing;
    const remedy = this.remedy;
    return html`<div class="notice" role="alert" data-block=${block}>
      <p>${screenText(messageKey(block, remedy))}</p>
      ${
        remedy
          ? html`<button class="remedy" @click=${() => this.dispatchEvent(new Event("remedy"))}>
              ${screenText(`bt.${remedy}`)}
            </button>`
          : nothing
      }
    </div>`;
  }

  static override styles = css`
    .notice {
      margin: 0 0 calc(24 * var(--u));
      padding: calc(20 * var(--u)) calc(24 * var(--u));
      border-radius: calc(20 * var(--u));
      background: #fdecea;
      color: #5f2120;
      font-size: calc(28 * var(--tu));
      line-height: 1.4;
    }
    p {
      margin: 0;
    }
    .remedy {
      display: block;
      min-height: 44px;
      margin-top: calc(16 * var(--u));
      padding: calc(14 * var(--u)) calc(36 * var(--u));
      border: 0;
      border-radius: calc(30 * var(--u));
      background: var(--color-primary);
      color: #fff;
      font: inherit;
      cursor: pointer;
    }
  `;
}

declare global {
  interface HTMLElementTagNameMap {
    "bluetooth-notice": BluetoothNotice;
  }
}
