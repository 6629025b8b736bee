/*
 * Draws the list of one device kind's saved settings and turns taps into calls on its helpers.
 * MyfileEntryState holds the folders and the open one; it gets this element as its host and asks
 * the user through the dialogs passed to it. The history card and the transfer bar send their
 * changes through the same state's setState, so one place decides when the page is drawn again.
 * After each draw the windowed file rows are synced with the list, as they are on scroll and
 * resize. A file picked for loading leaves the page through navigator.pop.
 */
import { LitElement, css, html, nothing, svg, type TemplateResult } from "lit";
import { pageEnd, safeTop } from "../../component/page_frame.ts";
import { customElement } from "lit/decorators.js";
import { appBar } from "../../component/app_bar.ts";
import { ConfirmDialog } from "../../component/confirm_dialog.ts";
import { navigator } from "../../component/navigator.ts";
import { SaveFileDialog } from "../../component/save_file_dialog.ts";
import { u } from "../../component/units.ts";
import { configProvider, type Config } from "../../database/database_connect.ts";
import { getkey } from "../../text/language_tables.ts";
import { screenText } from "../../text/language_screens.ts";
import { DeviceHistoryRows, snapshotAction, snapshotAsFile, snapshotTitle } from "./device_history_rows.ts";
import { MyfileEntryState } from "./myfile_entry_state.ts";
import { askLoad } from "./change_dialogs.ts";
import { TransferBar } from "./transfer_bar.ts";
import { WindowedRows } from "./windowed_rows.ts";
import type { MyfileEntryArgs } from "../page_names.ts";

/**
 * A share of the app's width: at 400px a row is 0.18 * 400 = 72px high. The stylesheet and the
 * windowed file rows both take their row height from here. They have to agree, or the rows worked
 * out for a scroll position would not be the ones in view.
 */
const rowShare = 0.18;
const buttonShare = 0.12;
const plusShare = 0.11;
const cardWidthShare = 0.9;
/**
 * A share of the viewport's height, unlike the shares above, which are of the app's width. On a
 * screen 800px high it gives 112px, unless the minimum in the `.list` rule is larger.
 */
const topShare = 0.14;
const titleFontSize = 32;
const blue = "var(--color-primary)";

/** The expand arrow points down while closed and turns to point up while open. */
const arrow = (open: boolean): TemplateResult =>
  html`<svg
    class="arrow ${open ? "open" : ""}"
    viewBox="0 0 24 24"
    aria-hidden="true"
    style="width: ${u(56)}; height: ${u(56)}; fill: ${open ? blue : "var(--color-grey)"}"
  >
    ${svg`<path d="M7.41 8.59 12 13.17l4.59-4.58L18 10l-6 6-6-6z"></path>`}
  </svg>`;

/**
 * Sized at 100% so that the button around it sets its size. The path goes through Lit's `svg` tag
 * because a fragment made with `html` would not be created in the SVG namespace and would not
 * show.
 */
const shareIcon = html`<svg viewBox="0 0 24 24" aria-hidden="true" style="width: 100%; height: 100%; fill: ${blue}">
  ${svg`<path d="M18 16.08c-.76 0-1.44.3-1.96.77L8.91 12.7c.05-.23.09-.46.09-.7s-.04-.47-.09-.7l7.05-4.11A2.99 2.99 0 0 0 21 5a3 3 0 1 0-5.91.7L8.04 9.81A2.99 2.99 0 0 0 3 12a3 3 0 0 0 5.04 2.19l7.12 4.16c-.05.21-.08.43-.08.65a2.92 2.92 0 1 0 2.92-2.92z"></path>`}
</svg>`;

/** The settings files of one device kind: folders as cards, one open at a time, and the new-folder row. */
@customElement("myfile-entry-page")
export class MyfileEntryPage extends LitElement {
  /**
   * Which folder is open is decided by object identity here, so folder records have to be kept
   * rather than replaced by equal copies.
   */
  readonly state: MyfileEntryState;
  private readonly history: DeviceHistoryRows;
  private readonly transferBar: TransferBar;
  /** The open folder's files: a folder may hold thousands, so only those near the view are drawn. */
  private readonly fileRows = new WindowedRows<Config>(
    this,
    `${rowShare} * var(--app-width)`,
    () => this.renderRoot.querySelector<HTMLElement>(".list"),
    () => this.renderRoot,
  );
  /**
   * An arrow function in a field keeps one identity for the element's life. removeEventListener
   * needs the very function that was added; a method bound anew each time would stay registered.
   */
  private readonly syncRows = (): void => this.fileRows.sync();

  /**
   * The page needs its arguments, so it has to be created with `new`. Creating it from its tag
   * name would call the constructor without them and throw.
   */
  constructor(args: MyfileEntryArgs) {
    super();
    this.state = new MyfileEntryState(this, args, {
      store: configProvider,
      dialogs: {
        // A new dialog is made for each question, so nothing typed into an earlier one carries
        // over.
        askName: (initial) => new SaveFileDialog(initial).show(),
        confirm: (message) => new ConfirmDialog(message).show(),
        askLoad,
      },
      // The chosen file travels as the argument of the pop, so loading a file and leaving the page
      // are one step.
      close: (file) => navigator.pop(file),
    });
    this.history = new DeviceHistoryRows(args.deviceKindName, (change) => this.state.setState(change));
    // The bar gets the same folder array as the state, not a copy. An import or restore pushes
    // into that array, and the redraw through setState then shows the new cards.
    this.transferBar = new TransferBar(args.deviceKindName, args.folders, (change) => this.state.setState(change));
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // Row height follows the app's width, so a resize can change which rows are near the view
    // without any scroll event.
    window.addEventListener("resize", this.syncRows);
  }

  /**
   * The listener sits on the window, which outlives the page. Left there, it would keep the
   * removed element in memory and go on syncing rows that are no longer shown.
   */
  override disconnectedCallback(): void {
    super.disconnectedCallback();
    window.removeEventListener("resize", this.syncRows);
  }

  /**
   * Runs after Lit has written the new DOM, the earliest moment at which the list and its rows can
   * be measured for this draw. Opening a folder or deleting a file changes the layout without a
   * scroll, so scroll events alone would not be enough.
   */
  protected override updated(): void {
    this.fileRows.sync();
  }

  override render(): TemplateResult {
    const state = this.state;
    const drop = this.transferBar.dropHandlers();
    // The drag handlers are on the outermost element, so events bubbling up from the title bar, a
    // card or the empty background reach them as well.
    return html`<div class="screen" @dragover=${drop.over} @dragleave=${drop.leave} @drop=${drop.drop}>
      ${appBar(getkey("my.files"))}
      <div class="list" @scroll=${this.syncRows}>
        ${state.folders.map((folder) => this.folderCard(folder))}
        <button class="new-folder" @click=${() => void state.newFolder()}>
          <img src="assets/icon_plus.png" alt="" />
          <span>${getkey("new.direct")}</span>
        </button>
        ${this.transferBar.render()} ${this.historyCard()}
      </div>
    </div>`;
  }

  /**
   * A tap on the title renames the folder, open or closed; only the pencil disappears while it is
   * open. The one WindowedRows instance serves whichever card is open, so the expand button resets
   * it before the open folder changes, and the next folder does not start from the position
   * reached in the last one.
   */
  private folderCard(folder: Config): TemplateResult {
    const state = this.state;
    // Compared as an object, not by title: two folders may share a title, and only the tapped one
    // should open.
    const expanded = state.expandedFolder === folder;
    return html`<section class="folder" aria-label=${folder.title} ?data-expanded=${expanded}>
      <div class="row header">
        <button class="title" style="color: ${expanded ? blue : "#000"}" @click=${() => void state.rename(folder)}>
          ${folder.title}
        </button>
        ${
          state.canDelete(folder)
            ? this.iconButton("icon_remove.png", "delete", `${screenText("file.delete")} ${folder.title}`, () =>
                state.delete(folder),
              )
            : nothing
        }
        ${
          expanded
            ? nothing
            : this.iconButton("icon_edit.png", "edit", `${screenText("file.rename")} ${folder.title}`, () =>
                state.rename(folder),
              )
        }
        <button
          class="expand"
          aria-expanded=${expanded ? "true" : "false"}
          aria-label=${`${screenText("file.showFiles")} ${folder.title}`}
          @click=${() => {
            this.fileRows.reset();
            state.expand(folder);
          }}
        >
          ${arrow(expanded)}
        </button>
      </div>
      ${expanded ? this.fileRows.render(folder.children, folder.title, (file) => this.fileRow(file)) : nothing}
    </section>`;
  }

  /**
   * Returns the cells without a row element around them, unlike the history rows, which bring
   * their own. Here a tap on the title loads the file, where on a folder it renames, so a file is
   * renamed with its pencil alone.
   */
  private fileRow(file: Config): TemplateResult {
    const state = this.state;
    return html`<button class="title" @click=${() => void state.load(file)}>${file.title}</button>
      <button
        class="icon share"
        aria-label=${`${screenText("files.share")} ${file.title}`}
        @click=${() => void this.transferBar.transfer.share(file)}
      >
        ${shareIcon}
      </button>
      ${this.iconButton("icon_edit.png", "edit", `${screenText("file.rename")} ${file.title}`, () => state.rename(file))}
      ${this.iconButton("icon_remove.png", "delete", `${screenText("file.delete")} ${file.title}`, () =>
        state.delete(file),
      )}`;
  }

  /** The kind's device snapshots, newest first; a tap loads one after the same question as a file. */
  private historyCard(): TemplateResult {
    const history = this.history;
    // Closed draws nothing, open without snapshots draws one line of text, and otherwise there is
    // a row for each snapshot, all of them in the DOM. A snapshot is first turned into a file
    // record, so state.load can treat it like a stored file. The card has its own open flag, apart
    // from the state's expandedFolder.
    const rows = history.expanded
      ? history.snapshots.length === 0
        ? html`<div class="row file history-empty">${screenText("history.empty")}</div>`
        : history.snapshots.map(
            (snapshot) =>
              html`<div class="row file history-row">
                <button class="title" @click=${() => void this.state.load(snapshotAsFile(snapshot))}>
                  ${snapshotTitle(snapshot)}
                </button>
                <span class="history-action">${snapshotAction(snapshot)}</span>
              </div>`,
          )
      : nothing;
    return html`<section class="history-card" aria-label=${screenText("history.title")}>
      <button
        class="row history-toggle"
        aria-expanded=${history.expanded ? "true" : "false"}
        @click=${() => void history.toggle()}
      >
        <span class="title" style="color: ${history.expanded ? blue : "#000"}">${screenText("history.title")}</span>
        <span class="expand">${arrow(history.expanded)}</span>
      </button>
      ${rows}
    </section>`;
  }

  /**
   * `role` becomes a CSS class, not an ARIA role. The picture's alt text is empty, so `label` is
   * the only name a screen reader gets; the callers put the title into it to tell the rows'
   * buttons apart.
   */
  private iconButton(picture: string, role: string, label: string, onTap: () => Promise<void>): TemplateResult {
    return html`<button class="icon ${role}" aria-label=${label} @click=${() => void onTap()}>
      <img src="assets/${picture}" alt="" />
    </button>`;
  }

  /**
   * The bar's styles come first, so a rule below wins over one of theirs with equal specificity.
   * Lit's `css` accepts only numbers and other `css` results as inserted values and throws on a
   * plain string, so the colours are written out here instead of using `blue`.
   */
  static override styles = css`
    ${TransferBar.styles}
    :host {
      display: block;
      height: 100%;
    }
    .screen {
      position: relative;
      display: flex;
      flex-direction: column;
      height: 100%;
      min-height: 100dvh;
      background: var(--color-primary) url("assets/background2.png") center / 100% 100% no-repeat;
    }
    .screen > .app-bar {
      position: absolute;
      inset: 0 0 auto 0;
      z-index: 1;
    }
    .list {
      flex: 1;
      overflow-y: auto;
      /* Below the title bar however short the screen, and its last row above the home indicator. */
      margin: max(calc(${topShare} * 100dvh), calc(110 * var(--u) + ${safeTop})) calc(20 * var(--u)) 0;
      padding-bottom: ${pageEnd(20)};
      border-radius: calc(10 * var(--u));
    }
    .folder,
    .history-card,
    .new-folder {
      box-sizing: border-box;
      width: calc(${cardWidthShare} * var(--app-width));
      max-width: 100%;
      margin: 0 0 calc(10 * var(--u));
      background: #fff;
      border-radius: calc(10 * var(--u));
      overflow: hidden;
    }
    .folder,
    .history-card {
      padding-left: calc(15 * var(--u));
    }
    .row {
      display: flex;
      align-items: center;
      height: calc(${rowShare} * var(--app-width));
    }
    .row.file {
      border-top: 1px solid #e0e0e0;
      margin-right: calc(10 * var(--u));
    }
    button {
      border: 0;
      padding: 0;
      background: none;
      font: inherit;
      color: inherit;
      cursor: pointer;
    }
    button:focus-visible {
      outline: 2px solid var(--color-primary);
      outline-offset: -2px;
    }
    .title {
      flex: 1;
      min-width: 0;
      height: 100%;
      text-align: left;
      font-size: calc(${titleFontSize} * var(--u));
      color: #000;
      overflow: hidden;
      text-overflow: ellipsis;
      white-space: nowrap;
    }
    .icon {
      flex: none;
      width: calc(${buttonShare} * var(--app-width));
      height: calc(${buttonShare} * var(--app-width));
      padding: calc(5 * var(--u));
    }
    .icon img {
      width: 100%;
      height: 100%;
      object-fit: contain;
    }
    .expand {
      flex: none;
      display: flex;
      align-items: center;
      justify-content: center;
      min-width: calc(88 * var(--u));
      height: 100%;
      margin-right: calc(15 * var(--u));
    }
    .arrow {
      transition: transform 0.2s;
    }
    .arrow.open {
      transform: rotate(180deg);
    }
    .new-folder {
      display: flex;
      align-items: center;
      gap: calc(15 * var(--u));
      height: calc(${rowShare} * var(--app-width));
      padding: 0 calc(15 * var(--u));
      text-align: left;
      font-size: calc(${titleFontSize} * var(--u));
      color: #000;
    }
    .history-toggle {
      width: 100%;
      text-align: left;
    }
    .history-toggle .title {
      display: flex;
      align-items: center;
    }
    .row.history-empty {
      color: var(--color-grey);
      font-size: calc(28 * var(--u));
    }
    .row.history-row .title {
      font-size: calc(28 * var(--u));
    }
    .history-action {
      flex: none;
      color: var(--color-grey);
      font-size: calc(24 * var(--u));
    }
    .new-folder img {
      width: calc(${plusShare} * var(--app-width));
      height: calc(${plusShare} * var(--app-width));
    }
  `;
}

/**
 * Types only, with no effect at run time: lookups by this tag name, such as querySelector, give
 * the page's class instead of a plain Element.
 */
declare global {
  interface HTMLElementTagNameMap {
    "myfile-entry-page": MyfileEntryPage;
  }
}
