/*
 * Shows upgrade progress by changing a fixed piece of markup directly instead of rendering it
 * again. Bus events arrive in `downprocessChange` and `packetSent`, which update the fraction or
 * the estimate and ask for a frame; `draw` then compares the new values with `shown` and writes
 * those that differ. The fields are plain, not reactive properties, so setting them starts no Lit
 * update. Listening lasts from connection to disconnection, which also drops a waiting frame.
 */
import { LitElement, css, html } from "lit";
import { customElement } from "lit/decorators.js";
import { getkey } from "../../text/language_tables.ts";
import { screenText } from "../../text/language_screens.ts";
import { bus, downloadPacketEvent, downloadProcessEvent } from "../../component/event_bus.ts";
import { UpgradeEstimate, formatDuration, formatKilobytes, type PacketAnnouncement } from "./download_estimate.ts";

/**
 * The upgrade's progress bar, with the kilobytes sent and the time left under it: follows "DownloadProcessEvent"
 * while it is shown and never moves back, not even when a run restarts from its first packet.
 *
 * Packets come every 50 ms or so, and the next one must not wait behind drawing: the events only note the
 * values, and at most once per displayed frame the bar is moved by a transform (no layout) and a text changed
 * only when it reads differently.
 */
@customElement("download-dialog")
export class DownloadDialog extends LitElement {
  /**
   * The fraction done, from 0 to 1.
   */
  progressValue = 0;
  private readonly estimate = new UpgradeEstimate();
  /**
   * The handle of the frame already asked for, or undefined when none is waiting.
   */
  private frame: number | undefined;
  /**
   * What the page last received from `draw`. The -1 values lie outside the possible ranges, so the
   * first draw writes both; the empty texts match the empty spans.
   */
  private shown = { percent: -1, scale: -1, sent: "", left: "" };

  override connectedCallback(): void {
    super.connectedCallback();
    bus.on(downloadProcessEvent, (value) => this.downprocessChange(value));
    bus.on(downloadPacketEvent, (packet) => this.packetSent(packet));
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    bus.off(downloadProcessEvent);
    bus.off(downloadPacketEvent);
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    // Must be cleared along with the cancelled frame: a handle left here would keep `drawSoon`
    // from asking for another if the element is attached again.
    this.frame = undefined;
  }

  downprocessChange(value: unknown): void {
    // The bus value is untyped, so non-numbers, NaN and infinities are dropped, as is anything not
    // above the present value. After 0.4, a 0.2 is ignored; 1.3 is stored as 1.
    if (typeof value === "number" && Number.isFinite(value) && value > this.progressValue) {
      this.progressValue = Math.min(value, 1);
      this.drawSoon();
    }
  }

  packetSent(packet: PacketAnnouncement): void {
    // The time is taken when the packet is announced, not when the frame is drawn, so waiting for
    // a frame does not distort the estimate.
    this.estimate.packet(packet, performance.now());
    this.drawSoon();
  }

  private drawSoon(): void {
    // Events that come before the frame share it. The handle is cleared before drawing so that the
    // next event can ask for a new one.
    this.frame ??= requestAnimationFrame(() => {
      this.frame = undefined;
      this.draw();
    });
  }

  private draw(): void {
    const root = this.shadowRoot;
    if (!root) return;
    const percent = Math.round(this.progressValue * 100);
    if (percent !== this.shown.percent) {
      root.querySelector(".track")?.setAttribute("aria-valuenow", String(percent));
      this.shown.percent = percent;
    }
    // Compared apart from the percentage, because the bar moves in finer steps: 0.401 and 0.404
    // both read 40 but give different scales.
    if (this.progressValue !== this.shown.scale) {
      root.querySelector<HTMLElement>(".fill")?.style.setProperty("transform", `scaleX(${this.progressValue})`);
      this.shown.scale = this.progressValue;
    }
    const total = this.estimate.totalBytes;
    // Until the estimate knows a total the text stays empty, rather than showing a share of zero.
    const sent =
      total > 0
        ? screenText("firmware.sentOfTotal")
            .replace("{sent}", formatKilobytes(this.estimate.sentBytes))
            .replace("{total}", formatKilobytes(total))
        : "";
    const seconds = this.estimate.secondsLeft;
    const units = { min: screenText("firmware.minutes"), s: screenText("firmware.seconds") };
    const left =
      seconds === undefined ? "" : screenText("firmware.timeLeft").replace("{time}", formatDuration(seconds, units));
    this.setText(root, ".sent", "sent", sent);
    this.setText(root, ".left", "left", left);
  }

  private setText(root: ShadowRoot, selector: string, key: "sent" | "left", text: string): void {
    if (this.shown[key] === text) return;
    const element = root.querySelector(selector);
    if (element) element.textContent = text;
    this.shown[key] = text;
  }

  /**
   * The nodes exist only from here on, so values noted before the first render are put in now.
   */
  override firstUpdated(): void {
    this.draw();
  }

  /**
   * The zero for `aria-valuenow` and the empty spans are starting values only; being static
   * template parts they are not written again by Lit, which leaves them to `draw`.
   */
  override render() {
    return html`<div
        class="track"
        role="progressbar"
        aria-label=${getkey("firmware.upgrading")}
        aria-valuemin="0"
        aria-valuemax="100"
        aria-valuenow="0"
      >
        <div class="fill"></div>
      </div>
      <div class="status"><span class="sent"></span><span class="left"></span></div>`;
  }

  /**
   * The fill is full width and scaled from its left edge, so a scale of 0.25 covers the left
   * quarter. Strict containment ignores the content's size, so the track needs its explicit
   * height; the status line reserves its height while its texts are empty.
   */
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
      contain: strict;
    }
    .fill {
      height: 100%;
      background: var(--color-primary);
      transform: scaleX(0);
      transform-origin: left center;
      will-change: transform;
    }
    .status {
      display: flex;
      justify-content: space-between;
      gap: calc(16 * var(--u));
      margin-top: calc(12 * var(--u));
      min-height: 1.4em;
      color: #616161;
      font-size: calc(24 * var(--u));
      font-variant-numeric: tabular-nums;
      contain: layout paint;
    }
  `;
}

declare global {
  interface HTMLElementTagNameMap {
    "download-dialog": DownloadDialog;
  }
}
