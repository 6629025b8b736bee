import { html, nothing, type TemplateResult } from "lit";
import { styleMap } from "lit/directives/style-map.js";
import { getkey } from "../text/language_tables.ts";
import { showDialog } from "./dialog_service.ts";
import { designWidth, tu, u } from "./units.ts";

export { appBar } from "./app_bar.ts";
export * from "../device/bytes.ts";

/** Inner margin of a card in design units; a named side wins over `horizontal` / `vertical`. */
export interface CardPadding {
  readonly horizontal?: number;
  readonly vertical?: number;
  readonly left?: number;
  readonly top?: number;
  readonly right?: number;
  readonly bottom?: number;
}

export const defaultCardPadding: CardPadding = { horizontal: 10, vertical: 5 };

const cardRadius = 10;
const cardMargin = 5;
const buttonGap = 10;
const buttonFontSize = 24;

/**
 * A white section card `height` units high. Its content is centred vertically on the left and never scrolls:
 * content taller than the card starts at the top and is cut off at the card's lower edge. A card that `grows`
 * is at least `height` high and grows to hold its content instead, so text at a large size is never cut off.
 */
export function generalWidget(
  child: unknown,
  height: number,
  padding: CardPadding = defaultCardPadding,
  grows = false,
): TemplateResult {
  const side = (named: number | undefined, axis: number | undefined): string => u(named ?? axis ?? 0);
  const style = {
    "box-sizing": "border-box",
    display: "flex",
    "flex-direction": "column",
    "justify-content": "safe center",
    width: u(designWidth),
    "max-width": "100%",
    [grows ? "min-height" : "height"]: u(height),
    margin: `${u(cardMargin)} 0`,
    "padding-top": side(padding.top, padding.vertical),
    "padding-right": side(padding.right, padding.horizontal),
    "padding-bottom": side(padding.bottom, padding.vertical),
    "padding-left": side(padding.left, padding.horizontal),
    background: "var(--color-card)",
    "border-radius": u(cardRadius),
    overflow: "hidden",
    "flex-shrink": "0",
  };
  return html`<div class="general-widget" style=${styleMap(style)}>
    <div class="general-widget-view" style="flex: none">${child}</div>
  </div>`;
}

/** A picture button: the picture "assets/<iconName>" over its label; a tap anywhere on it runs `onTap`. */
export function generalButton(onTap: () => void, label: string, iconName: string, busy = false): TemplateResult {
  return html`<button
    class="general-button ${busy ? "busy" : ""}"
    aria-busy=${busy ? "true" : "false"}
    @click=${() => onTap()}
    style="position: relative; display: flex; flex-direction: column; align-items: center; gap: ${u(buttonGap)};
      flex: 1; align-self: stretch; width: 100%; padding: 0; border: 0; background: none; cursor: pointer;
      font: inherit"
  >
    <img
      src=${`assets/${iconName}`}
      alt=""
      style="flex: 1; min-height: 0; width: 100%; object-fit: contain; pointer-events: none;
        opacity: ${busy ? 0.35 : 1}"
    />${busy ? busySpinner : nothing}
    <span style="color: #000; font-size: ${tu(buttonFontSize)}; text-align: center; overflow-wrap: anywhere"
      >${label}</span
    >
  </button>`;
}

/** Turns over the picture of a button whose exchange waits for the device. */
const busySpinner = html`<span
  class="busy-spinner"
  aria-hidden="true"
  style="position: absolute; top: 12%; left: 50%; width: ${u(56)}; height: ${u(56)}; margin-left: ${u(-28)};
    box-sizing: border-box; border: ${u(7)} solid var(--color-primary); border-right-color: transparent;
    border-radius: 50%; animation: busy-turn 0.8s linear infinite"
></span>`;

/** The restore question; the same Chinese sentence in every language. */
export const defaultConfirmMessage = "确定恢复出厂设置?";

const alertButtonStyle =
  `border: 0; background: none; font: inherit; font-size: ${u(30)}; font-weight: 500; ` +
  `padding: ${u(16)} ${u(24)}; min-width: 44px; min-height: 44px; border-radius: ${u(40)}; cursor: pointer`;

/**
 * The standard alert with "Tips" over `msg`: Confirm gives true; Cancel, a tap outside and the back key give
 * no result, so callers act only on true.
 */
export function showConfirmDialog(msg = defaultConfirmMessage): Promise<true | undefined> {
  return showDialog<true>(
    (close) =>
      html`<div
        class="confirm-alert"
        style="box-sizing: border-box; width: ${u(600)}; max-width: 90vw; padding: ${u(44)} ${u(44)} ${u(24)};
          background: var(--color-surface); border-radius: ${u(36)}; box-shadow: 0 6px 24px rgb(0 0 0 / 25%)"
      >
        <h2
          data-dialog-title
          style="margin: 0 0 ${u(28)}; font-size: ${u(40)}; font-weight: 400; color: var(--color-on-background)"
        >
          ${getkey("restore.tips")}
        </h2>
        <div
          class="confirm-alert-message"
          style="font-size: ${u(28)}; line-height: 1.5; color: var(--color-on-surface-variant)"
        >
          ${msg}
        </div>
        <div style="display: flex; justify-content: flex-end; gap: ${u(8)}; margin-top: ${u(36)}">
          <button
            class="confirm-alert-cancel"
            style="${alertButtonStyle}; color: var(--color-failure)"
            @click=${() => close(undefined)}
          >
            ${getkey("cancel")}
          </button>
          <button
            class="confirm-alert-confirm"
            style="${alertButtonStyle}; color: var(--color-on-surface)"
            @click=${() => close(true)}
          >
            ${getkey("confirm")}
          </button>
        </div>
      </div>`,
  );
}
