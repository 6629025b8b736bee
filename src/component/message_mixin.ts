import { html } from "lit";
import { getkey } from "../text/language_tables.ts";
import { showDialog } from "./dialog_service.ts";

const buttonStyle =
  "border: 0; background: none; font-size: calc(32 * var(--u)); color: var(--color-on-surface); " +
  "padding: calc(20 * var(--u)) calc(40 * var(--u)); min-width: 44px; min-height: 44px; cursor: pointer";

/**
 * The agree/disagree question: true for Agree, false for Disagree, undefined when the back key closed it.
 * A tap outside does not close it. The text keeps its own line breaks (pre-wrap on the text alone, so the
 * template's indentation around it is not shown); the body takes focus first so arrow keys scroll it.
 */
export function alertMsg(text: string): Promise<boolean | undefined> {
  return showDialog<boolean>(
    (close) =>
      html`<div
        class="alert-msg"
        style="background: #fff; border-radius: calc(20 * var(--u)); width: calc(620 * var(--u));
        max-height: 80vh; display: flex; flex-direction: column; padding: calc(30 * var(--u))"
      >
        <h2 data-dialog-title style="margin: 0 0 calc(20 * var(--u)); font-size: calc(36 * var(--u)); color: #1c1b1f">
          ${getkey("agree.tips")}
        </h2>
        <div
          class="alert-msg-body"
          tabindex="0"
          role="region"
          aria-label=${getkey("agree.tips")}
          style="overflow-y: auto; font-size: calc(26 * var(--u)); color: #333; line-height: 1.5; flex: 1"
        >
          <span style="white-space: pre-wrap">${text}</span>
        </div>
        <div style="display: flex; justify-content: space-around; margin-top: calc(20 * var(--u))">
          <button class="alert-agree" style=${buttonStyle} @click=${() => close(true)}>${getkey("agree")}</button>
          <button class="alert-disagree" style=${buttonStyle} @click=${() => close(false)}>
            ${getkey("disagree")}
          </button>
        </div>
      </div>`,
    { dismissible: false },
  );
}
