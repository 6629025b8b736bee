/*
 * Joins the gyroscope conversation to its screen: the element hosts the state and passes it
 * settingUi for messages and dialogs. Each render draws a titled and subtitled app bar, whose
 * Bluetooth action works on that same state, above an empty body.
 */
import { LitElement, html } from "lit";
import { customElement } from "lit/decorators.js";
import { appBar } from "../component/app_bar.ts";
import { getkey } from "./language_data.ts";
import { _SettingGyroscopeState } from "./setting_gyroscope_state.ts";
import { bluetoothAction, settingScreenStyles, settingUi } from "./setting_view.ts";

/** The editor screen of the flight-stabilising gyroscope. */
@customElement("setting-gyroscope")
export class SettingGyroscope extends LitElement {
  readonly state = new _SettingGyroscopeState(this, settingUi);

  override render() {
    return html`${appBar(getkey("title.gyro"), getkey("subtitle.gyro"), bluetoothAction(this.state))}
      <div class="body"></div>`;
  }

  static override styles = settingScreenStyles;
}

declare global {
  interface HTMLElementTagNameMap {
    "setting-gyroscope": SettingGyroscope;
  }
}
