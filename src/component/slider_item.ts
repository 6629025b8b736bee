import { LitElement, css, html, nothing, type TemplateResult } from "lit";
import { customElement, property, query, state } from "lit/decorators.js";
import { live } from "lit/directives/live.js";
import { styleMap } from "lit/directives/style-map.js";
import { showBottomPanel } from "./dialog_service.ts";
import { u } from "./units.ts";

import { diversion, type ValueFormatter } from "./formatters.ts";

export { diversion, diversion10 } from "./formatters.ts";
export type { ValueFormatter } from "./formatters.ts";

/** The five values a value box is built from, handed on unchanged to the wheel it opens. */
export interface SliderValues {
  readonly max: number;
  readonly min: number;
  readonly value: number;
  /** Called with integers by the wheel. */
  readonly onChanged: (value: number) => void;
  readonly formatter: ValueFormatter;
}

/** Items of a wheel from `min` to `max`, both included. */
export function wheelItemCount(min: number, max: number): number {
  return Math.max(0, max - min + 1);
}

/** The wheel item selected when it opens: the first one below the range, the last one above it. */
export function startIndex(min: number, max: number, value: number): number {
  if (!Number.isFinite(value) || value < min) return 0;
  return Math.max(0, Math.trunc(Math.min(value, max) - min));
}

const sliderHeight = 70;
const valueBoxWidth = 80;
const valueBoxHeight = 40;
const wheelItemHeight = 40;
const wheelMagnification = 1.2;
const panelHeight = 360;
const panelTopSpace = 6;
const captionFontSize = 28;
const rowGap = 10;
const pageStep = 5;
const wheelKeySteps: Readonly<Record<string, number>> = {
  ArrowDown: 1,
  ArrowUp: -1,
  PageDown: pageStep,
  PageUp: -pageStep,
};

const noChange = (): void => undefined;

/** A continuous slider: reports the real position while the user drags, with no steps. */
@customElement("slider-define")
export class SliderDefine extends LitElement {
  @property({ type: Number }) max = 0;
  @property({ type: Number }) min = 0;
  @property({ type: Number }) value = 0;
  @property({ attribute: false }) onChanged: (value: number) => void = noChange;

  private readonly onInput = (event: Event): void => {
    this.onChanged((event.target as HTMLInputElement).valueAsNumber);
    // The thumb shows the value the slider was built with, like the value box beside it: redraw to put it back
    // there when the screen keeps the same value.
    this.requestUpdate();
  };

  override render() {
    const span = this.max - this.min;
    const share = span > 0 ? Math.min(1, Math.max(0, (this.value - this.min) / span)) : 0;
    return html`<input
      type="range"
      step="any"
      min=${this.min}
      max=${this.max}
      .value=${live(String(this.value))}
      style=${styleMap({ "--fill": `${share * 100}%` })}
      @input=${this.onInput}
    />`;
  }

  static override styles = css`
    :host {
      display: block;
      flex: 1;
      min-width: 0;
      height: calc(${sliderHeight} * var(--u));
    }
    input {
      -webkit-appearance: none;
      appearance: none;
      display: block;
      width: 100%;
      height: 100%;
      margin: 0;
      background: transparent;
      cursor: pointer;
    }
    input::-webkit-slider-runnable-track {
      height: calc(8 * var(--u));
      border-radius: calc(4 * var(--u));
      background: linear-gradient(to right, var(--color-on-surface) var(--fill), var(--color-grey) var(--fill));
    }
    input::-webkit-slider-thumb {
      -webkit-appearance: none;
      width: calc(36 * var(--u));
      height: calc(36 * var(--u));
      margin-top: calc(-14 * var(--u));
      border-radius: 50%;
      background: var(--color-on-surface);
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

/** The value box: shows the formatted value; a tap opens the wheel from the bottom of the screen. */
@customElement("slider-input-text")
export class SliderInputText extends LitElement {
  @property({ type: Number }) max = 0;
  @property({ type: Number }) min = 0;
  @property({ type: Number }) value = 0;
  @property({ attribute: false }) onChanged: (value: number) => void = noChange;
  @property({ attribute: false }) formatter: ValueFormatter = diversion;

  /** Opens the wheel for this box's values; settles when the panel closes. */
  showSliderItemDialog(): Promise<void> {
    return showSliderItemDialog(this);
  }

  override render() {
    return html`<button class="box" @click=${() => void this.showSliderItemDialog()}>
      ${this.formatter(this.value)}
    </button>`;
  }

  static override styles = css`
    :host {
      display: block;
      flex: none;
    }
    .box {
      display: flex;
      align-items: center;
      justify-content: center;
      width: calc(${valueBoxWidth} * var(--u));
      height: calc(${valueBoxHeight} * var(--u));
      padding: 0;
      border: max(0.5px, calc(0.5 * var(--u))) solid #000;
      border-radius: calc(3 * var(--u));
      background: transparent;
      color: #000;
      font: inherit;
      font-size: calc(24 * var(--u));
      white-space: nowrap;
      overflow: hidden;
      cursor: pointer;
    }
  `;
}

/**
 * The wheel panel: rises from the bottom of the screen and closes on a tap outside it (or the back key). The
 * wheel reports every change at once; there is no confirm step.
 */
export function showSliderItemDialog(values: SliderValues): Promise<void> {
  const { max, min, value, onChanged, formatter } = values;
  return showBottomPanel(
    () =>
      html`<div
        class="slider-item-panel"
        style="height: ${u(panelHeight)}; padding-top: ${u(panelTopSpace)};
          margin-bottom: env(keyboard-inset-height, 0px); background: Canvas; color: CanvasText;
          color-scheme: light dark"
      >
        <slider-item-selector
          .max=${max}
          .min=${min}
          .value=${value}
          .onChanged=${onChanged}
          .formatter=${formatter}
        ></slider-item-selector>
      </div>`,
  );
}

/**
 * The wheel picker: one item per integer from `min` to `max`, the centre item selected and magnified. Scrolling
 * snaps to items; arrow keys step one item, and a tap on an item turns it to the centre.
 */
@customElement("slider-item-selector")
export class SliderItemSelector extends LitElement {
  @property({ type: Number }) max = 0;
  @property({ type: Number }) min = 0;
  @property({ type: Number }) value = 0;
  @property({ attribute: false }) onChanged: (value: number) => void = noChange;
  @property({ attribute: false }) formatter: ValueFormatter = diversion;
  @state() private selected = 0;
  @query(".wheel") private wheel!: HTMLElement;

  /** The item at the centre, counted from 0 for `min`. */
  get selectedIndex(): number {
    return this.selected;
  }

  /** Turns the wheel so that item `index` is at the centre. */
  scrollToIndex(index: number, behavior: ScrollBehavior = "smooth"): void {
    const last = wheelItemCount(this.min, this.max) - 1;
    const target = Math.min(last, Math.max(0, index));
    this.wheel.scrollTo({ top: target * this.itemPixels(), behavior });
  }

  protected override willUpdate(): void {
    if (!this.hasUpdated) this.selected = startIndex(this.min, this.max, this.value);
  }

  protected override firstUpdated(): void {
    this.wheel.scrollTop = this.selected * this.itemPixels();
    this.wheel.focus({ preventScroll: true });
  }

  /** An item's height in pixels, fractional: rounding it would drift by many pixels over 600 items. */
  private itemPixels(): number {
    return this.wheel.querySelector(".item")?.getBoundingClientRect().height ?? 0;
  }

  private readonly onScroll = (): void => {
    const pixels = this.itemPixels();
    const count = wheelItemCount(this.min, this.max);
    if (pixels <= 0 || count === 0) return;
    const index = Math.min(count - 1, Math.max(0, Math.round(this.wheel.scrollTop / pixels)));
    if (index === this.selected) return;
    this.selected = index;
    this.onChanged(this.min + index);
  };

  private readonly onKeyDown = (event: KeyboardEvent): void => {
    const step = wheelKeySteps[event.key];
    if (step === undefined) return;
    event.preventDefault();
    this.scrollToIndex(this.selected + step, "instant");
  };

  private readonly onClick = (event: Event): void => {
    const item = (event.target as Element).closest<HTMLElement>(".item");
    const index = Number(item?.dataset["index"]);
    if (item && Number.isInteger(index)) this.scrollToIndex(index);
  };

  override render() {
    const count = wheelItemCount(this.min, this.max);
    const items: TemplateResult[] = [];
    for (let i = 0; i < count; i++) {
      const selected = i === this.selected;
      items.push(
        html`<div class=${selected ? "item selected" : "item"} role="option" aria-selected=${selected} data-index=${i}>
          <span>${this.formatter(this.min + i)}</span>
        </div>`,
      );
    }
    return html`<div
        class="wheel"
        role="listbox"
        tabindex="0"
        @scroll=${this.onScroll}
        @keydown=${this.onKeyDown}
        @click=${this.onClick}
      >
        <div class="spacer"></div>
        ${count ? items : nothing}
        <div class="spacer"></div>
      </div>
      <div class="lens"></div>`;
  }

  static override styles = css`
    :host {
      display: block;
      position: relative;
      height: 100%;
    }
    .wheel {
      height: 100%;
      overflow-y: auto;
      scroll-snap-type: y mandatory;
      scrollbar-width: none;
      overscroll-behavior: contain;
      outline: none;
      mask-image: linear-gradient(transparent, #000 30%, #000 70%, transparent);
    }
    .wheel::-webkit-scrollbar {
      display: none;
    }
    .spacer {
      height: calc(50% - ${wheelItemHeight / 2} * var(--u));
    }
    .item {
      display: flex;
      align-items: center;
      justify-content: center;
      height: calc(${wheelItemHeight} * var(--u));
      scroll-snap-align: center;
      /* Items out of sight are neither laid out nor painted: the widest wheels hold 601 of them. */
      content-visibility: auto;
      font-size: calc(30 * var(--u));
      opacity: 0.55;
      cursor: pointer;
      user-select: none;
    }
    .item.selected {
      opacity: 1;
    }
    .item.selected > span {
      transform: scale(${wheelMagnification});
    }
    .item > span {
      transition: transform 80ms ease-out;
    }
    .lens {
      position: absolute;
      left: 0;
      right: 0;
      top: 50%;
      height: calc(${wheelItemHeight * wheelMagnification} * var(--u));
      transform: translateY(-50%);
      border-block: 1px solid rgb(128 128 128 / 35%);
      pointer-events: none;
    }
  `;
}

/** What a slider row is built from: the five values of its value box and an optional caption before them. */
export interface SliderRowOptions extends SliderValues {
  readonly caption?: string;
  readonly captionColour?: string;
}

/**
 * A row of [caption] + slider + value box over one field value. The value is truncated toward zero: a field a
 * slider left between two integers shows its integer part.
 */
export function sliderRow(options: SliderRowOptions): TemplateResult {
  const { caption, captionColour = "#000", max, min, onChanged, formatter } = options;
  const value = Math.trunc(options.value);
  return html`<div class="slider-row" style="display: flex; align-items: center; gap: ${u(rowGap)}">
    ${
      caption === undefined
        ? nothing
        : html`<span
            class="slider-caption"
            style=${styleMap({
              "font-size": u(captionFontSize),
              "font-weight": "normal",
              color: captionColour,
              "white-space": "pre",
            })}
            >${caption}</span
          >`
    }
    <slider-define .max=${max} .min=${min} .value=${value} .onChanged=${onChanged}></slider-define>
    <slider-input-text
      .max=${max}
      .min=${min}
      .value=${value}
      .onChanged=${onChanged}
      .formatter=${formatter}
    ></slider-input-text>
  </div>`;
}

declare global {
  interface HTMLElementTagNameMap {
    "slider-define": SliderDefine;
    "slider-input-text": SliderInputText;
    "slider-item-selector": SliderItemSelector;
  }
}
