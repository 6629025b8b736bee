import { LitElement, css, html, nothing, type PropertyValues, type TemplateResult } from "lit";
import { customElement, property } from "lit/decorators.js";
import { live } from "lit/directives/live.js";
import { diversion, type ValueFormatter } from "../device/formatters.ts";
import { hitAreaStyles, minHitSize } from "./hit_area.ts";
import { ValueInput, showSliderItemDialog, type SliderValues } from "./slider_item_selector.ts";
import { tu, u } from "./units.ts";
import { unsentMark } from "./unsent_mark.ts";

export { diversion, diversion10 } from "../device/formatters.ts";
export type { ValueFormatter } from "../device/formatters.ts";
export {
  SliderItemSelector,
  showSliderItemDialog,
  startIndex,
  wheelItemCount,
  type SliderValues,
} from "./slider_item_selector.ts";

const sliderHeight = 70;
const valueBoxWidth = 80;
const valueBoxHeight = 40;
const captionFontSize = 28;
const rowGap = 10;

const noChange = (): void => undefined;

/** Slider keys: arrows step one, page keys ten; Home and End go to the ends. */
const sliderKeySteps: Readonly<Record<string, number>> = {
  ArrowRight: 1,
  ArrowUp: 1,
  ArrowLeft: -1,
  ArrowDown: -1,
  PageUp: 10,
  PageDown: -10,
};

/**
 * A continuous slider: reports the real position while the user drags, with no steps. From the keyboard it moves
 * by whole steps (a stepless range would move by a hundredth of its span). `label` names it for screen readers.
 */
@customElement("slider-define")
export class SliderDefine extends LitElement {
  @property({ type: Number }) max = 0;
  @property({ type: Number }) min = 0;
  @property({ type: Number }) value = 0;
  @property({ attribute: false }) onChanged: (value: number) => void = noChange;
  @property() label = "";

  private readonly onKeyDown = (event: KeyboardEvent): void => {
    const step = sliderKeySteps[event.key];
    const to =
      event.key === "Home"
        ? this.min
        : event.key === "End"
          ? this.max
          : step === undefined
            ? undefined
            : Math.trunc(this.value) + step;
    if (to === undefined) return;
    event.preventDefault();
    this.onChanged(Math.min(this.max, Math.max(this.min, to)));
    this.requestUpdate();
  };

  private readonly onInput = (event: Event): void => {
    this.onChanged((event.target as HTMLInputElement).valueAsNumber);
    // The thumb shows the value the slider was built with, like the value box beside it: redraw to put it back
    // there when the screen keeps the same value.
    this.requestUpdate();
  };

  override render() {
    return html`<input
      type="range"
      step="any"
      min=${this.min}
      max=${this.max}
      .value=${live(String(this.value))}
      aria-label=${this.label || nothing}
      @input=${this.onInput}
      @keydown=${this.onKeyDown}
    />`;
  }

  static override styles = css`
    :host {
      display: block;
      flex: 1;
      min-width: 0;
      height: calc(${sliderHeight} * var(--u));
    }
    /* Its size comes from the row, never from the thumb: a drag lays out this slider alone. (The host is a flex
       or grid item, which the browser lays out with its container; the input inside it is not.) It reaches past
       the row above and below where the row is lower than a finger's 44 px, so it is as easy to grab. */
    input {
      --reach: max(0px, calc((${minHitSize}px - ${sliderHeight} * var(--u)) / 2));
      -webkit-appearance: none;
      appearance: none;
      display: block;
      width: 100%;
      height: calc(100% + 2 * var(--reach));
      margin: calc(-1 * var(--reach)) 0;
      contain: size layout style;
      /* Clips the covered track (drawn with the thumb, below) at the track's start. */
      overflow: hidden;
      background: transparent;
      cursor: pointer;
    }
    /* The transparent outline reaches as far left as the covered track below can, so what the slider draws
       covers the same area wherever the thumb is: the browser then repaints the slider in place instead of
       rebuilding the page's compositing for every movement. */
    input::-webkit-slider-runnable-track {
      height: calc(8 * var(--u));
      border-radius: calc(4 * var(--u));
      background: var(--color-grey);
      outline: 100vw solid transparent;
    }
    /* The covered track is a band as high as the track, from the thumb back past the track's start, painted
       with the thumb: a drag moves the thumb and changes no style, so the browser lays out and repaints the
       slider alone. */
    input::-webkit-slider-thumb {
      -webkit-appearance: none;
      width: calc(36 * var(--u));
      height: calc(36 * var(--u));
      margin-top: calc(-14 * var(--u));
      border-radius: 50%;
      background: var(--color-on-surface);
      border-image: linear-gradient(
          transparent calc(14 * var(--u)),
          var(--color-on-surface) 0 calc(22 * var(--u)),
          transparent 0
        )
        0 fill / 0 / 0 0 0 100vw;
    }
    input::-moz-range-track {
      height: calc(8 * var(--u));
      border-radius: calc(4 * var(--u));
      background: var(--color-grey);
    }
    input::-moz-range-progress {
      height: calc(8 * var(--u));
      border-radius: calc(4 * var(--u));
      background: var(--color-on-surface);
    }
    input::-moz-range-thumb {
      width: calc(36 * var(--u));
      height: calc(36 * var(--u));
      border: 0;
      border-radius: 50%;
      background: var(--color-on-surface);
    }
  `;
}

/**
 * The value box: shows the formatted value; a tap opens the wheel from the bottom of the screen. To a screen
 * reader it is a one-choice box named by `label` (what the value sets) and valued by the value it shows.
 */
@customElement("slider-input-text")
export class SliderInputText extends ValueInput {
  /** The accessible name of the unsent mark beside the box; no mark while undefined. */
  @property({ attribute: false }) unsentLabel: string | undefined;

  /** Opens the wheel for this box's values; settles when the panel closes. */
  showSliderItemDialog(): Promise<void> {
    return showSliderItemDialog(this);
  }

  override render() {
    return html`<button
        class="box hit-area"
        role="combobox"
        aria-label=${this.label || nothing}
        aria-haspopup="dialog"
        aria-expanded="false"
        @click=${() => void this.showSliderItemDialog()}
      >
        ${this.formatter(this.value)}
      </button>
      ${this.unsentLabel === undefined ? nothing : unsentMark(this.unsentLabel)}`;
  }

  static override styles = css`
    ${hitAreaStyles}
    :host {
      display: block;
      flex: none;
      position: relative;
    }
    /* The mark sits on the box's corner toward the slider (the card's edge would clip the other), so the row
       keeps its layout. */
    .unsent-mark {
      position: absolute;
      top: calc(-7 * var(--u));
      left: calc(-7 * var(--u));
    }
    /* A fixed size: a new value lays out the box alone, never the row or the card around it. The size grows with
       the reader's text size, so "-24.0" fits at twice the usual text. */
    .box {
      contain: size layout style;
      display: flex;
      align-items: center;
      justify-content: center;
      width: max(calc(${valueBoxWidth} * var(--u)), 3.4em);
      height: max(calc(${valueBoxHeight} * var(--u)), 1.6em);
      padding: 0;
      border: max(0.5px, calc(0.5 * var(--u))) solid #000;
      border-radius: calc(3 * var(--u));
      background: transparent;
      color: #000;
      font: inherit;
      font-size: calc(24 * var(--tu));
      white-space: nowrap;
      cursor: pointer;
    }
  `;
}

/** What a slider row is built from: the five values of its value box and an optional caption before them. */
export interface SliderRowOptions extends SliderValues {
  readonly caption?: string;
  readonly captionColour?: string;
  /** Rows of one screen with the same name show one value (a field edited in two places). */
  readonly name?: string;
  /** What the row sets (the field's title): names its slider, value box and wheel for screen readers. */
  readonly label?: string;
  /** Whether the row's value is not yet on the device; asked at every redraw of the row. */
  readonly unsent?: () => boolean;
  /** The accessible name of the unsent mark. */
  readonly unsentLabel?: string;
}

/** Slider rows by name, per document or shadow tree: a drag tells the row's namesakes without a search. */
const rowsByName = new WeakMap<Node, Map<string, Set<SliderRow>>>();

/**
 * A row of [caption] + slider + value box over one value, drawn into the page's own tree so that the page's
 * styles lay its parts out. A change from its slider or its wheel redraws this row (and the rows of the same
 * name) at once, and reports the value to `onChanged`; the page need not redraw anything else.
 */
@customElement("slider-row")
export class SliderRow extends LitElement {
  @property({ type: Number }) max = 0;
  @property({ type: Number }) min = 0;
  /** The value as stored, possibly between two integers; the row shows its integer part. */
  @property({ type: Number }) value = 0;
  @property({ attribute: false }) onChanged: (value: number) => void = noChange;
  @property({ attribute: false }) formatter: ValueFormatter = diversion;
  @property({ attribute: false }) caption: string | undefined;
  @property({ attribute: false }) captionColour = "#000";
  @property() name = "";
  @property({ attribute: false }) label = "";
  @property({ attribute: false }) unsent: (() => boolean) | undefined;
  @property({ attribute: false }) unsentLabel = "";

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  /** The rows of this row's name in its tree, this one included, while it is in the document. */
  private namesakes: Set<SliderRow> | undefined;

  override connectedCallback(): void {
    super.connectedCallback();
    this.joinNamesakes();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.leaveNamesakes();
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    if (changed.has("name") && this.isConnected) {
      this.leaveNamesakes();
      this.joinNamesakes();
    }
  }

  private joinNamesakes(): void {
    if (this.name === "") return;
    const root = this.getRootNode();
    const byName = rowsByName.get(root) ?? new Map<string, Set<SliderRow>>();
    rowsByName.set(root, byName);
    this.namesakes = byName.get(this.name) ?? new Set();
    byName.set(this.name, this.namesakes);
    this.namesakes.add(this);
  }

  private leaveNamesakes(): void {
    this.namesakes?.delete(this);
    this.namesakes = undefined;
  }

  private readonly report = (value: number): void => {
    this.value = value;
    this.onChanged(value);
    for (const row of this.namesakes ?? []) row.value = value;
  };

  override render() {
    const { caption, max, min, formatter } = this;
    const value = Math.trunc(this.value);
    return html`${
        caption === undefined
          ? nothing
          : html`<span
              class="slider-caption"
              style="font-size: ${tu(captionFontSize)}; font-weight: normal; color: ${this.captionColour};
                white-space: pre"
              >${caption}</span
            >`
      }
      <slider-define
        .max=${max}
        .min=${min}
        .value=${value}
        .onChanged=${this.report}
        .label=${this.label}
      ></slider-define>
      <slider-input-text
        .max=${max}
        .min=${min}
        .value=${value}
        .onChanged=${this.report}
        .formatter=${formatter}
        .label=${this.label}
        .unsentLabel=${this.unsent?.() === true ? this.unsentLabel : undefined}
      ></slider-input-text>`;
  }
}

/**
 * A row of [caption] + slider + value box over one field value. The value is truncated toward zero: a field a
 * slider left between two integers shows its integer part.
 */
export function sliderRow(options: SliderRowOptions): TemplateResult {
  const { caption, captionColour = "#000", max, min, onChanged, formatter, name, label = "" } = options;
  const { unsent, unsentLabel = "" } = options;
  return html`<slider-row
    class="slider-row"
    style="display: flex; align-items: center; gap: ${u(rowGap)}"
    name=${name ?? nothing}
    .max=${max}
    .min=${min}
    .value=${live(options.value)}
    .onChanged=${onChanged}
    .formatter=${formatter}
    .caption=${caption}
    .captionColour=${captionColour}
    .label=${label}
    .unsent=${unsent}
    .unsentLabel=${unsentLabel}
  ></slider-row>`;
}

declare global {
  interface HTMLElementTagNameMap {
    "slider-define": SliderDefine;
    "slider-input-text": SliderInputText;
    "slider-row": SliderRow;
  }
}
