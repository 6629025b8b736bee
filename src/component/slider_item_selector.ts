import { LitElement, css, html, nothing, type PropertyValues } from "lit";
import { customElement, property, query, state } from "lit/decorators.js";
import { showBottomPanel } from "./dialog_service.ts";
import { diversion, type ValueFormatter } from "../device/formatters.ts";
import { safeBottom } from "./page_frame.ts";
import { u } from "./units.ts";

/** The five values a value box is built from, handed on unchanged to the wheel it opens. */
export interface SliderValues {
  readonly max: number;
  readonly min: number;
  readonly value: number;
  /** Called with integers by the wheel. */
  readonly onChanged: (value: number) => void;
  readonly formatter: ValueFormatter;
  /** What the value sets (the field's title): names the panel and the wheel for screen readers. */
  readonly label?: string;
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

/**
 * The items drawn for a wheel of `count` items: those within `reach` of the centre item, and of the item a turn
 * is heading to, in ascending order without repeats.
 */
export function drawnItems(count: number, centre: number, reach: number, heading?: number): number[] {
  const drawn = new Set<number>();
  for (const around of heading === undefined ? [centre] : [centre, heading]) {
    for (let i = Math.max(0, around - reach); i <= Math.min(count - 1, around + reach); i++) drawn.add(i);
  }
  return [...drawn].sort((a, b) => a - b);
}

const wheelItemHeight = 40;
const wheelMagnification = 1.2;
const panelHeight = 360;
const panelTopSpace = 6;
/**
 * Items drawn beyond the centre on each side: the panel shows about nine, and a fling moves a few items per frame,
 * so the items a scroll snaps to are always drawn.
 */
const drawnReach = 16;
const pageStep = 5;
const wheelKeySteps: Readonly<Record<string, number>> = {
  ArrowDown: 1,
  ArrowUp: -1,
  PageDown: pageStep,
  PageUp: -pageStep,
};

const noChange = (): void => undefined;

/** The inputs the value box and the wheel share: the range, the value, how it is written and named, who hears a change. */
export class ValueInput extends LitElement implements SliderValues {
  @property({ type: Number }) max = 0;
  @property({ type: Number }) min = 0;
  @property({ type: Number }) value = 0;
  @property({ attribute: false }) onChanged: (value: number) => void = noChange;
  @property({ attribute: false }) formatter: ValueFormatter = diversion;
  @property() label = "";
}

/**
 * The wheel panel: rises from the bottom of the screen and closes on a tap outside it (or the back key). The
 * wheel reports every change at once; there is no confirm step.
 */
export function showSliderItemDialog(values: SliderValues): Promise<void> {
  const { max, min, value, onChanged, formatter, label = "" } = values;
  return showBottomPanel(
    () =>
      html`<div
        class="slider-item-panel"
        style="box-sizing: border-box; height: calc(${u(panelHeight)} + ${safeBottom}); padding: ${u(panelTopSpace)} 0 ${safeBottom};
          margin-bottom: env(keyboard-inset-height, 0px); background: Canvas; color: CanvasText;
          color-scheme: light dark"
      >
        <slider-item-selector
          .max=${max}
          .min=${min}
          .value=${value}
          .onChanged=${onChanged}
          .formatter=${formatter}
          .label=${label}
        ></slider-item-selector>
      </div>`,
    label,
  );
}

/**
 * The wheel picker: one item per integer from `min` to `max`, the centre item selected and magnified. Scrolling
 * snaps to items; arrow, page, Home and End keys turn it, and a tap on an item turns it to the centre. The widest
 * wheels hold 601 items, so only the items near the centre are drawn, each at its place on a rail as tall as all
 * of them; screen readers hear each item's position in the whole list.
 */
@customElement("slider-item-selector")
export class SliderItemSelector extends ValueInput {
  @state() private selected = 0;
  /** The item a turn by key or tap is heading to, drawn before the wheel scrolls there. */
  @state() private heading: number | undefined;
  @query(".wheel") private wheel!: HTMLElement;
  @query(".rail") private rail!: HTMLElement;
  /**
   * The drawn items by index. Each keeps its element while it stays near the centre: the scroll stays snapped to
   * the element it snapped to, so that element must neither move nor change into another item.
   */
  private readonly drawn = new Map<number, HTMLElement>();
  /** An item's height in pixels, fractional: rounding it would drift by many pixels over 600 items. */
  private itemPixels = 0;

  /** The item at the centre, counted from 0 for `min`. */
  get selectedIndex(): number {
    return this.selected;
  }

  /** Turns the wheel so that item `index` is at the centre. */
  async scrollToIndex(index: number, behavior: ScrollBehavior = "smooth"): Promise<void> {
    const last = wheelItemCount(this.min, this.max) - 1;
    if (last < 0) return;
    const target = Math.min(last, Math.max(0, index));
    // The scroll snaps to a drawn item: draw the target's neighbourhood first.
    this.heading = target;
    await this.updateComplete;
    this.wheel.scrollTo({ top: target * this.itemPixels, behavior });
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    if (!this.hasUpdated) this.selected = startIndex(this.min, this.max, this.value);
    else if (changed.has("min") || changed.has("max") || changed.has("formatter")) this.forgetItems();
  }

  protected override updated(): void {
    this.drawItems();
    if (this.itemPixels > 0) return;
    // One read of the laid-out item before the one write that puts the start item at the centre.
    this.itemPixels = this.rail.querySelector(".item")?.getBoundingClientRect().height ?? 0;
    this.wheel.scrollTop = this.selected * this.itemPixels;
    this.wheel.focus({ preventScroll: true });
  }

  /** Draws the items near the centre (and where a turn heads), in order, and drops the others. */
  private drawItems(): void {
    const count = wheelItemCount(this.min, this.max);
    const wanted = drawnItems(count, this.selected, drawnReach, this.heading);
    const keep = new Set(wanted);
    for (const [index, item] of this.drawn) {
      if (keep.has(index)) continue;
      item.remove();
      this.drawn.delete(index);
    }
    let previous: HTMLElement | undefined;
    for (const index of wanted) {
      const item = this.drawn.get(index) ?? this.newItem(index, count);
      // Screen readers read the options in document order.
      if (item.previousElementSibling !== (previous ?? null) || !item.isConnected) {
        if (previous) previous.after(item);
        else this.rail.prepend(item);
      }
      const selected = index === this.selected;
      item.classList.toggle("selected", selected);
      item.setAttribute("aria-selected", String(selected));
      previous = item;
    }
  }

  private newItem(index: number, count: number): HTMLElement {
    const item = document.createElement("div");
    item.id = `item-${index}`;
    item.className = "item";
    item.setAttribute("role", "option");
    item.setAttribute("aria-posinset", String(index + 1));
    item.setAttribute("aria-setsize", String(count));
    item.dataset["index"] = String(index);
    item.style.top = u(index * wheelItemHeight);
    const text = document.createElement("span");
    text.textContent = this.formatter(this.min + index);
    item.append(text);
    this.drawn.set(index, item);
    return item;
  }

  private forgetItems(): void {
    for (const item of this.drawn.values()) item.remove();
    this.drawn.clear();
  }

  private readonly onScroll = (): void => {
    const count = wheelItemCount(this.min, this.max);
    // A closed panel's wheel reads as scrolled to the top: a scroll reported after closing is no turn.
    if (!this.isConnected || this.itemPixels <= 0 || count === 0) return;
    const index = Math.min(count - 1, Math.max(0, Math.round(this.wheel.scrollTop / this.itemPixels)));
    if (index === this.heading) this.heading = undefined;
    if (index === this.selected) return;
    this.selected = index;
    this.onChanged(this.min + index);
  };

  private readonly onKeyDown = (event: KeyboardEvent): void => {
    const last = wheelItemCount(this.min, this.max) - 1;
    const step = wheelKeySteps[event.key];
    // Keys can come faster than frames, and so than scroll events: a press steps on from where the last one
    // was heading, not from the item the wheel has reached so far.
    const from = this.heading ?? this.selected;
    const target = event.key === "Home" ? 0 : event.key === "End" ? last : step === undefined ? undefined : from + step;
    if (target === undefined) return;
    event.preventDefault();
    void this.scrollToIndex(target, "instant");
  };

  private readonly onClick = (event: Event): void => {
    const item = (event.target as Element).closest<HTMLElement>(".item");
    const index = Number(item?.dataset["index"]);
    if (item && Number.isInteger(index)) void this.scrollToIndex(index);
  };

  override render() {
    const count = wheelItemCount(this.min, this.max);
    // The rail's items are drawn by `drawItems`, not by this template.
    return html`<div
        class="wheel"
        role="listbox"
        tabindex="0"
        aria-label=${this.label || nothing}
        aria-activedescendant=${count ? `item-${this.selected}` : nothing}
        @scroll=${this.onScroll}
        @keydown=${this.onKeyDown}
        @click=${this.onClick}
      >
        <div class="spacer"></div>
        <div class="rail" style="height: ${u(count * wheelItemHeight)}"></div>
        <div class="spacer"></div>
      </div>
      <div class="lens"></div>`;
  }

  static override styles = css`
    :host {
      display: block;
      position: relative;
      height: 100%;
      contain: strict;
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
    .rail {
      position: relative;
      contain: layout style;
    }
    .item {
      position: absolute;
      left: 0;
      right: 0;
      display: flex;
      align-items: center;
      justify-content: center;
      height: calc(${wheelItemHeight} * var(--u));
      scroll-snap-align: center;
      font-size: calc(30 * var(--tu));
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

declare global {
  interface HTMLElementTagNameMap {
    "slider-item-selector": SliderItemSelector;
  }
}
