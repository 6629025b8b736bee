/**
 * The dialogs that show a list of setting changes: the load question of My files (Cancel / Confirm, under the
 * list of what the file would change) and the read-only list of the unsent changes opened from the file line.
 */
import { html, nothing, type TemplateResult } from "lit";
import { showDialog } from "../../component/dialog_service.ts";
import { u } from "../../component/units.ts";
import { getkey } from "../../text/language_tables.ts";
import { screenText, type ScreenTextKey } from "../../text/language_screens.ts";
import { shownChanges, type SettingChange } from "./setting_changes.ts";

const line = "1px solid #d6d6d6";
const cancelGrey = "#6c6c6c";

interface ListTexts {
  readonly empty: ScreenTextKey;
  readonly now: ScreenTextKey;
  readonly after: ScreenTextKey;
}

/** The first changes as a table of title, value now and value after; then how many more, or that there are none. */
function changeTable(changes: readonly SettingChange[], texts: ListTexts): TemplateResult {
  if (changes.length === 0) return html`<p class="changes-none">${screenText(texts.empty)}</p>`;
  const more = changes.length - shownChanges;
  return html`<table class="changes">
      <thead>
        <tr>
          <th scope="col"><span class="visually-hidden">${screenText("changes.field")}</span></th>
          <th scope="col">${screenText(texts.now)}</th>
          <th scope="col">${screenText(texts.after)}</th>
        </tr>
      </thead>
      <tbody>
        ${changes.slice(0, shownChanges).map(
          (change) =>
            html`<tr data-field=${change.index}>
              <th scope="row">${change.title}</th>
              <td class="now">${change.now}</td>
              <td class="after">${change.after}</td>
            </tr>`,
        )}
      </tbody>
    </table>
    ${
      more > 0
        ? html`<p class="changes-more">${screenText("changes.more").replace("{count}", String(more))}</p>`
        : nothing
    }`;
}

function dialogBox(
  className: string,
  title: string,
  body: TemplateResult,
  buttons: readonly TemplateResult[],
): TemplateResult {
  return html`<div class="${className} change-dialog">
    <h2 data-dialog-title>${title}</h2>
    <div class="change-dialog-body">${body}</div>
    <div class="change-dialog-buttons">${buttons}</div>
    <style>
      .change-dialog {
        box-sizing: border-box;
        display: flex;
        flex-direction: column;
        width: calc(0.8 * var(--app-width));
        max-height: 80dvh;
        background: var(--color-light-grey);
        border-radius: ${u(15)};
        overflow: hidden;
        color: #000;
      }
      .change-dialog h2 {
        margin: ${u(30)} ${u(20)} ${u(10)};
        text-align: center;
        font-size: 1.1875rem;
        font-weight: 500;
        overflow-wrap: anywhere;
      }
      .change-dialog-body {
        flex: 1;
        min-height: 0;
        overflow-y: auto;
        padding: 0 ${u(20)} ${u(20)};
        font-size: 0.875rem;
      }
      .change-dialog table {
        width: 100%;
        border-collapse: collapse;
      }
      .change-dialog th,
      .change-dialog td {
        padding: ${u(8)} ${u(6)};
        border-bottom: ${line};
        text-align: left;
        vertical-align: top;
        overflow-wrap: break-word;
      }
      .change-dialog thead th {
        white-space: nowrap;
        color: ${cancelGrey};
        font-weight: 500;
      }
      .change-dialog tbody th {
        font-weight: 400;
      }
      .change-dialog td.after {
        font-weight: 600;
      }
      .change-dialog p {
        margin: ${u(12)} 0 0;
        color: ${cancelGrey};
      }
      .change-dialog .visually-hidden {
        position: absolute;
        width: 1px;
        height: 1px;
        overflow: hidden;
        clip-path: inset(50%);
      }
      .change-dialog-buttons {
        flex: none;
        display: flex;
        height: ${u(100)};
        border-top: ${line};
      }
      .change-dialog-buttons button {
        flex: 1;
        min-height: 44px;
        border: 0;
        background: none;
        font: inherit;
        font-size: 0.95rem;
        cursor: pointer;
      }
      .change-dialog-buttons button + button {
        border-left: ${line};
      }
    </style>
  </div>`;
}

/**
 * The load question: "Load file NAME ?" over what loading would change. Resolves with the text of the tapped
 * button, as the two-button question does (compare it with `getkey("confirm")`); undefined when dismissed.
 */
export function askLoad(message: string, changes: readonly SettingChange[]): Promise<string | undefined> {
  const cancel = getkey("cancel");
  const confirm = getkey("confirm");
  return showDialog<string>((close) =>
    dialogBox(
      "load-question",
      message,
      changeTable(changes, { empty: "changes.none", now: "changes.now", after: "changes.after" }),
      [
        html`<button class="load-cancel" style="color: ${cancelGrey}" @click=${() => close(cancel)}>${cancel}</button>`,
        html`<button class="load-confirm" @click=${() => close(confirm)}>${confirm}</button>`,
      ],
    ),
  );
}

/** The unsent changes against the device's last reported values; it only shows them. */
export function showUnsentChanges(changes: readonly SettingChange[]): Promise<void> {
  return showDialog<void>((close) =>
    dialogBox(
      "unsent-changes",
      screenText("changes.unsentTitle"),
      changeTable(changes, { empty: "changes.noneUnsent", now: "changes.device", after: "changes.unsent" }),
      [html`<button class="unsent-close" @click=${() => close()}>${screenText("changes.close")}</button>`],
    ),
  ).then(() => undefined);
}
