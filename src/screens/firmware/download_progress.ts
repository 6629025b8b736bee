import { LitElement, css, html } from "lit";
import { customElement, state } from "lit/decorators.js";
import { getkey } from "../../text/language_tables.ts";
import { bus, downloadProcessEvent } from "../../component/event_bus.ts";

/**
 * The upgrade's progress bar: follows "DownloadProcessEvent" while it is shown and never moves back, not even
 * when a run restarts from its first packet.
 */
@customElement("download-dialog")
export class DownloadDialog extends LitElement {
  @state() progressValue = 0;

  override connectedCallback(): void {
    super.connectedCallback();
    bus.on(downloadProcessEvent, (value) => this.downprocessChange(value));
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    bus.off(downloadProcessEvent);
  }

  downprocessChange(value: unknown): void {
    if (typeof value === "number" && Number.isFinite(value) && value > this.progressValue) {
      this.progressValue = Math.min(value, 1);
    }
  }

  override render() {
    const percent = Math.round(this.progressValue * 100);
    return html`<div
      class="track"
      role="progressbar"
      aria-label=${getkey("firmware.upgrading")}
      aria-valuemin="0"
      aria-valuemax="100"
      aria-valuenow=${percent}
    >
      <div class="fill" style="width: ${this.progressValue * 100}%"></div>
    </div>`;
  }

  static override styles = css`
    :host {
      display: block;
      width: 100%;
    }
    .track {
      height: max(calc(14 * var(--u)), 6px);
      min-height: calc(10 * var(--u));
      background: #eeeeee;
      border-radius: calc(7 * var(--u));
      overflow: hidden;
    }
    .fill {
      height: 100%;
      background: var(--color-primary);
      transition: width 120ms linear;
    }
  `;
}

declare global {
  interface HTMLElementTagNameMap {
    "download-dialog": DownloadDialog;
  }
}
