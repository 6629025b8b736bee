/*
 * Joins the servo conversation to its screen: the element hosts the state and passes it settingUi
 * for messages and dialogs, and each render hands the same state to the Bluetooth action in the
 * app bar, above an empty body.
 */
import { LitElement, html } from "lit";
import { customElement } from "lit/decorators.js";
import { appBar } from "../component/app_bar.ts";
import { getkey } from "./language_data.ts";
import { SettingGearState } from "./setting_gear_state.ts";
import { bluetoothAction, settingScreenStyles, settingUi } from "./setting_view.ts";

/** The editor screen of the servo / landing-gear controller. */
@customElement("setting-gear")
export class SettingGear extends LitElement {
  readonly state = new SettingGearState(this, settingUi);

  override render() {
    return html`${appBar(getkey("title.gear"), "", bluetoothAction(this.state))}
      <div class="body"></div>`;
  }

  static override styles = settingScreenStyles;
}

declare global {
  interface HTMLElementTagNameMap {
    "setting-gear": SettingGear;
  }
}
