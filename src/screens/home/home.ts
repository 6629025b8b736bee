/*
 * Renders the start screen from a state controller and hands the user's taps back to it. The
 * controller owns the search, the found devices, the link and the view; this element reads those
 * on each render and keeps no copy, so a change shows only once the controller has asked for an
 * update. The view chooses between the device list and the menu with the two device buttons, while
 * the Bluetooth button and any notice about a stopped search stay above both. The waiting dialogs
 * are passed to the controller as openers, and it closes them through the handles they return.
 */
import { LitElement, css, html, nothing, type TemplateResult } from "lit";
import { pageEnd, safeTop } from "../../component/page_frame.ts";
import { customElement } from "lit/decorators.js";
import { appBar } from "../../component/app_bar.ts";
import { dialogProcessWidget } from "../../component/dialog_mixin.ts";
import { openModal, type ModalHandle } from "../../component/dialog_service.ts";
import { hitAreaStyles } from "../../component/hit_area.ts";
import { currentFocus } from "../../component/page_focus.ts";
import { deviceLabel } from "./home_label.ts";
import type { HomeServices } from "./home_services.ts";
import type { DemoReason } from "../../platform/demo_devices.ts";
import { HomeState, type HomeView } from "./home_state.ts";
import { getkey } from "../../text/language_tables.ts";
import { extraText } from "../../text/language_extra.ts";
import { openNamed, openPage } from "../page_names.ts";
import { gyroKindName, servoKindName, type DeviceKindName } from "../../device/setting_data.ts";

/**
 * Typed as a Record so that a new view without a text fails to compile. The deviceList text shows
 * only while the search is still running; after that bluetoothBtn takes a different one.
 */
const buttonText: Record<HomeView, string> = {
  idle: "bluetootn.btn.title_1",
  deviceList: "bluetootn.btn.title_2",
  connected: "bluetootn.btn.title_3",
};

/**
 * Works in two steps: the first call fixes the text key, the second opens the dialog and returns
 * its handle. Neither a tap outside nor Back closes it, so whoever opened it must call close on
 * the handle, on failure as well, or the user is stuck behind it.
 */
const waitDialog = (key: string) => () =>
  openModal<void>(() => dialogProcessWidget(getkey(key)), { dismissible: false, closeOnBack: false });

/** The hub of the app: finds and connects devices and opens every other screen. */
@customElement("home-page")
export class HomePage extends LitElement {
  /**
   * Public so that code holding the element can reach the controller; the reference never changes
   * during the element's life.
   */
  readonly state: HomeState;

  /** `services` are the start-up services `main.ts` built; the home screen starts each one that is there. */
  constructor(
    services: HomeServices = {},
    private readonly demo?: DemoReason,
  ) {
    // Has to come first: the controller receives this element as its host, and a derived class
    // cannot use "this" before super has returned.
    super();
    this.state = new HomeState(
      this,
      { showSearching: waitDialog("蓝牙搜索中"), showConnecting: () => this.focusAfter(waitDialog("蓝牙连接中")()) },
      services,
    );
  }

  /**
   * The Connect button that opened the connecting dialog is gone when it closes (the list empties behind it), so
   * focus, which would fall to the page's body, goes to the Bluetooth button, which tells how the connection went.
   */
  private focusAfter(dialog: ModalHandle<void>): ModalHandle<void> {
    // Waits for the dialog to close and then for the pending render, because only after that
    // render is it settled which elements still exist and what the button says.
    void dialog.result
      .then(() => this.updateComplete)
      .then(() => {
        // Focus moves only when nothing holds it, so a user who has already gone on to another
        // control is not pulled back.
        if (!currentFocus()) this.renderRoot.querySelector<HTMLElement>(".bluetooth-btn")?.focus();
      });
    // The same handle goes back at once, without waiting for the focus work, so the controller can
    // close the dialog through it.
    return dialog;
  }

  /**
   * The kind name is both the page's argument and what tells the gyroscope from the servo there;
   * the result of opening is not waited for.
   */
  private openDevice(kindName: DeviceKindName): void {
    void openPage("/deviceSetting", kindName);
  }

  /**
   * Shares its name with the imported function. The bare call inside reaches the import, not this
   * method, so it does not recurse.
   */
  private openNamed(name: string): void {
    void openNamed(name);
  }

  private bluetoothBtn(): TemplateResult {
    const view = this.state.viewState;
    // The list can outlive the scan that filled it. From then on the button says that the search
    // has ended, while its class and tap action stay the same, so tapping it starts a new search.
    const ended = view === "deviceList" && !this.state.searching;
    return html`<button class="bluetooth-btn ${view}" @click=${() => this.state.startScanBtn()}>
      ${ended ? extraText("home.searchEnded") : getkey(buttonText[view])}
    </button>`;
  }

  /** What stopped the last search; its element loads the first time one is stopped. */
  private bluetoothNotice(): TemplateResult | typeof nothing {
    // Both values are read once, so the notice and its button describe the same moment.
    const { block, remedy } = this.state;
    if (!block) return nothing;
    // Until the element is registered, each render with a block asks for the import again; the
    // module loader runs the module only once, so repeats cost little. A failed load is logged and
    // leaves the tag empty.
    if (!customElements.get("bluetooth-notice")) {
      import("./bluetooth_notice.ts").then(
        () => this.requestUpdate(),
        (error: unknown) => console.debug("Bluetooth notice", error),
      );
    }
    // The tag may be rendered before its class exists and is upgraded in place once the module has
    // loaded. The listener must sit on this very element, since the "remedy" event is created
    // without bubbling.
    return html`<bluetooth-notice
      .block=${block}
      .remedy=${remedy}
      @remedy=${() => this.state.takeRemedy()}
    ></bluetooth-notice>`;
  }

  /**
   * The picture is a file name below assets/. The button works whether or not a device is
   * connected, as no link state is checked here.
   */
  private deviceButton(kindName: DeviceKindName, picture: string, textKey: string): TemplateResult {
    return html`<button class="device-btn" data-kind=${kindName} @click=${() => this.openDevice(kindName)}>
      <img src="assets/${picture}" alt="" />
      <span>${getkey(textKey)}</span>
    </button>`;
  }

  /**
   * The route is used twice: as the name to open on a tap and as data-route, by which the row can
   * be found from outside.
   */
  private menuRow(textKey: string, icon: string, route: string): TemplateResult {
    return html`<button class="menu-row" data-route=${route} @click=${() => this.openNamed(route)}>
      <img src="assets/${icon}" alt="" /><span>${getkey(textKey)}</span>
    </button>`;
  }

  /** Said once, above the list, so simulated devices are never taken for the user's own. */
  private demoNotice(): TemplateResult | typeof nothing {
    // No reason means real devices and no note. "asked" has its own text; any other reason gets
    // the one about missing Bluetooth.
    if (!this.demo) return nothing;
    return html`<p class="demo-notice" role="note">
      ${extraText(this.demo === "asked" ? "demo.asked" : "demo.noBluetooth")}
    </p>`;
  }

  /**
   * Rows are numbered by their place in the list, which makes the ids unique within this shadow
   * root, where aria-labelledby looks them up. Row 0 refers to "connect-0 device-name-0", so its
   * button is read as "Connect GYRO_A9". The link state is read per device, so several rows can
   * show as linked at once.
   */
  private deviceList(): TemplateResult {
    return html`<section class="panel device-list">
      <h2><img src="assets/btn_setting_1.png" alt="" />${getkey("device.list")}</h2>
      ${this.demoNotice()}
      ${this.state.foundDevices.map((device, row) => {
        const linked = device.linkState === "connected";
        // The row's name is part of its button's, so "Connect" says which device it connects.
        return html`<div class="device-row">
          <span class="device-name" id="device-name-${row}">${deviceLabel(device)}</span>
          <button
            class="connect hit-area ${linked ? "linked" : ""}"
            id="connect-${row}"
            aria-labelledby="connect-${row} device-name-${row}"
            @click=${() => this.state.connectDevice(device)}
          >
            ${linked ? extraText("device.linked") : getkey("device.connect")}
          </button>
        </div>`;
      })}
    </section>`;
  }

  /**
   * The title bar gets a Back action only while the list shows; otherwise undefined is passed, as
   * there is nothing on this screen to return from. List and menu replace each other in the same
   * place, so the device buttons cannot be reached until the list is closed or a connect ends it.
   */
  override render() {
    const listing = this.state.viewState === "deviceList";
    return html`${appBar(getkey("bar.title"), "", undefined, listing ? () => this.state.closeList() : undefined)}
      <div class="content">
        <div class="free-space"></div>
        ${this.bluetoothBtn()} ${this.bluetoothNotice()}
        ${
          listing
            ? this.deviceList()
            : html`${this.deviceButton(gyroKindName, "home_gyroscope_plat.png", "device.gyro")}
                ${this.deviceButton(servoKindName, "home_gear_plat.png", "device.servo")}
                <section class="panel menu">
                  ${this.menuRow("language.title", "icon_language.png", "/language")}
                  ${this.menuRow("manual.title", "icon_manual.png", "/manual")}
                  ${this.menuRow("about.title", "icon_information.png", "/agreements")}
                  ${this.menuRow("application.title", "icon_download.png", "/about")}
                </section>`
        }
      </div>`;
  }

  /**
   * The view name is a class on the Bluetooth button, but only "connected" has a rule of its own;
   * the other views keep the primary colour. The spacer subtracts the safe area at the top, so a
   * taller inset shortens it by the same amount instead of moving the button down.
   */
  static override styles = css`
    ${hitAreaStyles}
    :host {
      display: flex;
      flex-direction: column;
      background: url("assets/background.png") top center / 100% auto no-repeat var(--color-background);
    }
    .content {
      flex: 1;
      overflow-y: auto;
      padding: 0 calc(30 * var(--u)) ${pageEnd(40)};
    }
    /* The Bluetooth button stays on the same spot of the picture however tall the title bar is. */
    .free-space {
      height: calc(1.2 * var(--app-width) - 110 * var(--u) - ${safeTop});
    }
    button {
      font: inherit;
      cursor: pointer;
    }
    .bluetooth-btn {
      display: block;
      width: 100%;
      height: calc(100 * var(--u));
      border: 0;
      border-radius: calc(50 * var(--u));
      background: var(--color-primary);
      color: #fff;
      font-size: calc(32 * var(--u));
      margin-bottom: calc(24 * var(--u));
      transition: var(--theme-transition);
    }
    .bluetooth-btn.connected {
      background: var(--color-connected);
    }
    .device-btn {
      display: flex;
      align-items: center;
      gap: calc(24 * var(--u));
      width: 100%;
      height: calc(150 * var(--u));
      padding: 0 calc(24 * var(--u));
      margin-bottom: calc(24 * var(--u));
      border: 0;
      border-radius: calc(20 * var(--u));
      background: #fff;
      color: #1c1b1f;
      font-size: calc(30 * var(--u));
      text-align: left;
      box-shadow: 0 1px 3px rgb(0 0 0 / 12%);
    }
    .device-btn img {
      width: calc(110 * var(--u));
      height: calc(110 * var(--u));
      object-fit: contain;
    }
    .panel {
      background: #fff;
      border-radius: calc(20 * var(--u));
      padding: calc(10 * var(--u)) calc(24 * var(--u));
      box-shadow: 0 1px 3px rgb(0 0 0 / 12%);
    }
    .menu-row {
      display: flex;
      align-items: center;
      gap: calc(20 * var(--u));
      width: 100%;
      height: calc(100 * var(--u));
      border: 0;
      border-bottom: 1px solid #e0e0e0;
      background: none;
      color: #1c1b1f;
      font-size: calc(28 * var(--u));
      text-align: left;
    }
    .menu-row:last-child {
      border-bottom: 0;
    }
    .menu-row img,
    .device-list h2 img {
      width: calc(48 * var(--u));
      height: calc(48 * var(--u));
      object-fit: contain;
    }
    .device-list h2 {
      display: flex;
      align-items: center;
      gap: calc(16 * var(--u));
      margin: calc(10 * var(--u)) 0;
      font-size: calc(30 * var(--u));
      color: #1c1b1f;
    }
    .demo-notice {
      margin: 0 0 calc(10 * var(--u));
      padding: calc(14 * var(--u)) calc(18 * var(--u));
      border-radius: calc(12 * var(--u));
      background: #fff4e0;
      color: #5d4300;
      font-size: calc(26 * var(--u));
      line-height: 1.4;
    }
    .device-row {
      display: flex;
      align-items: center;
      justify-content: space-between;
      height: calc(100 * var(--u));
      border-top: 1px solid #eeeeee;
      font-size: calc(30 * var(--u));
      color: #1c1b1f;
    }
    .connect {
      border: 0;
      border-radius: calc(30 * var(--u));
      padding: calc(14 * var(--u)) calc(36 * var(--u));
      background: var(--color-grey-text);
      color: #fff;
      font-size: calc(28 * var(--u));
    }
    .connect.linked {
      background: var(--color-connected);
    }
  `;
}

/**
 * For the type checker only: looking up or creating "home-page" by tag name then yields HomePage
 * without a cast.
 */
declare global {
  interface HTMLElementTagNameMap {
    "home-page": HomePage;
  }
}
