import { html, nothing, svg, type TemplateResult } from "lit";
import { showDialog } from "./dialog_service.ts";
import { u } from "./units.ts";

/*
 * Contents of modal dialogs. Each is put into a modal whose own background is transparent, so only the content
 * box is seen over the dimmed screen.
 */

const boxPadding = "3vh";
const lightGrey = "var(--color-light-grey)";
const iconShare = 0.15;
const listTitleFontSize = 35;
const textFontSize = 30;

export const successIcon = "assets/icon_success.png";
export const failureIcon = "assets/icon_failure.png";

const spinner = html`<svg
  class="dialog-spinner"
  viewBox="0 0 50 50"
  aria-hidden="true"
  style="width: ${u(90)}; height: ${u(90)}"
>
  ${svg`<circle cx="25" cy="25" r="20" fill="none" stroke="var(--color-primary)" stroke-width="4.5"
    stroke-linecap="round" stroke-dasharray="88 38">
    <animateTransform attributeName="transform" type="rotate" from="0 25 25" to="360 25 25" dur="0.9s"
      repeatCount="indefinite" />
  </circle>`}
</svg>`;

function processBox(indicator: unknown, text: string, className: string): TemplateResult {
  return html`<div
    class=${className}
    role="status"
    style="box-sizing: border-box; display: flex; flex-direction: column; align-items: center;
      justify-content: space-evenly; gap: 2vh; min-width: ${u(420)}; max-width: 90vw; padding: ${boxPadding};
      background: #fff; border-radius: ${u(10)}"
  >
    ${indicator}
    <span data-dialog-title style="color: #000; font-size: ${u(textFontSize)}; text-align: center">${text}</span>
  </div>`;
}

/** A wait: a spinning circle above `text`. */
export function dialogProcessWidget(text: string): TemplateResult {
  return processBox(spinner, text, "dialog-process");
}

/** A wait with a progress bar (the upgrade's) above `text`. */
export function dialogLinerProcessWidget(text: string, progressBar?: TemplateResult): TemplateResult {
  return processBox(
    html`<div class="dialog-progress-slot" style="width: 100%">${progressBar ?? nothing}</div>`,
    text,
    "dialog-liner-process",
  );
}

/** The picture `iconAsset`, then `headline`, then `detail`: note that the headline is the third argument. */
export function dialogMessageIconWidget(iconAsset: string, detail: string, headline: string): TemplateResult {
  return html`<div
    class="dialog-message-icon"
    style="box-sizing: border-box; display: flex; flex-direction: column; align-items: center;
      justify-content: space-evenly; gap: 2vh; min-width: ${u(420)}; max-width: 90vw; padding: ${boxPadding};
      background: ${lightGrey}; border-radius: ${u(15)}"
  >
    <img
      src=${iconAsset}
      alt=""
      style="width: calc(${iconShare} * var(--app-width)); height: calc(${iconShare} * var(--app-width));
        object-fit: contain"
    />
    <span
      class="dialog-headline"
      data-dialog-title
      style="color: #000; font-size: ${u(34)}; font-weight: 500; text-align: center"
      >${headline}</span
    >
    <span class="dialog-detail" style="color: #000; font-size: ${u(textFontSize)}; text-align: center">${detail}</span>
  </div>`;
}

export function dialogSuccessWidget(text: string): TemplateResult {
  return dialogMessageIconWidget(successIcon, "", text);
}

/** `title` over a scrolling white list of `rows`; a tap on row i reports i. */
export function dialogListChild(
  title: string,
  rows: readonly unknown[],
  onSelected: (index: number) => void,
): TemplateResult {
  return html`<div
    class="dialog-list"
    style="box-sizing: border-box; display: flex; flex-direction: column; align-items: center;
      justify-content: space-evenly; width: ${u(400)}; height: ${u(300)}; background: ${lightGrey};
      border-radius: ${u(15)}"
  >
    <span class="dialog-list-title" data-dialog-title style="color: #000; font-size: ${u(listTitleFontSize)}"
      >${title}</span
    >
    <div class="dialog-list-rows" style="width: ${u(380)}; height: ${u(170)}; overflow-y: auto; background: #fff">
      ${rows.map(
        (row, index) =>
          html`<button
            class="dialog-list-row"
            style="display: block; box-sizing: border-box; width: 100%; min-height: 44px; padding: 0; border: 0;
              background: none; color: inherit; font: inherit; text-align: left; cursor: pointer"
            @click=${() => onSelected(index)}
          >
            ${row}
          </button>`,
      )}
    </div>
  </div>`;
}

/** Shows `dialogListChild`; resolves with the tapped row's index, or undefined when closed otherwise. */
export function showDialogListChild(title: string, rows: readonly unknown[]): Promise<number | undefined> {
  return showDialog<number>((close) => dialogListChild(title, rows, close));
}
