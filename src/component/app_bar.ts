import { html, nothing, type TemplateResult } from "lit";
import { getIcon } from "./icons.ts";
import { navigator } from "./navigator.ts";
import { safeLeft, safeRight, safeTop } from "./page_frame.ts";
import { accessibleName } from "../text/accessible_names.ts";

/** How far the back arrow's tap area reaches past the drawn button, so that it is 44 px square. */
const backReach = "max(0px, calc((44px - 64 * var(--u)) / 2))";

/**
 * The screen's top bar: bold title, a 10-unit gap and the subtitle, actions on the right. Pages above the base
 * page get a back arrow that pops them; `onBack` gives any page an arrow that runs it instead.
 */
export function appBar(
  title: string,
  subtitle = "",
  actions?: TemplateResult | TemplateResult[],
  onBack?: () => void,
): TemplateResult {
  defineBackArrow();
  return html`<header
    class="app-bar"
    style="display: flex; align-items: center; box-sizing: border-box; min-height: calc(110 * var(--u) + ${safeTop});
      padding: ${safeTop} calc(20 * var(--u) + ${safeRight}) 0 calc(20 * var(--u) + ${safeLeft});
      background: var(--color-surface); flex: none; transition: var(--theme-transition)"
  >
    ${onBack ? backArrow(onBack) : html`<app-bar-back-slot>${backArrow(() => navigator.pop())}</app-bar-back-slot>`}
    <h1
      class="app-bar-title"
      data-page-title
      tabindex="-1"
      style="margin: 0; font-size: calc(36 * var(--tu)); font-weight: bold; color: var(--color-on-primary);
        overflow-wrap: anywhere; outline: none"
    >
      ${title}
    </h1>
    <span style="width: calc(10 * var(--u)); flex: none"></span>
    <span class="app-bar-subtitle" style="font-size: calc(26 * var(--tu)); font-weight: 500; color: #1c1b1f">
      ${subtitle}
    </span>
    <span style="flex: 1"></span>
    ${actions ?? nothing}
  </header>`;
}

function backArrow(onClick: () => void): TemplateResult {
  return html`<button
    class="app-bar-back"
    aria-label=${accessibleName("a11y.back")}
    @click=${onClick}
    style="border: 0; background: none; padding: calc(10 * var(--u) + ${backReach});
      margin: calc(-1 * ${backReach}) calc(10 * var(--u) - ${backReach}) calc(-1 * ${backReach})
      calc(-1 * ${backReach}); display: flex; cursor: pointer"
  >
    ${getIcon("back", 44, "var(--color-on-primary)")}
  </button>`;
}

/**
 * Holds the back arrow, shown only on a page above the base page. It asks once it stands in its page, so what
 * decides is the page's own place in the stack, never the dialogs or pages that happen to be above it when the
 * bar is drawn.
 */
function defineBackArrow(): void {
  if (customElements.get("app-bar-back-slot")) return;
  customElements.define(
    "app-bar-back-slot",
    class extends HTMLElement {
      connectedCallback(): void {
        this.style.display = navigator.pageIndexOf(this) > 0 ? "flex" : "none";
      }
    },
  );
}
