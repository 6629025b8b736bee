import { LitElement, html } from "lit";
import { customElement, property, state } from "lit/decorators.js";
import { currentLocale } from "../../text/language_tables.ts";
import { hasPrivacy } from "../../component/app_preferences.ts";
import "./privacy_policy_entry.ts";

/** The gate: the home screen once the agreements are accepted, the agreement entry screen until then. */
@customElement("privacy-policy-builder")
export class PrivacyPolicyBuilder extends LitElement {
  @property({ attribute: false }) homeBuilder: () => HTMLElement = () => document.createElement("div");
  @property({ attribute: false }) defaultLocale = "en";
  @state() private accepted = false;
  /** Set when the stored values have been read; the change redraws the entry screen in the stored language. */
  @state() private checked = false;
  private home: HTMLElement | undefined;

  override connectedCallback(): void {
    super.connectedCallback();
    hasPrivacy(this.defaultLocale)
      .then(
        (accepted) => (this.accepted = accepted),
        () => (this.accepted = false),
      )
      .finally(() => (this.checked = true));
  }

  override render() {
    if (!this.accepted) {
      return html`<privacy-policy-entry
        .homeBuilder=${this.homeBuilder}
        .locale=${currentLocale}
      ></privacy-policy-entry>`;
    }
    this.home ??= this.homeBuilder();
    return this.home;
  }

  protected override createRenderRoot(): HTMLElement {
    // The gate only chooses a screen; the screen fills the page as if it stood there itself.
    return this;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "privacy-policy-builder": PrivacyPolicyBuilder;
  }
}
