/*
 * Builds the dialog that asks for a file name and hands the answer back as a promise. `show`
 * passes the dialog service a template builder, and the template's buttons and Enter key settle
 * the promise through the `close` they are given. The typed text lives in the input element alone
 * and is read at the moment of confirming.
 */
import { html, type TemplateResult } from "lit";
import { ref } from "lit/directives/ref.js";
import { getkey } from "../text/language_tables.ts";
import { showDialog } from "./dialog_service.ts";
import { u } from "./units.ts";

const widthShare = 0.8;
/**
 * Also a share of the app's width, not its height: at a width of 400px the dialog is 320px wide
 * and at least 200px tall.
 */
const heightShare = 0.5;
/** In logical pixels, scaled by the user's text size through rem (16px at the default size). */
const titleFontPixels = 19;
/**
 * Divides the title size into rem: 19 / 16 = 1.1875rem.
 */
const defaultRootFontPixels = 16;
/**
 * Relative to the title: 0.8 × 1.1875rem = 0.95rem, or 15.2px at the default size.
 */
const buttonFontShare = 0.8;
/**
 * The input's `maxlength` limits what the user types; a longer `initialText` set from code is not
 * cut.
 */
export const maxNameLength = 32;
const line = "1px solid #d6d6d6";

/**
 * The name question of the Save button and of My files: a title, a one-line field focused at once, Cancel and
 * Confirm. Its result is the field's text exactly as typed (Confirm, or Enter in the field); Cancel, a tap
 * outside or the back key give undefined.
 */
export class SaveFileDialog {
  constructor(readonly initialText: string) {}

  show(): Promise<string | undefined> {
    return showDialog<string>((close) => this.build(close));
  }

  /**
   * Cancel calls `close` with no argument, which keeps it distinct from confirming an empty field.
   * Enter is ignored while an input method is composing, since there it accepts the composed text
   * rather than the name.
   */
  build(close: (result?: string) => void): TemplateResult {
    let field: HTMLInputElement | undefined;
    const titleFont = `${titleFontPixels / defaultRootFontPixels}rem`;
    // An empty field gives an empty string, not undefined, so callers must handle that case
    // themselves.
    const confirm = (): void => close(field?.value ?? "");
    const keep = (element: Element | undefined): void => {
      // Lit calls a ref with undefined when the element goes away, and may call it again for the
      // same input; neither may clear the field or take focus again.
      if (!(element instanceof HTMLInputElement) || element === field) return;
      field = element;
      // On the first render the ref runs before the input is in the document, where focusing has
      // no effect, so it waits for the next frame.
      requestAnimationFrame(() => element.focus());
    };
    return html`<div
      class="save-file-dialog"
      style="box-sizing: border-box; display: flex; flex-direction: column; width: calc(${widthShare} * var(--app-width));
        min-height: calc(${heightShare} * var(--app-width)); background: var(--color-light-grey);
        border-radius: ${u(15)}; overflow: hidden"
    >
      <h2
        data-dialog-title
        style="margin: ${u(30)} 0 0; text-align: center; color: #000; font-size: ${titleFont}; font-weight: 500"
      >
        ${getkey("save.file")}
      </h2>
      <div style="flex: 1; display: flex; align-items: center; padding: ${u(20)} ${u(30)}">
        <input
          ${ref(keep)}
          class="save-file-input"
          type="text"
          .value=${this.initialText}
          maxlength=${maxNameLength}
          placeholder=${getkey("save.file_input")}
          aria-label=${getkey("save.file_input")}
          enterkeyhint="done"
          autocomplete="off"
          @keydown=${(event: KeyboardEvent) => {
            if (event.key === "Enter" && !event.isComposing) confirm();
          }}
        />
      </div>
      <div style="flex: none; display: flex; height: ${u(100)}; border-top: ${line}">
        <button class="save-file-cancel" style="border-right: ${line}; color: #6b6b6b" @click=${() => close()}>
          ${getkey("cancel")}
        </button>
        <button class="save-file-confirm" style="color: #000" @click=${confirm}>${getkey("confirm")}</button>
      </div>
      <style>
        .save-file-input {
          box-sizing: border-box;
          width: 100%;
          height: ${u(90)};
          padding: 0 ${u(20)};
          border: 1px solid #000;
          border-radius: ${u(12)};
          background: #fff;
          color: #000;
          font: inherit;
          font-size: max(16px, ${u(30)});
          outline: none;
        }
        .save-file-input:focus {
          border-color: #c8c8c8;
        }
        .save-file-input::placeholder {
          color: #757575;
        }
        .save-file-dialog button {
          flex: 1;
          height: 100%;
          padding: 0;
          border: 0;
          border-top: 0;
          background: none;
          font: inherit;
          font-size: calc(${buttonFontShare} * ${titleFont});
          cursor: pointer;
        }
        .save-file-dialog button:focus-visible {
          outline: 2px solid var(--color-primary);
          outline-offset: -2px;
        }
      </style>
    </div>`;
  }
}
