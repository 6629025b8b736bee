/*
 * Draws the first four cards of the gyroscope editor as Lit templates, with their styles. The card
 * functions read their fields from the view's state while rendering and keep nothing themselves,
 * so a changed value appears only when the host renders again. Aircraft type and axis direction
 * are passed straight to setField, while the mode and port buttons ask the view to open an action
 * sheet. Sizes are plain numbers in design units, which the styles multiply by the --u variable.
 */
import { css, html, type TemplateResult } from "lit";
import { styleMap } from "lit/directives/style-map.js";
import { directItem } from "../component/direct_item.ts";
import { generalWidget, type CardPadding } from "../component/setting_mixin.ts";
import { designWidth, u } from "../component/units.ts";
import { getkey } from "./language_data.ts";
import type { SettingBaseState } from "./setting_base.ts";
import { GyroField } from "./setting_data.ts";
import {
  directionTexts,
  modeSwitchPicture,
  offeredTailTypes,
  optionLabel,
  portsEnabled,
  shownValue,
  type Lookups,
} from "./setting_gyroscope_options.ts";
import { sectionTitleSize, setField } from "./setting_view.ts";

/** What the gyroscope screen's cards draw from and report to. */
export interface GyroscopeView {
  /**
   * The cards index its ldata by GyroField position. The array can be replaced when a parameter
   * frame arrives, so read it anew on each render rather than keeping a field.
   */
  readonly state: SettingBaseState;
  /** Aircraft type names by value. */
  readonly tailTypeNames: readonly string[];
  /** Opens the action sheet of field `index`, its labels looked up `lookups` times. */
  chooseOption(index: number, lookups: Lookups): void;
}

/**
 * Kept as its own constant because the port card also subtracts it when working out the height of
 * its content.
 */
const cardPaddingVertical = 15;
export const cardPadding: CardPadding = { horizontal: 20, vertical: cardPaddingVertical };
/**
 * These are references to CSS variables, resolved by the browser, so a changed theme colour
 * reaches the inline styles without a new render.
 */
const primary = "var(--color-primary)";
const grey = "var(--color-grey)";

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
 * The base for turning a field index into an axis number. It relies on the three direction fields
 * having consecutive indices in the order aileron, elevator, rudder, which is also the order of
 * axisKeys.
 */
const firstDirectionField = GyroField.aileronDirection;
const axisKeys = ["title.aileron", "title.elevator", "title.rudder"] as const;

/** Card 1: the aircraft types offered, delta first; the chosen one's tile is in the primary colour. */
export function tailSelect(view: GyroscopeView): TemplateResult {
  const field = view.state.ldata[GyroField.tailType];
  // Without the field nothing is chosen: undefined equals no offered type, so all tiles are drawn
  // grey.
  const chosen = field ? shownValue(field) : undefined;
  // One number serves as the value to store, the picture's suffix and the index of the name. Type
  // 1, for example, shows setting_gyroscope_tail_1.png with tailTypeNames[1], so a newly offered
  // type needs both a picture and a name; without the name the label stays empty.
  const tailItem = (type: number): TemplateResult =>
    html`<button
      class="tail-item ${type === chosen ? "selected" : ""}"
      data-type=${type}
      @click=${() => setField(view.state, GyroField.tailType, type)}
    >
      <span class="tail-tile" style=${styleMap({ background: type === chosen ? primary : grey })}>
        <img src=${`assets/setting_gyroscope_tail_${type}.png`} alt="" />
      </span>
      <span class="tail-name">${view.tailTypeNames[type] ?? ""}</span>
    </button>`;
  return generalWidget(
    html`<div class="card-title">${getkey("title.gyro.wing")}</div>
      <div class="tail-row">${offeredTailTypes.map(tailItem)}</div>`,
    tailCardHeight,
    cardPadding,
  );
}

/** A round-ended label in `colour`, as the mode and port buttons show their option. */
function pill(label: string, colour: string): TemplateResult {
  return html`<span class="pill" style=${styleMap({ background: colour })}>${label}</span>`;
}

/** Card 2: the mode of each position of the flight-mode switch. */
export function modeSelect(view: GyroscopeView): TemplateResult {
  // The pill and the sheet are given the same lookup count, 1, so that the label on the button
  // matches the one picked from the sheet. A missing field leaves the pill empty but the button
  // still drawn.
  const optionItem = (index: number): TemplateResult => {
    const field = view.state.ldata[index];
    return html`<button class="option-item" data-field=${index} @click=${() => view.chooseOption(index, 1)}>
      <img class="switch-picture" src=${`assets/${modeSwitchPicture(index)}`} alt="" />
      ${pill(field ? optionLabel(field, 1) : "", primary)}
    </button>`;
  };
  return generalWidget(
    html`<div class="card-title">${getkey("title.gyro.work")}</div>
      <div class="mode-row">${modeFields.map(optionItem)}</div>`,
    modeCardHeight,
    cardPadding,
  );
}

/** Card 3: the correction direction of each axis, Standard or Reverse. */
export function directSelect(view: GyroscopeView): TemplateResult {
  const column = (index: number): TemplateResult => {
    // The aileron field gives 0, and with consecutive indices the elevator gives 1 and the rudder
    // 2. The result selects both the picture, such as btn_sens_1.png, and the axis title, so
    // reordering the fields would mislabel the columns.
    const axis = index - firstDirectionField;
    // A missing field is drawn as value 0, so the control still has a position and two texts.
    const value = view.state.ldata[index]?.value ?? 0;
    // The pair of texts depends on the current value, so it is worked out again on each render and
    // not once per axis.
    const [left, right] = directionTexts(value);
    return html`<div class="direct-column" data-field=${index}>
      <div class="sens-box"><img src=${`assets/btn_sens_${axis}.png`} alt="" /></div>
      <div class="axis-name">${getkey(axisKeys[axis] ?? "")}</div>
      ${directItem(value, primary, left, right, (next) => setField(view.state, index, next))}
    </div>`;
  };
  return generalWidget(
    html`<div class="card-title">${getkey("title.gyro.surface")}</div>
      <div class="direct-row">${directionFields.map(column)}</div>`,
    directionCardHeight,
    cardPadding,
  );
}

/** Card 4: the signal on port A and the function of port B, changeable only on a protocol-version-2 gyroscope. */
export function portSelect(view: GyroscopeView): TemplateResult {
  // Evaluated once per render and captured by both click handlers. When the version field changes,
  // the screen must render again before the buttons react.
  const enabled = portsEnabled(view.state.ldata);
  // The pill and the sheet take separate lookup counts because port B shows a different text in
  // each: two lookups on the pill, one in the sheet. Port A uses its option text without a lookup
  // in both places.
  const portRow = (nameKey: string, index: number, pillLookups: Lookups, sheetLookups: Lookups): TemplateResult => {
    const field = view.state.ldata[index];
    // The button is marked with aria-disabled rather than disabled, so it still receives focus and
    // clicks; the handler has to test the flag itself. Lit writes the boolean as "true" or
    // "false", which the style rule for the cursor matches.
    return html`<div class="port-line">
      <span class="port-name">${getkey(nameKey)}</span>
      <button
        class="port-button"
        data-field=${index}
        aria-disabled=${!enabled}
        @click=${() => {
          if (enabled) view.chooseOption(index, sheetLookups);
        }}
      >
        ${pill(field ? optionLabel(field, pillLookups) : "", enabled ? primary : grey)}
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
  // The content gets a fixed height of 250 - 15 - 10 = 225 units, which gives the flexible port
  // row a definite space to fill. The same 10 replaces only the bottom padding of the card;
  // changing one without the other would make the content too tall or leave a gap.
  return generalWidget(
    html`<div class="port-card" style="height: ${u(portCardHeight - cardPaddingVertical - portRowBottom)}">
      ${content}
    </div>`,
    portCardHeight,
    { ...cardPadding, bottom: portRowBottom },
  );
}

/**
 * These stay numbers because Lit's css tag accepts numbers and other css results but throws on
 * plain strings.
 */
const tileSize = 100;
const tileGap = 15;
const switchPictureSize = 120;
const optionMinWidth = 200;
const pillWidth = 180;
/**
 * Half of this is also the corner radius, 25 for a height of 50, which keeps the ends of the pill
 * semicircular if the height changes.
 */
const pillHeight = 50;
const pillFontSize = 26;
const sensBoxHeight = 130;
const axisNameWidth = 180;
const axisNameSize = 22;
const portNameSize = 28;
/**
 * The port list and the picture each take this width, together 0.8 of the design width; the
 * remainder has to cover the card's side padding and the gap between them.
 */
const portBoxWidth = 0.4 * designWidth;
const portBoxHeight = 0.27 * designWidth;

/** Styles of the first four cards. */
export const gyroscopeCardStyles = css`
  .card-title {
    color: #000;
    font-size: calc(${sectionTitleSize} * var(--u));
    white-space: nowrap;
    overflow: hidden;
    text-overflow: ellipsis;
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
    font-size: calc(26 * var(--u));
  }
  .mode-row,
  .direct-row {
    display: flex;
    justify-content: space-evenly;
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
    width: calc(${pillWidth} * var(--u));
    height: calc(${pillHeight} * var(--u));
    padding: 0 calc(10 * var(--u));
    border-radius: calc(${pillHeight / 2} * var(--u));
    color: #fff;
    font-size: calc(${pillFontSize} * var(--u));
    white-space: pre;
    overflow: hidden;
    text-overflow: ellipsis;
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
    width: calc(${axisNameWidth} * var(--u));
    margin: calc(5 * var(--u)) 0;
    color: #000;
    font-size: calc(${axisNameSize} * var(--u));
    text-align: center;
    white-space: nowrap;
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
    max-height: calc(${portBoxHeight} * var(--u));
  }
  .port-line {
    display: flex;
    align-items: center;
    justify-content: space-between;
  }
  .port-name {
    color: #000;
    font-size: calc(${portNameSize} * var(--u));
    white-space: nowrap;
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
