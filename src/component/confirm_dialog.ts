import { html, type TemplateResult } from "lit";
import { getkey } from "../text/language_tables.ts";
import { showDialog } from "./dialog_service.ts";
import { u } from "./units.ts";

const widthShare = 0.8;
const heightShare = 0.5;
/** In logical pixels, scaled by the user's text size through rem (16px at the default size). */
const titleFontPixels = 19;
const defaultRootFontPixels = 16;
const buttonFontShare = 0.8;
const titleBandShare = 0.2;
const messageBandShare = 0.2;
const buttonBandShare = 0.3;
const line = "1px solid #d6d6d6";
/** The Parts' grey (#9e9e9e) is 2.3:1 on the light grey box; this darker grey of the same hue reaches 4.5:1. */
const cancelGrey = "#6c6c6c";

/**
 * The two-button question box. Its result is the displayed text of the tapped button in the current language
 * (compare it with `getkey("confirm")` or `getkey("cancel")`); a tap outside or the back key gives undefined.
 */
export class ConfirmDialog {
  constructor(readonly message: string) {}

  show(): Promise<string | undefined> {
    return showDialog<string>((close) => this.build(close));
  }

  build(close: (result: string) => void): TemplateResult {
    const width = `calc(${widthShare} * var(--app-width))`;
    const height = `calc(${heightShare} * var(--app-width))`;
    const titleFont = `${titleFontPixels / defaultRootFontPixels}rem`;
    const band = (share: number): string => `calc(${share} * ${height})`;
    const cancel = getkey("cancel");
    const confirm = getkey("confirm");
    const dialogBtn = (label: string, className: string, colour: string, divider: string): TemplateResult =>
      html`<button
        class=${className}
        style="flex: 1; height: 100%; padding: 0; border: 0; border-right: ${divider}; background: none;
          color: ${colour}; font: inherit; font-size: calc(${buttonFontShare} * ${titleFont}); cursor: pointer"
        @click=${() => close(label)}
      >
        ${label}
      </button>`;
    return html`<div
      class="confirm-dialog"
      style="box-sizing: border-box; display: flex; flex-direction: column; width: ${width}; height: ${height};
        background: var(--color-light-grey); border-radius: ${u(15)}; overflow: hidden"
    >
      <div
        class="confirm-dialog-title"
        data-dialog-title
        style="flex: none; height: ${band(titleBandShare)}; margin-top: ${u(10)}; display: flex;
          align-items: center; justify-content: center; color: #000; font-size: ${titleFont}; font-weight: 500"
      >
        ${getkey("confirm.title")}
      </div>
      <div
        class="confirm-dialog-message"
        style="flex: 1; min-height: ${band(messageBandShare)}; margin: 0 ${u(20)}; display: flex;
          align-items: center; justify-content: center; text-align: center; color: #000;
          font-size: calc(${buttonFontShare} * ${titleFont}); overflow: hidden; overflow-wrap: anywhere"
      >
        ${this.message}
      </div>
      <div style="flex: none; display: flex; height: ${band(buttonBandShare)}; border-top: ${line}">
        ${dialogBtn(cancel, "confirm-dialog-cancel", cancelGrey, line)}
        ${dialogBtn(confirm, "confirm-dialog-confirm", "#000", "0")}
      </div>
    </div>`;
  }
}
