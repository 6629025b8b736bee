import { css, html, nothing, type TemplateResult } from "lit";
import { hitAreaStyles } from "../../component/hit_area.ts";
import { generalWidget, type CardPadding } from "../../component/setting_mixin.ts";
import { u } from "../../component/units.ts";
import { getkey } from "../../text/language_tables.ts";
import type { SettingBaseState } from "./setting_base.ts";
import { GyroField } from "../../device/setting_data.ts";
import { fieldSlider, sectionTitleSize } from "./setting_view.ts";

/** The three cards that open to show their slider rows and close to their header. */
export type CollapsibleCard = "sensitivitySelect" | "balance" | "balanceExpert";

export const collapsedHeight = 100;
export const expandedHeights: Readonly<Record<CollapsibleCard, number>> = {
  sensitivitySelect: 310,
  balance: 520,
  balanceExpert: 790,
};

/** What the collapsible cards draw from and report to. */
export interface CollapsibleView {
  readonly state: SettingBaseState;
  /** Each card's height: `collapsedHeight` or its expanded height. */
  readonly cardHeights: Readonly<Record<CollapsibleCard, number>>;
  toggleCard(card: CollapsibleCard): void;
}

const padding = { left: 20, top: 20, right: 20, bottom: 15 } as const satisfies CardPadding;
const groupGap = 20;
const gainRowsGap = 10;

/** The slider row of field `index`, captioned with the text of `captionKey`. */
function row(state: SettingBaseState, index: number, captionKey: string): TemplateResult {
  return fieldSlider(state, index, { caption: getkey(captionKey), captionColour: "#000" });
}

/** A titled group of rows with a grey note under its title; some groups keep a gap above them. */
function group(titleKey: string, noteKey: string, rows: TemplateResult[], gapAbove = false): TemplateResult {
  return html`${gapAbove ? html`<div style="height: ${u(groupGap)}"></div>` : nothing}
    <div class="group-header">
      <img class="group-arrow" src="assets/btn_arrow_0.png" alt="" /><span class="group-title"
        >${getkey(titleKey)}</span
      >
    </div>
    <div class="group-note">${getkey(noteKey)}</div>
    <div class="aligned-rows">${rows}</div>`;
}

/**
 * A card cut off below its header while collapsed. A transparent strip over the card's top toggles it. The
 * content fills the card from the top, so the header stays under the strip in both states. The strip comes first,
 * so a screen reader meets the card's title, and whether it is open, before its rows; it carries the title, which
 * the drawn header therefore keeps to itself.
 */
function collapsible(view: CollapsibleView, card: CollapsibleCard, titleKey: string, body: TemplateResult) {
  const height = view.cardHeights[card];
  const expanded = height !== collapsedHeight;
  const content = html`<div class="collapsible-content" style="min-height: ${u(height - padding.top - padding.bottom)}">
    <div class="collapsible-header" aria-hidden="true">
      <img class="expand-picture" src=${`assets/btn_setting_${expanded ? 1 : 0}.png`} alt="" />
      <span class="card-title">${getkey(titleKey)}</span>
    </div>
    <div class="collapsible-body" id="${card}-body" ?inert=${!expanded}>${body}</div>
  </div>`;
  return html`<div class="collapsible" data-card=${card}>
    <button
      class="expand-strip hit-area"
      aria-expanded=${expanded}
      aria-controls="${card}-body"
      aria-label=${getkey(titleKey)}
      @click=${() => view.toggleCard(card)}
    ></button>
    ${generalWidget(content, height, padding, true)}
  </div>`;
}

/** Card 5: the base gains of the three axes. */
export function sensitivitySelect(view: CollapsibleView): TemplateResult {
  const { state } = view;
  return collapsible(
    view,
    "sensitivitySelect",
    "title.gyro.gain",
    html`<div style="height: ${u(gainRowsGap)}"></div>
      <div class="aligned-rows">
        ${row(state, GyroField.aileronGain, "title.aileron_1")}
        ${row(state, GyroField.elevatorGain, "title.elevator_1")} ${row(state, GyroField.rudderGain, "title.rudder_1")}
      </div>`,
  );
}

/** The neutral-angle rows of fields `roll` and `pitch`, and the horizontal-angle rows every level mode shares. */
function levelGroups(state: SettingBaseState, roll: number, pitch: number): TemplateResult {
  return html`${group(
    "gyro.balanceSelect.title",
    "gyro.balanceSelect.subtitle",
    [row(state, roll, "title.aileron_1"), row(state, pitch, "title.elevator_1")],
    true,
  )}
  ${group("gyro.angleSelect.title", "gyro.angleSelect.subtitle", [
    row(state, GyroField.rollAngle, "title.aileron_1"),
    row(state, GyroField.pitchAngle, "title.elevator_1"),
  ])}`;
}

/** Card 6: the auto-level mode. */
export function balance(view: CollapsibleView): TemplateResult {
  return collapsible(
    view,
    "balance",
    "title.gyro.level",
    levelGroups(view.state, GyroField.aileronLevelGain, GyroField.elevatorLevelGain),
  );
}

/** Card 7: the coach and angle modes: their angle limits, gains and horizontal angles. */
export function balanceExpert(view: CollapsibleView): TemplateResult {
  const { state } = view;
  return collapsible(
    view,
    "balanceExpert",
    "gyro.expert.title",
    html`${group(
      "gyro.expert.title_0",
      "gyro.expert.title_1",
      [row(state, GyroField.rollLimit, "gyro.exert.item_0"), row(state, GyroField.pitchLimit, "gyro.exert.item_1")],
      true,
    )}
    ${levelGroups(state, GyroField.aileronCoachGain, GyroField.elevatorCoachGain)}`,
  );
}

const expandPictureWidth = 40;
const headerGap = 20;
const stripHeight = 80;
/** The card's outer margin above it, where the strip starts. */
const cardMargin = 5;
const arrowWidth = 18;
const arrowGap = 5;
const noteSize = 20;
const noteIndent = 16;

export const collapsibleCardStyles = css`
  ${hitAreaStyles}
  .collapsible {
    position: relative;
    display: flex;
    flex-direction: column;
    flex: none;
  }
  /* Nothing here is cut: a collapsed body is not drawn, and the rows' tap areas may reach past the content. */
  .collapsible-content {
    display: flex;
    flex-direction: column;
  }
  /* Collapsed, the card ends below its header: its rows are not drawn. */
  .collapsible-body[inert] {
    display: none;
  }
  .collapsible-header {
    display: flex;
    align-items: center;
    gap: calc(${headerGap} * var(--u));
    flex: none;
  }
  .expand-picture {
    width: calc(${expandPictureWidth} * var(--u));
    flex: none;
  }
  .expand-strip.hit-area {
    position: absolute;
    z-index: 1;
    top: calc(${cardMargin} * var(--u));
    left: 0;
    right: 0;
    height: calc(${stripHeight} * var(--u));
    padding: 0;
    border: 0;
    background: transparent;
    cursor: pointer;
  }
  .group-header {
    display: flex;
    align-items: center;
    gap: calc(${arrowGap} * var(--u));
  }
  .group-arrow {
    width: calc(${arrowWidth} * var(--u));
    flex: none;
  }
  .group-title {
    color: #000;
    font-size: calc(${sectionTitleSize} * var(--tu));
  }
  .group-note {
    margin-left: calc(${noteIndent} * var(--u));
    color: var(--color-grey-text);
    font-size: calc(${noteSize} * var(--tu));
  }
`;
