import { html, nothing } from "lit";
import { openModal } from "./dialog_service.ts";
import { safeBottom } from "./page_frame.ts";
import { u } from "./units.ts";

const optionHeight = 100;
const optionFontSize = 32;
const sheetRadius = 20;
const sheetBottomSpace = 20;

/**
 * A sheet of choices rising from the bottom of the screen, one row per label in the theme's primary colour.
 * Resolves with the index of the chosen label, or undefined when the sheet is closed by a tap outside it or the
 * back key; there is no cancel row. `title` (what the choice is for, e.g. the field's title) names the sheet for
 * screen readers. When `selected` is given, the rows are choices of one value: row `selected` (the value held now;
 * none when it is -1) is marked checked and takes the focus. The arrow keys move between the rows; Tab stays inside the sheet while it is open.
 */
export function showActionSheet(
  labels: readonly string[],
  title?: string,
  selected?: number,
): Promise<number | undefined> {
  return openModal<number>(
    (close) =>
      html`<div
        class="action-sheet"
        role="menu"
        aria-label=${title ?? nothing}
        @keydown=${moveByArrows}
        style="box-sizing: border-box; max-height: 70vh; overflow-y: auto;
          padding-bottom: calc(${u(sheetBottomSpace)} + ${safeBottom});
          background: var(--color-surface); border-radius: ${u(sheetRadius)} ${u(sheetRadius)} 0 0"
      >
        ${labels.map(
          (label, index) =>
            html`<button
              class="action-sheet-option"
              role=${selected === undefined ? "menuitem" : "menuitemradio"}
              aria-checked=${selected === undefined ? nothing : index === selected}
              ?data-autofocus=${index === selected}
              data-index=${index}
              @click=${() => close(index)}
              style="display: block; box-sizing: border-box; width: 100%; min-height: ${u(optionHeight)};
                padding: ${u(20)} ${u(30)}; border: 0; border-top: ${index === 0 ? "0" : "1px solid var(--color-light-grey)"};
                background: none; font: inherit; font-size: ${u(optionFontSize)}; font-weight: bold;
                color: var(--color-primary); cursor: pointer"
            >
              ${label}
            </button>`,
        )}
      </div>`,
    { placement: "bottom", ...(title ? { label: title } : {}) },
  ).result;
}

function moveByArrows(event: KeyboardEvent): void {
  const step = event.key === "ArrowDown" ? 1 : event.key === "ArrowUp" ? -1 : 0;
  if (step === 0 || !(event.currentTarget instanceof HTMLElement)) return;
  const rows = [...event.currentTarget.querySelectorAll<HTMLElement>(".action-sheet-option")];
  const at = rows.indexOf(event.target as HTMLElement);
  event.preventDefault();
  rows[(at + step + rows.length) % rows.length]?.focus();
}
