import { css, html, nothing, type TemplateResult } from "lit";
import { safeBottom } from "../../component/page_frame.ts";
import { generalButton, generalWidget, showConfirmDialog } from "../../component/setting_mixin.ts";
import { deviceActions, functionsRow } from "../../component/device_actions.ts";
import { getIcon } from "../../component/icons.ts";
import { showMessage } from "../../component/message_bar.ts";
import { sliderRow } from "../../component/slider_item.ts";
import { u } from "../../component/units.ts";
import { unsentMark } from "../../component/unsent_mark.ts";
import { accessibleName, fieldTitle } from "../../text/accessible_names.ts";
import { getkey } from "../../text/language_tables.ts";
import { screenText } from "../../text/language_screens.ts";
import type { SettingBaseState, SettingUi } from "./setting_base.ts";
import { formatterFor } from "../../device/setting_data.ts";
import { settingFileDialogs } from "./setting_file_dialogs.ts";
import { showUnsentChanges } from "../files/change_dialogs.ts";
import { settingChanges } from "../files/setting_changes.ts";

/** The unsent changes, each with the device's last reported value and the working value. */
function showUnsentList(state: SettingBaseState): Promise<void> {
  const reported = state.deviceValues.reported;
  return showUnsentChanges(reported ? settingChanges(state.deviceKindName, reported, state.ldata) : []);
}

/**
 * Drawing helpers shared by the two editor screens: the title bar's Bluetooth icon, the current file line, the
 * section cards, slider rows bound to a field, and the function-button pager.
 */

/** The real message bar and dialogs, for a screen in the app. */
export const settingUi: SettingUi = { showMessage, showConfirmDialog, files: settingFileDialogs };

export const sectionTitleSize = 32;
export const noteSize = 10;
/** The captions' grey, darkened from the design's #9e9e9e so it reads at 4.5:1 on the white card. */
export const captionGrey = "var(--color-grey-text)";
const pagerHeight = 180;
const cardPadding = { horizontal: 20, vertical: 15 } as const;

/** The title bar's actions: a Bluetooth icon, grey while the link is down and blue while it is up, and a gap. */
export function bluetoothAction(state: SettingBaseState): TemplateResult {
  const up = state.linkState === "connected";
  return html`<span
      class="link-icon ${up ? "up" : "down"}"
      role="img"
      aria-label=${accessibleName(up ? "a11y.link.up" : "a11y.link.down")}
      style="display: flex"
    >
      ${getIcon(up ? "bluetooth" : "bluetoothDisabled", 44, up ? "var(--color-primary)" : "var(--color-grey)")}
    </span>
    <span style="width: ${u(30)}; flex: none"></span>`;
}

/** One line of white text over the screen's body: the file last saved or opened, and how many fields are unsent. */
export function currentFileLabel(state: SettingBaseState): TemplateResult {
  const text =
    state.currentFileName === "" ? getkey("load.nofile") : `${getkey("current.filename")}:${state.currentFileName}`;
  const unsent = state.unsentFields().length;
  return html`<div class="current-file">
    <span class="current-file-name">${text}</span>${
      unsent === 0
        ? nothing
        : html`<button class="unsent-count" aria-haspopup="dialog" @click=${() => void showUnsentList(state)}>
            ${screenText("unsent.count").replace("{count}", String(unsent))}
          </button>`
    }
  </div>`;
}

/** The unsent mark for field `index`, when its working value is not what the device reported. */
export function unsentMarkFor(state: SettingBaseState, index: number): TemplateResult | typeof nothing {
  return state.unsentFields().includes(index) ? unsentMark(screenText("unsent.mark")) : nothing;
}

/** A white section card with its title (and a grey one-line note) over `content`. */
export function sectionCard(
  titleKey: string,
  height: number,
  content: TemplateResult,
  noteKey?: string,
): TemplateResult {
  return generalWidget(
    html`<div class="section-header">
        <span class="section-title">${getkey(titleKey)}</span
        >${noteKey === undefined ? nothing : html`<span class="section-note"> ${getkey(noteKey)}</span>`}
      </div>
      <div class="section-rows">${content}</div>`,
    height,
    cardPadding,
    true,
  );
}

/** Writes into the working copy as it is now (a read may have replaced it since the control was drawn). */
export function setField(state: SettingBaseState, index: number, value: number): void {
  state.setState(() => {
    const field = state.ldata[index];
    if (field) field.value = value;
  });
}

export interface FieldRowOptions {
  /** The caption before the slider; a titled row stores what the slider reports, a plain row its integer part. */
  readonly caption?: string;
  readonly captionColour?: string;
}

/**
 * A slider row over field `index` of the working copy. A change redraws only the field's rows (a field may have
 * a row in two cards): nothing else on an editor screen is drawn from a slider's field, and a drag must not cost
 * a redraw of the whole screen for every movement.
 */
export function fieldSlider(state: SettingBaseState, index: number, options: FieldRowOptions = {}): TemplateResult {
  const field = state.ldata[index];
  if (!field) return html``;
  const titled = options.caption !== undefined;
  return sliderRow({
    caption: options.caption,
    captionColour: options.captionColour,
    name: `field-${index}`,
    label: fieldTitle(field.label),
    max: field.max,
    min: field.min,
    value: field.value,
    formatter: formatterFor(field),
    unsent: () => state.unsentFields().includes(index),
    unsentLabel: screenText("unsent.mark"),
    onChanged: (value) => {
      // The working copy as it is now: a read may have replaced it since the row was drawn.
      const current = state.isClosed ? undefined : state.ldata[index];
      if (!current) return;
      const unsentBefore = state.unsentFields().length;
      current.value = titled ? value : Math.trunc(value);
      // The file line counts the unsent fields; the screen redraws only when that count changes.
      if (state.unsentFields().length !== unsentBefore) state.setState();
    },
  });
}

export interface FunctionButton {
  readonly labelKey: string;
  readonly picture: string;
  readonly onTap: () => void;
  /** The button's exchange waits for the device. */
  readonly busy?: boolean;
}

/** The first pager page, the same on both screens but for the Read button's picture: Read, Send, Save, My files. */
export function firstFunctionRow(state: SettingBaseState, readPicture: string): FunctionButton[] {
  return [
    { labelKey: "btn.title.read", picture: readPicture, onTap: () => state.readEvent(), busy: state.isBusy("read") },
    {
      labelKey: "btn.title.send",
      picture: "btn_send_0.png",
      onTap: () => state.sendEvent(true),
      busy: state.isBusy("send"),
    },
    { labelKey: "btn.title.save", picture: "btn_save_0.png", onTap: () => void state.saveEvent() },
    { labelKey: "btn.title.myfile", picture: "btn_file_0.png", onTap: () => void state.openSettingFilenames() },
  ];
}

/** The function-button pager with its two rows of buttons. */
export function functionPager(
  state: SettingBaseState,
  page1: readonly FunctionButton[],
  page2: readonly FunctionButton[],
): TemplateResult {
  const row = (buttons: readonly FunctionButton[]): TemplateResult =>
    functionsRow(buttons.map((b) => generalButton(b.onTap, getkey(b.labelKey), b.picture, b.busy)));
  return deviceActions(
    row(page1),
    row(page2),
    state.pageIndex,
    (page) => state.setState(() => (state.pageIndex = page)),
    pagerHeight,
  );
}

/** Styles of an editor screen: a fixed column over the body picture, the cards in a scrolling list. */
export const settingScreenStyles = css`
  :host {
    display: flex;
    flex-direction: column;
    background: var(--color-background);
  }
  .body {
    flex: 1;
    min-height: 0;
    display: flex;
    flex-direction: column;
    background: url("assets/background2.png") center / 100% 100% no-repeat var(--color-primary);
  }
  .current-file {
    flex: none;
    min-height: calc(0.08 * var(--app-width));
    margin: calc(5 * var(--u)) 0 0 calc(10 * var(--u));
    color: #fff;
    font-size: calc(26 * var(--tu));
    overflow-wrap: anywhere;
    display: flex;
    align-items: center;
  }
  .current-file-name {
    min-width: 0;
    overflow: hidden;
    text-overflow: ellipsis;
  }
  .unsent-count {
    flex: none;
    margin: 0 calc(10 * var(--u)) 0 auto;
    padding: 0 calc(12 * var(--u));
    border: 0;
    border-radius: calc(20 * var(--u));
    min-height: 44px;
    background: #fff;
    color: var(--color-unsent, #b35c00);
    font: inherit;
    font-weight: 600;
    cursor: pointer;
  }
  .list {
    flex: 1;
    min-height: 0;
    overflow-y: auto;
    overscroll-behavior: contain;
    padding-bottom: ${safeBottom};
  }
  /* A drag repaints one slider row 60 times a second. The parts of the screen paint as units of their own and
     each card has its own compositor layer, so the browser redraws the row's card and reuses everything else. */
  .body > * {
    isolation: isolate;
  }
  .list > :not(.list-end) {
    will-change: transform;
  }
  /* One line at the design's text size; larger text wraps rather than being cut off. */
  .section-header {
    overflow-wrap: anywhere;
  }
  .section-title {
    color: #000;
    font-size: calc(${sectionTitleSize} * var(--tu));
  }
  .section-note {
    color: var(--color-grey-text);
    font-size: max(0.625rem, calc(${noteSize} * var(--tu)));
    white-space: pre-wrap;
  }
  .section-rows {
    padding: calc(5 * var(--u)) 0;
  }
  /* Titled rows of one group share their columns, so the sliders line up whatever the captions' widths. */
  .aligned-rows {
    display: grid;
    grid-template-columns: max-content minmax(0, 1fr) max-content;
    align-items: center;
    column-gap: calc(10 * var(--u));
  }
  @keyframes busy-turn {
    to {
      transform: rotate(1turn);
    }
  }
  @media (prefers-reduced-motion: reduce) {
    .busy-spinner {
      animation-duration: 3s !important;
    }
  }
  .aligned-rows > .slider-row {
    display: grid !important;
    grid-column: 1 / -1;
    grid-template-columns: subgrid;
  }
`;
