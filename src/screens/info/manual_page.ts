/*
 * Loads a manual's PDF and shows it, or a fixed message when it cannot be opened. The element
 * builds a state object that reads the asset path through a callback, loads the viewer module and
 * the bytes, and moves the view from loading to shown or unreadable. The state owns the opened
 * document and destroys it on disposal. A drawing failure reported later by the page view ends in
 * the unreadable view too.
 */
import { LitElement, css, html, nothing, type ReactiveControllerHost } from "lit";
import { customElement, property } from "lit/decorators.js";
import type { PDFDocumentProxy } from "pdfjs-dist";
import { appBar } from "../../component/app_bar.ts";
import { ScreenState } from "../../component/screen_state.ts";
import { platform } from "../../platform/platform.ts";
import { infoPageStyles } from "./info_page_frame.ts";
import { currentLocale, getkey } from "../../text/language_tables.ts";

/** After the first load the page redraws once, this much later. */
export const firstLoadRedrawMs = 100;

/** The text tables have no entry for an unreadable manual; the viewer says it plainly in both languages. */
const unreadableText: Readonly<Record<string, string>> = {
  en: "This manual cannot be opened.",
  cn: "无法打开此手册。",
};

export type ManualView = "loading" | "shown" | "unreadable";

export class ManualState extends ScreenState {
  view: ManualView = "loading";
  document: PDFDocumentProxy | undefined;
  /** Set until the first load has finished. */
  firstLoad = true;

  /**
   * The path comes as a function because the element builds this state in a field initializer,
   * before `create` assigns `assetPath`; a plain string would keep the initial value.
   */
  constructor(
    host: ReactiveControllerHost,
    private readonly assetPath: () => string,
  ) {
    super(host);
  }

  protected initState(): void {
    void this.loadPdfFromAsset();
  }

  async loadPdfFromAsset(): Promise<void> {
    let document: PDFDocumentProxy | undefined;
    try {
      // The viewer's code and the manual's bytes load side by side.
      const [viewer, bytes] = await Promise.all([
        import("./pdf_pages_view.ts"),
        platform().assets.read(this.assetPath()),
      ]);
      document = await viewer.openPdf(bytes);
    } catch (error) {
      // A failed import, read or parse ends here. `document` then stays undefined, which is what
      // selects "unreadable" below.
      console.debug("manual", this.assetPath(), error);
    }
    // The screen can close during the awaits, when `this.document` is not yet set and `dispose`
    // has nothing to destroy, so the late document is released here.
    if (this.closed) {
      void document?.destroy();
      return;
    }
    this.setState(() => {
      this.document = document;
      this.view = document ? "shown" : "unreadable";
    });
    if (this.firstLoad) {
      this.firstLoad = false;
      this.later(firstLoadRedrawMs, () => this.setState());
    }
  }

  /**
   * Called after a successful load, when drawing fails. The document is kept, so `dispose` still
   * destroys it.
   */
  unreadable(): void {
    this.setState(() => (this.view = "unreadable"));
  }

  protected dispose(): void {
    void this.document?.destroy();
  }
}

/** The manual viewer: the PDF asset at `assetPath`, paged horizontally. */
@customElement("manua-page")
export class ManualPage extends LitElement {
  @property() assetPath = "";
  readonly state = new ManualState(this, () => this.assetPath);

  static create(assetPath: string): ManualPage {
    const page = new ManualPage();
    page.assetPath = assetPath;
    return page;
  }

  private body() {
    const s = this.state;
    // Tested before the document, because one that failed while drawing is still held.
    if (s.view === "unreadable") {
      return html`<p class="unreadable" role="alert">${unreadableText[currentLocale === "cn" ? "cn" : "en"]}</p>`;
    }
    if (!s.document) return nothing;
    // The page view raises "first-page-drawn" without bubbling, so it is raised again from this
    // element as a bubbling, composed event that ancestors can hear.
    return html`<pdf-pages-view
      .document=${s.document}
      label=${getkey("manual.title")}
      @first-page-drawn=${() => this.dispatchEvent(new CustomEvent("first-page-drawn", { bubbles: true, composed: true }))}
      @unreadable=${() => s.unreadable()}
    ></pdf-pages-view>`;
  }

  override render() {
    return html`${appBar(getkey("manual.title"))}
      <div class="panel viewer" aria-busy=${this.state.view === "loading" ? "true" : "false"}>${this.body()}</div>`;
  }

  static override styles = [
    infoPageStyles,
    css`
      .viewer {
        overflow: hidden;
        background: transparent;
      }
      .unreadable {
        margin: auto;
        padding: calc(30 * var(--u));
        border-radius: calc(16 * var(--u));
        background: var(--color-card);
        color: var(--color-failure);
        font-size: calc(30 * var(--u));
        text-align: center;
      }
    `,
  ];
}

declare global {
  interface HTMLElementTagNameMap {
    "manua-page": ManualPage;
  }
}
