import { html, nothing, render, type TemplateResult } from "lit";
import { holdFocus } from "./dialog_focus.ts";
import { navigator } from "./navigator.ts";

export interface ModalOptions {
  /** A tap outside the content closes the modal with no result. Default true. */
  readonly dismissible?: boolean;
  /** The back key (and Escape) closes the modal with no result. Default true. */
  readonly closeOnBack?: boolean;
  /** "center": a dialog; "bottom": a panel that rises from the bottom of the screen. Default "center". */
  readonly placement?: "center" | "bottom";
  /**
   * The modal's accessible name when its content has no title of its own. A content's title is the element it
   * marks with `data-dialog-title`; that one names the modal.
   */
  readonly label?: string;
}

export interface ModalHandle<T> {
  /** The modal's one result, or undefined when it was dismissed. */
  readonly result: Promise<T | undefined>;
  /** Closes the modal with `result`; a second close does nothing. */
  close(result?: T): void;
}

/**
 * Opens a modal layer whose content `build` draws; the content closes it through the function it is given.
 * Content is rendered as Lit templates, so texts from outside are always shown as text.
 */
export function openModal<T>(
  build: (close: (result?: T) => void) => TemplateResult,
  options: ModalOptions = {},
): ModalHandle<T> {
  const dismissible = options.dismissible ?? true;
  const placement = options.placement ?? "center";
  const layer = document.createElement("div");
  layer.className = `modal-layer modal-${placement}`;
  const opened = navigator.openDialog<T>(layer, options.closeOnBack ?? true);
  const close = (result?: T): void => opened.close(result);
  layer.addEventListener("click", (event) => {
    if (event.target === layer && dismissible) close(undefined);
  });
  render(
    html`<div
      class="modal-content"
      role="dialog"
      aria-modal="true"
      aria-label=${options.label ?? nothing}
      tabindex="-1"
    >
      ${build(close)}
    </div>`,
    layer,
  );
  const content = layer.firstElementChild as HTMLElement;
  nameByTitle(content);
  const release = holdFocus(layer, content);
  void opened.result.then(release);
  return { result: opened.result, close };
}

let titleCount = 0;

function nameByTitle(content: HTMLElement): void {
  const title = content.querySelector<HTMLElement>("[data-dialog-title]");
  if (!title) return;
  title.id ||= `dialog-title-${++titleCount}`;
  content.removeAttribute("aria-label");
  content.setAttribute("aria-labelledby", title.id);
}

export function showDialog<T>(
  build: (close: (result?: T) => void) => TemplateResult,
  options?: ModalOptions,
): Promise<T | undefined> {
  return openModal(build, options).result;
}

/** The modal panel from the bottom of the screen; it closes on a tap outside it. */
export function showBottomPanel(build: (close: () => void) => TemplateResult, label?: string): Promise<void> {
  return openModal<void>((close) => build(() => close()), { placement: "bottom", ...(label ? { label } : {}) }).result;
}

if (typeof document !== "undefined") {
  document.addEventListener("keydown", (event) => {
    if (event.key === "Escape" && navigator.hasDialog) navigator.back();
  });
}
