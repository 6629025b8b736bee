import { LitElement, html } from "lit";
import { customElement, query } from "lit/decorators.js";
import "../component/message_bar_view.ts";
import { navigator } from "../component/navigator.ts";
import { PrivacyPolicyBuilder } from "../screens/agreements/privacy_policy_builder.ts";
import { HomePage } from "../screens/home/home.ts";
import type { HomeServices } from "../screens/home/home_services.ts";
import type { DemoReason } from "../platform/demo_devices.ts";
import { registerRoutes } from "./routes.ts";

/** The application root: hosts the page stack and the modal layers, and starts at the agreement gate. */
@customElement("my-app")
export class MyApp extends LitElement {
  @query(".page-host") private pageHost!: HTMLElement;
  @query(".overlay-host") private overlayHost!: HTMLElement;
  /** The start-up services, set by `main.ts` before the element is mounted. */
  homeServices: HomeServices = {};
  /** Why the devices are simulated, when they are; the home screen says so. */
  demoDevices: DemoReason | undefined;

  protected override createRenderRoot(): HTMLElement {
    // Pages and dialogs live in the document so that the theme's custom properties and global styles reach them.
    return this;
  }

  override render() {
    return html`<div class="page-host"></div>
      <div class="overlay-host"></div>
      <message-bar-view></message-bar-view>`;
  }

  protected override firstUpdated(): void {
    registerRoutes();
    const gate = new PrivacyPolicyBuilder();
    gate.homeBuilder = () => new HomePage(this.homeServices, this.demoDevices);
    gate.defaultLocale = "en";
    navigator.attach(this.pageHost, this.overlayHost, gate);
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "my-app": MyApp;
  }
}
