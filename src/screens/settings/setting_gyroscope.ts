/*
 * Assembles the gyroscope editor screen from card functions and serves as the view object those
 * functions draw from. The cards receive the element itself, read `state`, the type names and the
 * card heights from it, and report back through `chooseOption` and `toggleCard`. Field values live
 * in the state object; the element adds only what concerns the display, such as which cards are
 * open. A choice made in an action sheet comes back asynchronously and is then written with
 * `setField`.
 */
import { LitElement, css, html } from "lit";
import { customElement } from "lit/decorators.js";
import { showActionSheet } from "../../component/action_sheet.ts";
import { appBar } from "../../component/app_bar.ts";
import { u } from "../../component/units.ts";
import { getkey } from "../../text/language_tables.ts";
import {
  directSelect,
  gyroscopeCardStyles,
  modeSelect,
  portSelect,
  tailSelect,
  type GyroscopeView,
} from "./setting_gyroscope_cards.ts";
import {
  balance,
  balanceExpert,
  collapsedHeight,
  collapsibleCardStyles,
  expandedHeights,
  sensitivitySelect,
  type CollapsibleCard,
  type CollapsibleView,
} from "./setting_gyroscope_collapsible.ts";
import { optionValue, sheetLabels, shownValue, tailTypeNames, type Lookups } from "./setting_gyroscope_options.ts";
import { _SettingGyroscopeState } from "./setting_gyroscope_state.ts";
import {
  bluetoothAction,
  currentFileLabel,
  firstFunctionRow,
  functionPager,
  setField,
  settingScreenStyles,
  settingUi,
  type FunctionButton,
} from "./setting_view.ts";

const listEndGap = 80;

/** The editor screen of the flight-stabilising gyroscope. */
@customElement("setting-gyroscope")
export class SettingGyroscope extends LitElement implements GyroscopeView, CollapsibleView {
  /**
   * The element passes itself as the controller's host, and the cards reach the same state object
   * through the view interfaces.
   */
  readonly state = new _SettingGyroscopeState(this, settingUi);
  /** Aircraft type names by value, in the language of the moment the screen was opened. */
  readonly tailTypeNames = tailTypeNames();
  /**
   * The current height doubles as the open or closed flag: a card is closed exactly when its entry
   * equals `collapsedHeight`. All three start closed.
   */
  readonly cardHeights: Record<CollapsibleCard, number> = {
    sensitivitySelect: collapsedHeight,
    balance: collapsedHeight,
    balanceExpert: collapsedHeight,
  };

  /**
   * `cardHeights` is a plain object, so changing an entry does not make Lit render by itself; that
   * is why the change runs inside `setState`. Each card toggles alone, so several can be open
   * together.
   */
  toggleCard(card: CollapsibleCard): void {
    this.state.setState(() => {
      this.cardHeights[card] = this.cardHeights[card] === collapsedHeight ? expandedHeights[card] : collapsedHeight;
    });
  }

  /**
   * Opens the option sheet for one field and stores the answer. The row position found for the
   * held value is only used to mark the current choice; the value written comes from `optionValue`
   * for the tapped row.
   */
  chooseOption(index: number, lookups: Lookups, title: string): void {
    const field = this.state.ldata[index];
    if (!field) return;
    // A value that matches no option (from a file) leaves every row unchecked.
    const held = field.options?.findIndex((option) => option.value === shownValue(field)) ?? -1;
    // Closing the sheet without a choice gives undefined, and a row without a value does too; in
    // both cases the field stays as it was. The test is against undefined, so an option whose
    // value is 0 is still stored.
    void showActionSheet(sheetLabels(field, lookups), title, held).then((chosen) => {
      const value = chosen === undefined ? undefined : optionValue(field, chosen);
      if (value !== undefined) setField(this.state, index, value);
    });
  }

  /**
   * Built in each render, so both `busy` flags are current; calibration and restore are tracked
   * under separate names.
   */
  private functionsRow3(): FunctionButton[] {
    return [
      { labelKey: "btn.title.config", picture: "btn_down_0.png", onTap: () => void this.state.serverConfig() },
      {
        labelKey: "btn.title.calibration",
        picture: "btn_calb_0.png",
        onTap: () => void this.state.autoAdjustEvent(),
        busy: this.state.isBusy("calibrate"),
      },
      {
        labelKey: "btn.title.restore",
        picture: "btn_rest_0.png",
        onTap: () => void this.state.recoverEvent(),
        busy: this.state.isBusy("restore"),
      },
    ];
  }

  override render() {
    return html`${appBar(getkey("title.gyro"), getkey("subtitle.gyro"), bluetoothAction(this.state))}
      <div class="body">
        ${currentFileLabel(this.state)}
        ${functionPager(this.state, firstFunctionRow(this.state, "btn_read_1.png"), this.functionsRow3())}
        <div class="list">
          ${tailSelect(this)} ${modeSelect(this)} ${directSelect(this)} ${portSelect(this)} ${sensitivitySelect(this)}
          ${balance(this)} ${balanceExpert(this)}
          <div class="list-end" style="height: ${u(listEndGap)}"></div>
        </div>
      </div>`;
  }

  /**
   * Strict containment includes size, so the list's height has to come from the layout around it
   * and not from its cards. `flex: none` on the end gap matters because an empty element would
   * otherwise shrink to nothing once the column overflows.
   */
  static override styles = [
    settingScreenStyles,
    gyroscopeCardStyles,
    collapsibleCardStyles,
    css`
      /* A column, so the cards' margins add up instead of collapsing into each other. */
      .list {
        display: flex;
        flex-direction: column;
        contain: strict;
      }
      /* Each card is laid out and painted on its own, and not at all while out of sight (its size is fixed): a
         slider's drag redraws its row, not the screen. */
      .list .general-widget {
        content-visibility: auto;
      }
      .list-end {
        flex: none;
      }
    `,
  ];
}

/**
 * Ties the tag name to the class for typed DOM calls; it has no effect at run time.
 */
declare global {
  interface HTMLElementTagNameMap {
    "setting-gyroscope": SettingGyroscope;
  }
}
