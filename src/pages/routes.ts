import { LitElement, css, html } from "lit";
import { customElement, property } from "lit/decorators.js";
import { appBar } from "../component/app_bar.ts";
import { navigator } from "../component/navigator.ts";
import { getkey } from "./language_data.ts";

/** The settings screen of a device kind, until its editor is drawn. */
@customElement("device-setting-page")
export class DeviceSettingPage extends LitElement {
  @property({ attribute: false }) kindName = "";

  override render() {
    return html`${appBar(getkey(this.kindName === "舵机" ? "title.gear" : "title.gyro"))}`;
  }

  static override styles = css`
    :host {
      display: flex;
      flex-direction: column;
      background: url("assets/background2.png") top center / 100% auto no-repeat var(--color-background);
    }
  `;
}

/** The app's named pages. */
export function registerRoutes(): void {
  navigator.register("/deviceSetting", (kindName) => {
    const page = new DeviceSettingPage();
    page.kindName = String(kindName);
    return page;
  });
}
