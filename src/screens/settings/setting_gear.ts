/*
 * Draws the servo editor screen and turns taps and slider moves into calls on its state object.
 * Each render reads the fields in `state.ldata` and lays out the title bar, the current file
 * label, the two rows of function buttons, the direction card and then the slider cards described
 * by `sliderSections`. Input goes the other way: the direction switch writes through `setField`,
 * and the second row's buttons start operations on the state. The element keeps no field values of
 * its own, so the picture follows from the state at the moment of rendering.
 */
import { LitElement, css, html, type TemplateResult } from "lit";
import { customElement } from "lit/decorators.js";
import { appBar } from "../../component/app_bar.ts";
import { directItem } from "../../component/direct_item.ts";
import { generalWidget } from "../../component/setting_mixin.ts";
import { u } from "../../component/units.ts";
import { fieldTitle } from "../../text/accessible_names.ts";
import { getkey } from "../../text/language_tables.ts";
import { GearField } from "../../device/setting_data.ts";
import { SettingGearState } from "./setting_gear_state.ts";
import {
  bluetoothAction,
  captionGrey,
  currentFileLabel,
  firstFunctionRow,
  fieldSlider,
  functionPager,
  sectionCard,
  setField,
  settingScreenStyles,
  settingUi,
  unsentMarkFor,
  type FunctionButton,
} from "./setting_view.ts";

/**
 * One slider line of a card; `field` is the index of the edited value in the state's `ldata`.
 */
interface SliderRowSpec {
  readonly field: number;
  /** Key of the caption of a titled row; a titled row keeps the slider's real position in the field. */
  readonly captionKey?: string;
}

/**
 * A slider card as data, so a new card needs a new table entry and no new drawing code. The height
 * is set by hand and has to grow with the rows: 160 for one slider, 230 for the two angle sliders.
 */
interface SliderSection {
  readonly titleKey: string;
  readonly height: number;
  readonly noteKey?: string;
  readonly rows: readonly SliderRowSpec[];
}

const directionCardHeight = 100;
const directionCardPadding = { horizontal: 20, vertical: 15 } as const;
const listEndGap = 40;
/** The gap between a row's caption, slider and value box. */

/** The cards under the direction switch, top to bottom. */
const sliderSections: readonly SliderSection[] = [
  { titleKey: "gear.btn.title.2", height: 160, rows: [{ field: GearField.neutral }] },
  {
    titleKey: "gear.btn.title.3",
    height: 230,
    noteKey: "gear.btn.label.2",
    rows: [
      { field: GearField.leftAngle, captionKey: "left" },
      { field: GearField.rightAngle, captionKey: "right" },
    ],
  },
  { titleKey: "gear.btn.title.4", height: 160, noteKey: "gear.btn.title.4.1", rows: [{ field: GearField.brake }] },
  { titleKey: "gear.btn.title.5", height: 160, noteKey: "gear.btn.title.5.1", rows: [{ field: GearField.deadBand }] },
  { titleKey: "gear.btn.title.6", height: 160, rows: [{ field: GearField.speed }] },
  {
    titleKey: "gear.btn.title.7",
    height: 160,
    noteKey: "gear.btn.title.6.1",
    rows: [{ field: GearField.restartTime }],
  },
];

/** The editor screen of the servo / landing-gear controller. */
@customElement("setting-gear")
export class SettingGear extends LitElement {
  readonly state = new SettingGearState(this, settingUi);

  /**
   * Built anew in each render, so `busy` tells whether a restore is running at that moment.
   */
  private functionsRow2(): FunctionButton[] {
    return [
      { labelKey: "btn.title.config", picture: "btn_down_0.png", onTap: () => void this.state.serverConfig() },
      {
        labelKey: "btn.title.restore",
        picture: "btn_rest_0.png",
        onTap: () => void this.state.recoverEvent(),
        busy: this.state.isBusy("restore"),
      },
    ];
  }

  private directionCard(): TemplateResult {
    const state = this.state;
    const field = state.ldata[GearField.direction];
    // A field absent from `ldata` is drawn as value 0 with an empty title instead of breaking the
    // render.
    const value = field?.value ?? 0;
    const content = html`<div class="direction-row">
      <span class="section-title">${getkey("gear.btn.title.1")} ${unsentMarkFor(state, GearField.direction)}</span>
      ${directItem(
        value,
        "var(--color-on-surface)",
        getkey("gear.btn.label.0"),
        getkey("gear.btn.label.1"),
        (v) => setField(state, GearField.direction, v),
        fieldTitle(field?.label ?? ""),
      )}
    </div>`;
    // This card takes number 1, which is why `render` starts numbering the slider cards at 2.
    return html`<section class="gear-section" data-section="1">
      ${generalWidget(content, directionCardHeight, directionCardPadding, true)}
    </section>`;
  }

  private sliderCard(section: SliderSection, number: number): TemplateResult {
    const rows = section.rows.map((row) =>
      row.captionKey === undefined
        ? fieldSlider(this.state, row.field)
        : fieldSlider(this.state, row.field, { caption: getkey(row.captionKey), captionColour: captionGrey }),
    );
    // One captioned row is enough to put all rows of the card into the `aligned-rows` wrapper. Of
    // the sections in the table only the angle card, with its left and right rows, gets it.
    const titled = section.rows.some((row) => row.captionKey !== undefined);
    const content = titled ? html`<div class="aligned-rows">${rows}</div>` : html`${rows}`;
    return html`<section class="gear-section" data-section=${number}>
      ${sectionCard(section.titleKey, section.height, content, section.noteKey)}
    </section>`;
  }

  /**
   * The slider cards are numbered by table position plus 2: the neutral card at index 0 becomes
   * section 2 and the restart-time card at index 5 becomes section 7, in step with their title
   * keys. Reordering the table therefore renumbers the sections.
   */
  override render() {
    const state = this.state;
    return html`${appBar(getkey("title.gear"), "", bluetoothAction(state))}
      <div class="body">
        ${currentFileLabel(state)}
        ${functionPager(state, firstFunctionRow(state, "btn_read_0.png"), this.functionsRow2())}
        <div class="list">
          ${this.directionCard()} ${sliderSections.map((section, i) => this.sliderCard(section, i + 2))}
          <div class="list-end" style="height: ${u(listEndGap)}"></div>
        </div>
      </div>`;
  }

  /**
   * The local rules come after the shared ones, so they win at equal specificity. `flex: none`
   * keeps the column from squeezing the cards below their set heights when the list is longer than
   * the screen.
   */
  static override styles = [
    settingScreenStyles,
    css`
      /* A column, so that the cards' margins add up between them instead of collapsing. */
      .list {
        display: flex;
        flex-direction: column;
      }
      .list > * {
        flex: none;
      }
      .direction-row {
        display: flex;
        align-items: center;
        justify-content: space-between;
      }
    `,
  ];
}

/**
 * Gives `document.createElement` and `querySelector` the right element type for this tag; the key
 * must match the name in the `customElement` decorator.
 */
declare global {
  interface HTMLElementTagNameMap {
    "setting-gear": SettingGear;
  }
}
