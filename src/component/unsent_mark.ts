import { html, type TemplateResult } from "lit";

/** The mark beside a control whose value the device has not been sent: a small dot that names itself. */
export function unsentMark(label: string): TemplateResult {
  return html`<span
    class="unsent-mark"
    role="img"
    aria-label=${label}
    title=${label}
    style="display: inline-block; flex: none; width: calc(16 * var(--u)); height: calc(16 * var(--u));
      min-width: 8px; min-height: 8px; border-radius: 50%; background: var(--color-unsent, #e07800);
      box-shadow: 0 0 0 max(1px, calc(2 * var(--u))) #fff; vertical-align: middle"
  ></span>`;
}
