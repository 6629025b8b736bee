import { LitElement, css, html, nothing, type PropertyValues, type TemplateResult } from "lit";
import { customElement, property, query } from "lit/decorators.js";
import { defaultCardPadding, generalWidget } from "./setting_mixin.ts";
import { u } from "./units.ts";

const slotSize = 130;
const slotsPerRow = 4;
const pageTops = [10, 20] as const;
const indicatorGap = 20;
const indicatorWidth = 40;
const indicatorHeight = 20;
const dotSize = 10;
/** The card is this much taller than the pages' nominal height: room for the gap and the dots. */
const cardExtra = indicatorGap + indicatorHeight;

/** One page of the pager: four 130 × 130 slots spread across the width; missing buttons leave empty slots. */
export function functionsRow(buttons: readonly (TemplateResult | undefined)[]): TemplateResult {
  const slots = Array.from({ length: slotsPerRow }, (_, i) => buttons[i]);
  return html`<div class="functions-row" style="display: flex; justify-content: space-evenly">
    ${slots.map(
      (button) =>
        html`<div class="function-slot" style="width: ${u(slotSize)}; height: ${u(slotSize)}; flex: none">
          ${button ?? nothing}
        </div>`,
    )}
  </div>`;
}

/** The two dots under the pager: the visible page's black, the other grey. */
export function pageIndecator(pageIndex: number): TemplateResult {
  const dot = (page: number): TemplateResult =>
    html`<span
      class=${page === pageIndex ? "page-dot current" : "page-dot"}
      style="width: ${u(dotSize)}; height: ${u(dotSize)}; border-radius: ${u(dotSize / 2)};
        background: ${page === pageIndex ? "#000" : "var(--color-grey)"}"
    ></span>`;
  return html`<div
    class="page-indecator"
    style="display: flex; align-items: center; justify-content: space-evenly; width: ${u(indicatorWidth)};
      height: ${u(indicatorHeight)}; margin: 0 auto"
  >
    ${dot(0)}${dot(1)}
  </div>`;
}

/**
 * The function-button pager: a card with two swipeable pages and the dots under them. The page index belongs
 * to the screen: a swipe reports the new page through `onPageChanged`, and the dots follow `pageIndex`.
 */
@customElement("device-actions")
export class DeviceActions extends LitElement {
  @property({ attribute: false }) pages: readonly [TemplateResult, TemplateResult] = [html``, html``];
  @property({ type: Number }) pageIndex = 0;
  /** The pages' height in design units; the card adds the room of the dots. */
  @property({ type: Number }) height = 180;
  @property({ attribute: false }) onPageChanged: (pageIndex: number) => void = () => undefined;
  @query(".pager") private pager!: HTMLElement;
  private reported = 0;

  private visiblePage(): number {
    const width = this.pager.clientWidth;
    return width > 0 ? Math.round(this.pager.scrollLeft / width) : 0;
  }

  private readonly onScroll = (): void => {
    const page = this.visiblePage();
    if (page === this.reported) return;
    this.reported = page;
    this.onPageChanged(page);
  };

  protected override updated(changed: PropertyValues<this>): void {
    if (!changed.has("pageIndex")) return;
    this.reported = this.pageIndex;
    if (this.visiblePage() !== this.pageIndex) {
      const behavior: ScrollBehavior = changed.get("pageIndex") === undefined ? "instant" : "smooth";
      this.pager.scrollTo({ left: this.pageIndex * this.pager.clientWidth, behavior });
    }
  }

  override render() {
    // The card's own vertical padding comes out of the pages, so the dots stay inside the card.
    const pagesHeight = this.height - 2 * (defaultCardPadding.vertical ?? 0);
    const content = html`<div class="pager" style="height: ${u(pagesHeight)}" @scroll=${this.onScroll}>
        ${this.pages.map((row, i) => html`<div class="page" style="padding-top: ${u(pageTops[i] ?? 0)}">${row}</div>`)}
      </div>
      <div style="height: ${u(indicatorGap)}"></div>
      ${pageIndecator(this.pageIndex)}`;
    return generalWidget(content, this.height + cardExtra);
  }

  static override styles = css`
    :host {
      display: block;
    }
    .pager {
      display: flex;
      overflow-x: auto;
      overflow-y: hidden;
      scroll-snap-type: x mandatory;
      overscroll-behavior-x: contain;
      scrollbar-width: none;
    }
    .pager::-webkit-scrollbar {
      display: none;
    }
    .page {
      flex: 0 0 100%;
      box-sizing: border-box;
      scroll-snap-align: start;
      scroll-snap-stop: always;
    }
  `;
}

/** The pager for the screen's two rows of function buttons (`functionsRow1` and the second row). */
export function deviceActions(
  functionsRow1: TemplateResult,
  functionsRow2: TemplateResult,
  pageIndex: number,
  onPageChanged: (pageIndex: number) => void,
  height = 180,
): TemplateResult {
  return html`<device-actions
    .pages=${[functionsRow1, functionsRow2] as const}
    .pageIndex=${pageIndex}
    .height=${height}
    .onPageChanged=${onPageChanged}
  ></device-actions>`;
}

declare global {
  interface HTMLElementTagNameMap {
    "device-actions": DeviceActions;
  }
}
