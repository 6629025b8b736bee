/*
 * Shows the shared bar's current message as a coloured strip along the bottom edge. The element
 * keeps only a copy of the message: while connected it subscribes to the bar, and each change
 * assigned to the reactive field makes Lit draw again. Timing and replacement stay with the bar.
 */
import { LitElement, css, html, nothing } from "lit";
import { customElement, state } from "lit/decorators.js";
import { messageBar, type BarMessage } from "./message_bar.ts";
import { safeBottom, safeLeft, safeRight } from "./page_frame.ts";

/** Draws the process-wide message bar; mounted once at the application root. */
@customElement("message-bar-view")
export class MessageBarView extends LitElement {
  @state() private message: BarMessage | undefined = messageBar.message;
  private unsubscribe: (() => void) | undefined;

  override connectedCallback(): void {
    super.connectedCallback();
    // The bar may have changed since the element was built or last connected, and subscribing does
    // not replay the current message.
    this.message = messageBar.message;
    this.unsubscribe = messageBar.subscribe((message) => (this.message = message));
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // Without this the bar's listener set would keep a removed element alive and go on updating
    // it.
    this.unsubscribe?.();
    this.unsubscribe = undefined;
  }

  override render() {
    const message = this.message;
    if (!message) return nothing;
    // The colour doubles as the class name, so each colour needs a matching rule in the styles
    // below.
    return html`<div class="bar ${message.colour}" role="status">${message.text}</div>`;
  }

  /**
   * The host lets taps through to whatever lies beneath the strip.
   */
  static override styles = css`
    :host {
      position: absolute;
      left: 0;
      right: 0;
      bottom: 0;
      z-index: 20;
      pointer-events: none;
    }
    .bar {
      box-sizing: border-box;
      /* The colour reaches the bottom edge; the text stands above the home indicator. */
      height: calc(80 * var(--u) + ${safeBottom});
      line-height: calc(80 * var(--u));
      padding: 0 calc(30 * var(--u) + ${safeRight}) ${safeBottom} calc(30 * var(--u) + ${safeLeft});
      color: #fff;
      font-size: calc(28 * var(--u));
      white-space: nowrap;
      overflow: hidden;
      text-overflow: ellipsis;
    }
    .green {
      background: var(--color-success);
    }
    .red {
      background: var(--color-failure);
    }
  `;
}

declare global {
  interface HTMLElementTagNameMap {
    "message-bar-view": MessageBarView;
  }
}
