import { LitElement, css, html, nothing, type PropertyValues, type TemplateResult } from "lit";
import { customElement, property, query } from "lit/decorators.js";
import { accessibleName } from "../text/accessible_names.ts";
import { minHitSize } from "./hit_area.ts";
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
        html`<div
          class="function-slot"
          style="position: relative; z-index: 1; width: ${u(slotSize)}; min-height: ${u(slotSize)}; flex: none;
            display: flex"
        >
          ${button ?? nothing}
        </div>`,
    )}
  </div>`;
}

/**
 * The two dots under the pager: the visible page's black, the other grey. Each dot is a button over its half of
 * the strip that turns to its page, so a mouse (which cannot swipe) reaches page 2 too. The dots are too small to
 * hit: each one's tap area is 44 px square, from the middle of the strip away from the other dot, and from the
 * card's lower edge up into the free space under the buttons (which keep their taps where the two meet).
 */
export function pageIndecator(pageIndex: number, onChoose: (page: number) => void = () => undefined): TemplateResult {
  const dot = (page: number): TemplateResult =>
    html`<button
      class="page-dot-button ${page === 0 ? "first" : "second"}"
      aria-label=${accessibleName(`a11y.page.${page + 1}`)}
      aria-current=${page === pageIndex ? "page" : "false"}
      @click=${() => onChoose(page)}
    >
      <span
        class=${page === pageIndex ? "page-dot current" : "page-dot"}
        style="width: ${u(dotSize)}; height: ${u(dotSize)}; border-radius: ${u(dotSize / 2)};
          background: ${page === pageIndex ? "#000" : "var(--color-grey)"}"
      ></span>
    </button>`;
  return html`<div
    class="page-indecator"
    style="display: flex; align-items: stretch; width: ${u(indicatorWidth)}; height: ${u(indicatorHeight)};
      margin: 0 auto"
  >
    ${dot(0)}${dot(1)}
  </div>`;
}

/** A mouse drag shorter than this, in pixels, is a click; a longer one swipes and swallows the click. */
const dragThreshold = 8;
/** A drag over this share of the page's width turns the page. */
const turnShare = 0.2;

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
  /** The mouse drag under way: where it started and the pager's scroll then. */
  private drag: { x: number; scrollLeft: number; moved: boolean } | undefined;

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

  /** Turns to `page`: reported to the screen, which moves the pager through `pageIndex`. */
  private readonly turnTo = (page: number): void => {
    if (page === this.pageIndex) {
      this.pager.scrollTo({ left: page * this.pager.clientWidth, behavior: "smooth" });
      return;
    }
    this.reported = page;
    this.onPageChanged(page);
  };

  // Touch swipes are the browser's own scrolling; a mouse drag is followed here.

  private readonly onPointerDown = (event: PointerEvent): void => {
    if (event.pointerType !== "mouse" || event.button !== 0) return;
    this.drag = { x: event.clientX, scrollLeft: this.pager.scrollLeft, moved: false };
  };

  private readonly onPointerMove = (event: PointerEvent): void => {
    const drag = this.drag;
    if (!drag) return;
    const dx = event.clientX - drag.x;
    if (!drag.moved && Math.abs(dx) < dragThreshold) return;
    if (!drag.moved) {
      drag.moved = true;
      this.pager.setPointerCapture(event.pointerId);
      this.pager.classList.add("dragging");
    }
    this.pager.scrollLeft = drag.scrollLeft - dx;
  };

  private readonly onPointerUp = (event: PointerEvent): void => {
    const drag = this.drag;
    this.drag = undefined;
    if (!drag?.moved) return;
    this.pager.classList.remove("dragging");
    const width = this.pager.clientWidth;
    const start = width > 0 ? Math.round(drag.scrollLeft / width) : 0;
    const dx = event.clientX - drag.x;
    const step = Math.abs(dx) > width * turnShare ? (dx < 0 ? 1 : -1) : 0;
    const target = Math.min(this.pages.length - 1, Math.max(0, start + step));
    this.pager.scrollTo({ left: target * width, behavior: "smooth" });
    if (target !== this.pageIndex) {
      this.reported = target;
      this.onPageChanged(target);
    }
    // The button under the mouse must not take the end of a drag for a tap.
    this.pager.addEventListener("click", swallow, { capture: true, once: true });
    setTimeout(() => this.pager.removeEventListener("click", swallow, { capture: true }), 0);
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
    const content = html`<div
        class="pager"
        style="min-height: ${u(pagesHeight)}"
        @scroll=${this.onScroll}
        @pointerdown=${this.onPointerDown}
        @pointermove=${this.onPointerMove}
        @pointerup=${this.onPointerUp}
        @pointercancel=${this.onPointerUp}
      >
        ${this.pages.map((row, i) => html`<div class="page" style="padding-top: ${u(pageTops[i] ?? 0)}">${row}</div>`)}
      </div>
      <div style="height: ${u(indicatorGap)}"></div>
      ${pageIndecator(this.pageIndex, this.turnTo)}`;
    return generalWidget(content, this.height + cardExtra, defaultCardPadding, true);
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
    /* Snapping would fight the drag; the drop snaps to a page itself. */
    .pager.dragging {
      scroll-snap-type: none;
      user-select: none;
    }
    .page-dot-button {
      position: relative;
      flex: 1;
      display: flex;
      align-items: center;
      justify-content: center;
      padding: 0;
      border: 0;
      background: transparent;
      cursor: pointer;
    }
    .page-dot-button::after {
      content: "";
      position: absolute;
      bottom: calc(-${defaultCardPadding.vertical ?? 0} * var(--u));
      width: max(100%, ${minHitSize}px);
      height: ${minHitSize}px;
    }
    .page-dot-button.first::after {
      right: 0;
    }
    .page-dot-button.second::after {
      left: 0;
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

function swallow(event: Event): void {
  event.stopPropagation();
  event.preventDefault();
}

declare global {
  interface HTMLElementTagNameMap {
    "device-actions": DeviceActions;
  }
}
