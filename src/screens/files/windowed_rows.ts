import { html, type ReactiveControllerHost, type TemplateResult } from "lit";
import { repeat } from "lit/directives/repeat.js";

/** Rows `first` up to (not including) `end`. */
export interface RowRange {
  readonly first: number;
  readonly end: number;
}

/** Rows drawn before the screen is measured: enough for the tallest phone screen. */
const initialRows = 24;
/** Rows drawn beyond each edge of the view, so that a fling or a Tab shows no gap. */
const marginRows = 8;

/**
 * The rows of a list of `count` rows of `rowHeight` pixels, starting `listTop` pixels down the scrolled content,
 * that lie within `margin` rows of the view (its scroll offset and height in pixels).
 */
export function rowRange(
  view: { readonly top: number; readonly height: number },
  listTop: number,
  rowHeight: number,
  count: number,
  margin = marginRows,
): RowRange {
  if (!(rowHeight > 0)) return { first: 0, end: Math.min(count, initialRows) };
  const first = Math.min(count, Math.max(0, Math.floor((view.top - listTop) / rowHeight) - margin));
  const end = Math.min(count, Math.ceil((view.top + view.height - listTop) / rowHeight) + margin);
  return { first, end: Math.max(first, end) };
}

const keySteps: Readonly<Record<string, number>> = { ArrowDown: 1, ArrowUp: -1, Home: -Infinity, End: Infinity };

/**
 * A long list drawn in part: a block of the whole list's height inside the scrolling container, holding only the
 * rows near the view at their places. The row that has the keyboard focus stays drawn wherever the list scrolls;
 * the arrow keys (and Home, End) move the focus to the same button of another row, scrolling it into view.
 */
export class WindowedRows<T extends object> {
  private range: RowRange = { first: 0, end: initialRows };
  private items: readonly T[] = [];
  private focused: T | undefined;

  /**
   * `rowHeight` is a CSS length, the height of one row (its border included). `scroller` finds the scrolling
   * container and `root` the tree that holds the list.
   */
  constructor(
    private readonly host: ReactiveControllerHost,
    private readonly rowHeight: string,
    private readonly scroller: () => HTMLElement | null,
    private readonly root: () => ParentNode,
  ) {}

  /** Starts again from the list's top, for a list just opened. */
  reset(): void {
    this.range = { first: 0, end: initialRows };
    this.focused = undefined;
  }

  render(items: readonly T[], label: string, row: (item: T) => TemplateResult): TemplateResult {
    this.items = items;
    const count = items.length;
    return html`<div
      class="windowed-rows"
      role="list"
      aria-label=${label}
      style="position: relative; height: calc(${count} * ${this.rowHeight})"
      @keydown=${this.keydown}
      @focusin=${this.focusIn}
      @focusout=${this.focusOut}
    >
      ${repeat(
        this.drawn(),
        (index) => items[index],
        (index) =>
          html`<div
            class="row file"
            role="listitem"
            aria-setsize=${count}
            aria-posinset=${index + 1}
            data-index=${index}
            style="position: absolute; inset: calc(${index} * ${this.rowHeight}) 0 auto 0; box-sizing: border-box; height: ${
              this.rowHeight
            }"
          >
            ${row(items[index] as T)}
          </div>`,
      )}
    </div>`;
  }

  /** Measures where the list lies in the view and redraws when other rows come near it. */
  sync(): void {
    const next = this.measure();
    if (!next || (next.first === this.range.first && next.end === this.range.end)) return;
    this.range = next;
    this.host.requestUpdate();
  }

  private measure(): RowRange | undefined {
    const scroller = this.scroller();
    const list = this.root().querySelector<HTMLElement>(".windowed-rows");
    if (!scroller || !list || this.items.length === 0) return undefined;
    const box = list.getBoundingClientRect();
    const listTop = box.top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    const view = { top: scroller.scrollTop, height: scroller.clientHeight };
    return rowRange(view, listTop, box.height / this.items.length, this.items.length);
  }

  /** The indexes to draw, in order: the range and the focused row. */
  private drawn(): number[] {
    const { first } = this.range;
    const end = Math.min(this.range.end, this.items.length);
    const indexes = Array.from({ length: Math.max(0, end - first) }, (_, i) => first + i);
    const focused = this.focused ? this.items.indexOf(this.focused) : -1;
    if (focused >= 0 && (focused < first || focused >= end)) {
      indexes.splice(focused < first ? 0 : indexes.length, 0, focused);
    }
    return indexes;
  }

  private readonly focusIn = (event: FocusEvent): void => {
    const index = rowIndex(event.target);
    if (index !== undefined) this.focused = this.items[index];
  };

  private readonly focusOut = (event: FocusEvent): void => {
    if (rowIndex(event.relatedTarget) === undefined) this.focused = undefined;
  };

  private readonly keydown = (event: KeyboardEvent): void => {
    const step = keySteps[event.key];
    const index = rowIndex(event.target);
    if (step === undefined || index === undefined || !(event.target instanceof HTMLElement)) return;
    event.preventDefault();
    const row = event.target.closest(".row");
    const column = row ? [...row.querySelectorAll("button")].indexOf(event.target as HTMLButtonElement) : 0;
    const next = Math.min(this.items.length - 1, Math.max(0, index + step));
    void this.focusRow(next, Math.max(0, column));
  };

  /** Scrolls row `index` into view, draws it and focuses its `column`th button. */
  private async focusRow(index: number, column: number): Promise<void> {
    const scroller = this.scroller();
    const list = this.root().querySelector<HTMLElement>(".windowed-rows");
    if (!scroller || !list) return;
    const rowHeight = list.getBoundingClientRect().height / this.items.length;
    const top = list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    const rowTop = top + index * rowHeight;
    if (rowTop < scroller.scrollTop) scroller.scrollTop = rowTop;
    else if (rowTop + rowHeight > scroller.scrollTop + scroller.clientHeight) {
      scroller.scrollTop = rowTop + rowHeight - scroller.clientHeight;
    }
    this.focused = this.items[index];
    this.sync();
    this.host.requestUpdate();
    await this.host.updateComplete;
    list.querySelector(`[data-index="${index}"]`)?.querySelectorAll("button")[column]?.focus();
  }
}

/** The index of the row that holds `target`, if it is in one. */
function rowIndex(target: EventTarget | null): number | undefined {
  const row = target instanceof Element ? target.closest<HTMLElement>(".windowed-rows > [data-index]") : null;
  return row ? Number(row.dataset["index"]) : undefined;
}
