/*
 * Draws the first four cards of the gyroscope screen as functions from a `GyroscopeView` to a Lit
 * template. Each call reads the fields afresh from `view.state.ldata`, so nothing is remembered
 * here and a card changes when the screen renders again. Input leaves by two routes: type tiles
 * and direction switches write at once through `setField`, while mode and port buttons ask the
 * view to open a sheet through `chooseOption`. Each card is wrapped by `generalWidget` with a
 * height set here, and the element showing the cards must include `gyroscopeCardStyles` for their
 * markup to be laid out.
 */
import { css, html, type TemplateResult } from "lit";
import { styleMap } from "lit/directives/style-map.js";
import { directItem } from "../../component/direct_item.ts";
import { hitAreaStyles } from "../../component/hit_area.ts";
import { generalWidget, type CardPadding } from "../../component/setting_mixin.ts";
import { designWidth, u } from "../../component/units.ts";
import { getkey } from "../../text/language_tables.ts";
import { fieldTitle } from "../../text/accessible_names.ts";
import type { SettingBaseState } from "./setting_base.ts";
import { GyroField } from "../../device/setting_data.ts";
import {
  directionTexts,
  modeSwitchPicture,
  offeredTailTypes,
  optionLabel,
  portsEnabled,
  shownValue,
  type Lookups,
} from "./setting_gyroscope_options.ts";
import { sectionTitleSize, setField, unsentMarkFor } from "./setting_view.ts";

/** What the gyroscope screen's cards draw from and report to. */
export interface GyroscopeView {
  readonly state: SettingBaseState;
  /** Aircraft type names by value. */
  readonly tailTypeNames: readonly string[];
  /** Opens the action sheet of field `index`, its labels looked up `lookups` times, named `title`. */
  chooseOption(index: number, lookups: Lookups, title: string): void;
}

/**
 * Kept apart from `cardPadding` because the port card subtracts it when working out its inner
 * height.
 */
const cardPaddingVertical = 15;
export const cardPadding: CardPadding = { horizontal: 20, vertical: cardPaddingVertical };
/**
 * The colours are references to custom properties, resolved by the browser where they are used, so
 * these strings can go into inline styles.
 */
const primary = "var(--color-primary)";
const grey = "var(--color-grey)";

/**
 * This height is a share of the design width, unlike the fixed numbers of the other three cards.
 */
const tailCardHeight = 0.43 * designWidth;
const modeCardHeight = 250;
const directionCardHeight = 305;
const portCardHeight = 250;
/** The port card's row ends this far above the card's lower edge, inside its padding. */
const portRowBottom = 10;

/**
 * The order here is the order of the buttons from left to right.
 */
const modeFields = [GyroField.mode1, GyroField.mode2, GyroField.mode3] as const;
const directionFields = [GyroField.aileronDirection, GyroField.elevatorDirection, GyroField.rudderDirection] as const;
/**
 * The base for turning a direction field's index into an axis number. This relies on the aileron,
 * elevator and rudder fields having consecutive indices in that order.
 */
const firstDirectionField = GyroField.aileronDirection;
/**
 * Indexed by axis number, so the order must match `directionFields`: 0 aileron, 1 elevator, 2
 * rudder.
 */
const axisKeys = ["title.aileron", "title.elevator", "title.rudder"] as const;

/** Card 1: the aircraft types offered, delta first; the chosen one's tile is in the primary colour. */
export function tailSelect(view: GyroscopeView): TemplateResult {
  const field = view.state.ldata[GyroField.tailType];
  // Without the field, `chosen` is undefined and equals no type, so all tiles stay grey and
  // unpressed. The same happens when the shown value is not among the offered types.
  const chosen = field ? shownValue(field) : undefined;
  // One number does four jobs: it is the value written to the field, the value compared for the
  // highlight, the number in the picture's file name and the index into `tailTypeNames`. A newly
  // offered type therefore needs a picture and a name under the same number; without a name the
  // label is empty.
  const tailItem = (type: number): TemplateResult =>
    html`<button
      class="tail-item ${type === chosen ? "selected" : ""}"
      data-type=${type}
      aria-pressed=${type === chosen}
      @click=${() => setField(view.state, GyroField.tailType, type)}
    >
      <span class="tail-tile" style=${styleMap({ background: type === chosen ? primary : grey })}>
        <img src=${`assets/setting_gyroscope_tail_${type}.png`} alt="" />
      </span>
      <span class="tail-name">${view.tailTypeNames[type] ?? ""}</span>
    </button>`;
  // The row is a group named by the title's text, so a screen reader announces what the pressed
  // tile belongs to. The unsent mark stands outside the labelled span and so stays out of that
  // name.
  return generalWidget(
    html`<div class="card-title">
        <span id="tail-title">${getkey("title.gyro.wing")}</span> ${unsentMarkFor(view.state, GyroField.tailType)}
      </div>
      <div class="tail-row" role="group" aria-labelledby="tail-title">${offeredTailTypes.map(tailItem)}</div>`,
    tailCardHeight,
    cardPadding,
    true,
  );
}

/** A round-ended label in `colour`, as the mode and port buttons show their option. */
function pill(label: string, colour: string): TemplateResult {
  return html`<span class="pill" style=${styleMap({ background: colour })}>${label}</span>`;
}

/*
 * The mode and port buttons show the option their field holds and open a sheet of all options: to a screen reader
 * each is a one-choice box, named by what it sets (the same whatever the option) and valued by the option shown.
 */

/** Card 2: the mode of each position of the flight-mode switch. */
export function modeSelect(view: GyroscopeView): TemplateResult {
  // The field index selects the value, the switch picture, the unsent mark and the sheet to open.
  // The pill and the sheet both use one lookup, so the option reads the same in both places.
  const optionItem = (index: number): TemplateResult => {
    const field = view.state.ldata[index];
    // One title serves as the button's accessible name and as the sheet's heading. If the field is
    // absent, title and pill are empty, and `chooseOption` on the gyroscope screen returns without
    // opening a sheet.
    const title = fieldTitle(field?.label ?? "");
    return html`<button
      class="option-item"
      data-field=${index}
      role="combobox"
      aria-label=${title}
      aria-haspopup="dialog"
      aria-expanded="false"
      @click=${() => view.chooseOption(index, 1, title)}
    >
      <img class="switch-picture" src=${`assets/${modeSwitchPicture(index)}`} alt="" />
      <span class="marked-pill"
        >${pill(field ? optionLabel(field, 1) : "", primary)}${unsentMarkFor(view.state, index)}</span
      >
    </button>`;
  };
  return generalWidget(
    html`<div class="card-title">${getkey("title.gyro.work")}</div>
      <div class="mode-row">${modeFields.map(optionItem)}</div>`,
    modeCardHeight,
    cardPadding,
    true,
  );
}

/** Card 3: the correction direction of each axis, Standard or Reverse. */
export function directSelect(view: GyroscopeView): TemplateResult {
  // Draws one axis. The index addresses the field in the state, while the axis number derived from
  // it picks the picture and the name.
  const column = (index: number): TemplateResult => {
    // For the aileron field this gives 0, hence `btn_sens_0.png` and the first entry of
    // `axisKeys`; the elevator gives 1 and the rudder 2.
    const axis = index - firstDirectionField;
    const value = view.state.ldata[index]?.value ?? 0;
    // Both texts are asked for with the current value, so they are worked out again in each render
    // and not fixed per side.
    const [left, right] = directionTexts(value);
    return html`<div class="direct-column" data-field=${index}>
      <div class="sens-box"><img src=${`assets/btn_sens_${axis}.png`} alt="" /></div>
      <div class="axis-name">${getkey(axisKeys[axis] ?? "")} ${unsentMarkFor(view.state, index)}</div>
      ${directItem(
        value,
        primary,
        left,
        right,
        (next) => setField(view.state, index, next),
        fieldTitle(view.state.ldata[index]?.label ?? ""),
      )}
    </div>`;
  };
  return generalWidget(
    html`<div class="card-title">${getkey("title.gyro.surface")}</div>
      <div class="direct-row">${directionFields.map(column)}</div>`,
    directionCardHeight,
    cardPadding,
    true,
  );
}

/** Card 4: the signal on port A and the function of port B, changeable only on a protocol-version-2 gyroscope. */
export function portSelect(view: GyroscopeView): TemplateResult {
  // Worked out once per render from the whole field list, because the answer depends on another
  // field than the two edited here. Both rows share the result.
  const enabled = portsEnabled(view.state.ldata);
  // The lookup counts are separate because a row's pill and sheet may show different texts for one
  // option: port B uses 2 for the pill and 1 for the sheet, port A uses 0 for both. The button is
  // marked with `aria-disabled` and not `disabled`, so it stays focusable and readable but still
  // receives clicks. The click handler must therefore test `enabled` itself; without that test a
  // greyed button would open its sheet.
  const portRow = (nameKey: string, index: number, pillLookups: Lookups, sheetLookups: Lookups): TemplateResult => {
    const field = view.state.ldata[index];
    const name = getkey(nameKey);
    return html`<div class="port-line">
      <span class="port-name">${name}</span>
      <button
        class="port-button hit-area"
        data-field=${index}
        role="combobox"
        aria-label=${name}
        aria-haspopup="dialog"
        aria-expanded="false"
        aria-disabled=${!enabled}
        @click=${() => {
          if (enabled) view.chooseOption(index, sheetLookups, name);
        }}
      >
        <span class="marked-pill"
          >${pill(field ? optionLabel(field, pillLookups) : "", enabled ? primary : grey)}${unsentMarkFor(
            view.state,
            index,
          )}</span
        >
      </button>
    </div>`;
  };
  // The port B key names a long text, which names the short one the pill has room for.
  const content = html`<div class="card-title">${getkey("title.gyro.port")}</div>
    <div class="port-row">
      <div class="port-column">
        ${portRow("端口 A", GyroField.portASignal, 0, 0)} ${portRow("端口 B", GyroField.portBFunction, 2, 1)}
      </div>
      <img class="port-picture" src="assets/home_gyroscope_port.png" alt="" />
    </div>`;
  // The minimum height is the card's height less its top and bottom padding: 250 - 15 - 10 = 225.
  // It gives the column a height to fill, so the port row, which has `flex: 1`, stretches down to
  // the padding edge. `bottom` is set beside the spread padding to replace the vertical 15 on that
  // side only; a change of `portRowBottom` reaches both places.
  return generalWidget(
    html`<div class="port-card" style="min-height: ${u(portCardHeight - cardPaddingVertical - portRowBottom)}">
      ${content}
    </div>`,
    portCardHeight,
    { ...cardPadding, bottom: portRowBottom },
    true,
  );
}

/**
 * These are plain numbers: the style sheet multiplies box sizes by `--u` and text sizes by `--tu`,
 * so text can scale apart from the layout.
 */
const tileSize = 100;
/**
 * The space between a tile and the name under it; the distance between tiles comes from
 * `space-around`.
 */
const tileGap = 15;
const switchPictureSize = 120;
/**
 * With a pill of 180 centred in it, a width of 200 leaves 10 on each side, which is more than the
 * 6 by which the unsent mark hangs over the pill's edge.
 */
const optionMinWidth = 200;
const pillWidth = 180;
/**
 * A minimum, not a fixed height: a label that wraps makes the pill taller. The corner radius is
 * half of this number, 25, which gives fully round ends at one line and stays 25 on a taller pill.
 */
const pillHeight = 50;
const pillFontSize = 26;
/**
 * The axis picture fills this height, and its width follows from its proportions.
 */
const sensBoxHeight = 130;
/**
 * A lower limit, so short axis names do not narrow their column; longer names may widen it or
 * wrap.
 */
const axisNameWidth = 180;
const axisNameSize = 22;
const portNameSize = 28;
/**
 * Used for both the column of port lines and the picture beside it. Together they take 0.8 of the
 * design width, and the rest is left for the card's side padding and the space between them.
 */
const portBoxWidth = 0.4 * designWidth;
/**
 * Only an upper limit for the picture. With `min-height: 0` it may become smaller in the row, and
 * `object-fit: contain` keeps its proportions.
 */
const portBoxHeight = 0.27 * designWidth;

/** Styles of the first four cards. */
export const gyroscopeCardStyles = css`
  ${hitAreaStyles}
  /* Texts wrap rather than being cut off when the reader's text size is large. */
  .card-title {
    color: #000;
    font-size: calc(${sectionTitleSize} * var(--tu));
    overflow-wrap: anywhere;
  }
  button.tail-item,
  button.option-item,
  button.port-button {
    padding: 0;
    border: 0;
    background: none;
    font: inherit;
    cursor: pointer;
  }
  /* The mark hangs off the pill's corner, so the pill keeps its place. */
  .marked-pill {
    position: relative;
    display: inline-flex;
  }
  .marked-pill > .unsent-mark {
    position: absolute;
    top: calc(-6 * var(--u));
    right: calc(-6 * var(--u));
  }
  .tail-row {
    display: flex;
    justify-content: space-around;
    margin: calc(20 * var(--u)) calc(20 * var(--u)) calc(10 * var(--u));
  }
  .tail-item {
    display: flex;
    flex-direction: column;
    align-items: center;
    gap: calc(${tileGap} * var(--u));
  }
  .tail-tile {
    display: flex;
    width: calc(${tileSize} * var(--u));
    height: calc(${tileSize} * var(--u));
    border-radius: 50%;
    overflow: hidden;
    transition: background-color 150ms ease;
  }
  .tail-tile img {
    width: 100%;
    height: 100%;
    object-fit: contain;
  }
  .tail-name {
    color: #000;
    font-size: calc(26 * var(--tu));
  }
  .mode-row,
  .direct-row {
    display: flex;
    flex-wrap: wrap;
    justify-content: space-evenly;
    row-gap: calc(10 * var(--u));
  }
  .mode-row {
    margin: calc(5 * var(--u)) 0 calc(10 * var(--u));
  }
  .option-item {
    display: flex;
    flex-direction: column;
    align-items: center;
    min-width: calc(${optionMinWidth} * var(--u));
  }
  .switch-picture {
    width: calc(${switchPictureSize} * var(--u));
    height: calc(${switchPictureSize} * var(--u));
    object-fit: contain;
  }
  .pill {
    box-sizing: border-box;
    display: flex;
    align-items: center;
    justify-content: center;
    min-width: calc(${pillWidth} * var(--u));
    max-width: 100%;
    min-height: calc(${pillHeight} * var(--u));
    padding: 0 calc(10 * var(--u));
    border-radius: calc(${pillHeight / 2} * var(--u));
    color: #fff;
    font-size: calc(${pillFontSize} * var(--tu));
    text-align: center;
    white-space: pre-wrap;
    transition: background-color 150ms ease;
  }
  .direct-column {
    display: flex;
    flex-direction: column;
    align-items: center;
  }
  .sens-box {
    display: flex;
    justify-content: center;
    height: calc(${sensBoxHeight} * var(--u));
  }
  .sens-box img {
    height: 100%;
    object-fit: contain;
  }
  .axis-name {
    min-width: calc(${axisNameWidth} * var(--u));
    margin: calc(5 * var(--u)) 0;
    color: #000;
    font-size: calc(${axisNameSize} * var(--tu));
    text-align: center;
    overflow-wrap: anywhere;
  }
  .port-card {
    display: flex;
    flex-direction: column;
  }
  .port-row {
    flex: 1;
    min-height: 0;
    display: flex;
    justify-content: space-between;
    margin-top: calc(5 * var(--u));
  }
  .port-column {
    display: flex;
    flex-direction: column;
    justify-content: space-evenly;
    width: calc(${portBoxWidth} * var(--u));
  }
  .port-line {
    display: flex;
    flex-wrap: wrap;
    align-items: center;
    justify-content: space-between;
    row-gap: calc(10 * var(--u));
  }
  .port-name {
    color: #000;
    font-size: calc(${portNameSize} * var(--tu));
  }
  .port-button[aria-disabled="true"] {
    cursor: default;
  }
  .port-picture {
    width: calc(${portBoxWidth} * var(--u));
    max-height: calc(${portBoxHeight} * var(--u));
    min-height: 0;
    object-fit: contain;
  }
`;
