import { LitElement, css, html } from "lit";
import { customElement, property, state } from "lit/decorators.js";
import * as pdfjs from "pdfjs-dist";
import type { PDFDocumentProxy, PDFPageProxy } from "pdfjs-dist";
import workerUrl from "pdfjs-dist/build/pdf.worker.min.mjs?url";
import { platform } from "../../platform/platform.ts";

pdfjs.GlobalWorkerOptions.workerSrc = workerUrl;

/** A link of a page, in CSS pixels of the drawn page. */
interface PageLink {
  readonly url: string;
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** How far a mouse must be dragged to turn a page. */
const mouseTurnPx = 40;

/** Links a document may follow, in the system browser or mail app; anything else (javascript:, file:) is dropped. */
const followedLink = /^(https?:\/\/|mailto:)/i;

/** Opens a document's link outside the app. */
export function openDocumentLink(url: string): Promise<void> {
  const urls = platform().urls;
  if (/^mailto:/i.test(url)) return urls.openUrl(url);
  return urls.openExternalUrl(url);
}

/**
 * A PDF shown one page per screen width, turned by horizontal swipes with snapping (the browser's own
 * scrolling, so flings and snapping feel native). Each page is fitted to the width and drawn at the screen's
 * pixel density; the first page is drawn first, the others after it.
 */
@customElement("pdf-pages-view")
export class PdfPagesView extends LitElement {
  @property({ attribute: false }) document: PDFDocumentProxy | undefined;
  /** What the document is, for screen readers. */
  @property() label = "";
  @state() private links: PageLink[][] = [];
  private drawnWidth = 0;
  /** Pages drawn at `drawnWidth`, numbered from 1. */
  private readonly drawn = new Set<number>();
  private drawing: Promise<void> | undefined;
  private readonly resize = new ResizeObserver(() => this.redrawIfResized());
  private currentPage = 0;

  override connectedCallback(): void {
    super.connectedCallback();
    this.resize.observe(this);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.resize.disconnect();
  }

  protected override updated(changed: Map<string, unknown>): void {
    if (changed.has("document")) {
      this.drawnWidth = 0;
      this.redrawIfResized();
    }
  }

  private redrawIfResized(): void {
    const width = this.clientWidth;
    if (!this.document || width === 0 || width === this.drawnWidth) return;
    this.drawnWidth = width;
    this.drawn.clear();
    this.drawNearby();
  }

  /**
   * Draws the page shown and its two neighbours, if not drawn yet at the current width: a swipe finds the next
   * page ready, and pages never looked at cost neither time nor memory.
   */
  private drawNearby(): void {
    const doc = this.document;
    const width = this.drawnWidth;
    if (!doc || width === 0) return;
    const previous = this.drawing ?? Promise.resolve();
    this.drawing = previous
      .then(() => this.drawPages(doc, width))
      .catch((error: unknown) => {
        console.debug("manual drawing", error);
        this.dispatchEvent(new CustomEvent("unreadable"));
      });
  }

  private async drawPages(doc: PDFDocumentProxy, width: number): Promise<void> {
    const count = doc.numPages;
    if (this.links.length !== count) {
      this.links = Array.from({ length: count }, () => []);
      await this.updateComplete;
    }
    const wanted = [this.currentPage + 1, this.currentPage + 2, this.currentPage];
    for (const n of wanted) {
      if (doc !== this.document || width !== this.drawnWidth) return;
      if (n < 1 || n > count || this.drawn.has(n)) continue;
      const canvas = this.renderRoot.querySelector<HTMLCanvasElement>(`canvas[data-page="${n}"]`);
      if (!canvas) return;
      await this.drawPage(await doc.getPage(n), canvas, width, n);
      this.drawn.add(n);
      this.dataset["drawnPages"] = [...this.drawn].sort((a, b) => a - b).join(" ");
      if (n === 1) this.dispatchEvent(new CustomEvent("first-page-drawn"));
    }
  }

  private async drawPage(page: PDFPageProxy, canvas: HTMLCanvasElement, width: number, n: number): Promise<void> {
    const scale = width / page.getViewport({ scale: 1 }).width;
    const viewport = page.getViewport({ scale });
    const density = window.devicePixelRatio || 1;
    canvas.width = Math.floor(viewport.width * density);
    canvas.height = Math.floor(viewport.height * density);
    canvas.style.width = `${viewport.width}px`;
    canvas.style.height = `${viewport.height}px`;
    await page.render({ canvas, viewport, transform: density === 1 ? undefined : [density, 0, 0, density, 0, 0] })
      .promise;
    const annotations = (await page.getAnnotations({ intent: "display" })) as {
      subtype?: string;
      url?: string;
      rect?: number[];
    }[];
    const links: PageLink[] = [];
    for (const a of annotations) {
      if (a.subtype !== "Link" || typeof a.url !== "string" || !followedLink.test(a.url) || a.rect?.length !== 4)
        continue;
      const [x1 = 0, y1 = 0, x2 = 0, y2 = 0] = viewport.convertToViewportRectangle(a.rect) as number[];
      links.push({
        url: a.url,
        left: Math.min(x1, x2),
        top: Math.min(y1, y2),
        width: Math.abs(x2 - x1),
        height: Math.abs(y2 - y1),
      });
    }
    this.links = this.links.map((l, i) => (i === n - 1 ? links : l));
  }

  private onScroll(event: Event): void {
    const pages = event.currentTarget as HTMLElement;
    const page = Math.round(pages.scrollLeft / Math.max(1, pages.clientWidth));
    if (page === this.currentPage) return;
    this.currentPage = page;
    this.dataset["page"] = String(page + 1);
    console.debug("manual page", page + 1);
    this.drawNearby();
  }

  /** Turns to the page `step` pages from the one shown (or being scrolled to). */
  private turn(step: number): void {
    const pages = this.renderRoot.querySelector<HTMLElement>(".pages");
    if (!pages) return;
    const target = Math.max(0, Math.min(this.links.length - 1, this.currentPage + step));
    pages.scrollTo({ left: target * pages.clientWidth, behavior: "smooth" });
  }

  /** Where a mouse press began; a mouse does not scroll by dragging, so a drag turns the page itself. */
  private mouseDownX: number | undefined;

  private onPointerDown(event: PointerEvent): void {
    if (event.pointerType === "mouse" && event.button === 0) this.mouseDownX = event.clientX;
  }

  private onPointerUp(event: PointerEvent): void {
    if (this.mouseDownX === undefined) return;
    const dx = event.clientX - this.mouseDownX;
    this.mouseDownX = undefined;
    if (Math.abs(dx) >= mouseTurnPx) this.turn(dx < 0 ? 1 : -1);
  }

  private onKey(event: KeyboardEvent): void {
    if (event.key === "ArrowRight" || event.key === "PageDown") this.turn(1);
    else if (event.key === "ArrowLeft" || event.key === "PageUp") this.turn(-1);
    else return;
    event.preventDefault();
  }

  override render() {
    const count = this.links.length;
    return html`<div
      class="pages"
      tabindex="0"
      role="region"
      aria-label=${this.label}
      aria-roledescription="document"
      @scroll=${(e: Event) => this.onScroll(e)}
      @keydown=${(e: KeyboardEvent) => this.onKey(e)}
      @pointerdown=${(e: PointerEvent) => this.onPointerDown(e)}
      @pointerup=${(e: PointerEvent) => this.onPointerUp(e)}
    >
      ${this.links.map(
        (links, i) =>
          html`<div class="page" role="group" aria-label="${i + 1} / ${count}">
            <div class="sheet">
              <canvas data-page=${i + 1} role="img" aria-label="${i + 1} / ${count}"></canvas>
              ${links.map(
                (l) =>
                  html`<button
                    class="link"
                    aria-label=${l.url}
                    style="left: ${l.left}px; top: ${l.top}px; width: ${l.width}px; height: ${l.height}px"
                    @click=${() => void openDocumentLink(l.url).catch((e: unknown) => console.debug("link", e))}
                  ></button>`,
              )}
            </div>
          </div>`,
      )}
    </div>`;
  }

  static override styles = css`
    :host {
      display: block;
      width: 100%;
      height: 100%;
    }
    .pages {
      display: flex;
      width: 100%;
      height: 100%;
      overflow-x: auto;
      overflow-y: hidden;
      scroll-snap-type: x mandatory;
      overscroll-behavior-x: contain;
      scrollbar-width: none;
      outline: none;
    }
    .pages:active {
      cursor: grabbing;
    }
    .page {
      user-select: none;
      flex: 0 0 100%;
      height: 100%;
      overflow-y: auto;
      scroll-snap-align: start;
      scroll-snap-stop: always;
    }
    .sheet {
      position: relative;
      width: 100%;
    }
    canvas {
      display: block;
      width: 100%;
      background: #fff;
    }
    .link {
      position: absolute;
      padding: 0;
      border: 0;
      background: transparent;
      cursor: pointer;
    }
  `;
}

// One worker for every manual opened in this run: starting pdf.js's worker costs more than reading a manual.
let sharedWorker: pdfjs.PDFWorker | undefined;

/** Reads a PDF; rejects when the bytes are not a document pdf.js can open. */
export function openPdf(bytes: Uint8Array): Promise<PDFDocumentProxy> {
  sharedWorker ??= new pdfjs.PDFWorker();
  return pdfjs.getDocument({ data: bytes, worker: sharedWorker, isEvalSupported: false, enableXfa: false }).promise;
}

declare global {
  interface HTMLElementTagNameMap {
    "pdf-pages-view": PdfPagesView;
  }
}
