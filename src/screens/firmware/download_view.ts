/*
 * Builds the shared markup of the firmware pages as plain functions that return Lit templates and
 * keep no state. The page passes in the current look, the visibility flag and the tap handlers,
 * and gets a template to place in its own render; a tap only calls back, so the page must change
 * its state and render again before anything looks different. Fixed labels are looked up by key on
 * each call, while values from the caller are inserted as they come. The style sheet has to be
 * included by the page, because the class names used here mean nothing without it.
 */
import { css, html, nothing, type TemplateResult } from "lit";
import { pageEnd } from "../../component/page_frame.ts";
import { websiteUrl } from "../../config.ts";
import { getkey } from "../../text/language_tables.ts";

/**
 * The layout pieces both firmware pages share: the switch card, dividers, the warning block, the upgrade button
 * and the link block, with their styles. Texts from outside are rendered as text.
 */

export interface SwitchRowLook {
  /**
   * Goes straight into the image's src, so it has to be an address the page can load.
   */
  readonly icon: string;
  /** Text colour while the details are shown, and while they are hidden. */
  readonly shownColour: string;
  /**
   * Also the colour of the first render when a page starts with its details hidden.
   */
  readonly hiddenColour: string;
}

/** The card whose switch row shows and hides the firmware details below it. */
export function switchCard(
  look: SwitchRowLook,
  detailsVisible: boolean,
  onTap: () => void,
  details: () => TemplateResult,
): TemplateResult {
  // The details come as a function so that they are built only while visible; when hidden, nothing
  // is called and no details stay in the DOM. The same flag drives the white "open" background,
  // aria-expanded and the text colour, so these cannot disagree.
  return html`<div class="card ${detailsVisible ? "open" : ""}">
    <button
      class="switch-row"
      aria-expanded=${detailsVisible ? "true" : "false"}
      style="color: ${detailsVisible ? look.shownColour : look.hiddenColour}"
      @click=${onTap}
    >
      <img class="row-icon" src=${look.icon} alt="" />
      <span>${getkey("设备固件更新")}</span>
    </button>
    ${detailsVisible ? details() : nothing}
  </div>`;
}

export const divider = (): TemplateResult => html`<div class="divider" role="separator"></div>`;

/** A row "label<separator>value". */
export function labelled(labelKey: string, separator: string, value: string): TemplateResult {
  // The separator stands outside both spans and gets no spacing of its own, so the caller includes
  // any blank it wants: ": " with the value "1.2" reads "label: 1.2". Only the label is a text
  // key; the value is shown unchanged.
  return html`<div class="info-row"><span>${getkey(labelKey)}</span>${separator}<span>${value}</span></div>`;
}

export function warningBlock(): TemplateResult {
  // The styles clamp the warning text to two lines and hide the rest, so a longer translation is
  // cut off on screen.
  return html`<div class="warning">
    <div class="warning-title"><img class="row-icon" src="assets/icon_warning.png" alt="" /> ${getkey("警告")}</div>
    <div class="warning-text">${getkey("firmware.tips")}</div>
  </div>`;
}

export function upgradeButton(onTap: () => void): TemplateResult {
  // The image has an empty alt, so the button's accessible name comes from the text in the span
  // alone.
  return html`<button class="upgrade-button" @click=${onTap}>
    <img src="assets/icon_upgrade.png" alt="" />
    <span>${getkey("firmware.update.action")}</span>
  </button>`;
}

export function linkBlock(): TemplateResult {
  // The address is plain text, not an anchor, so tapping it opens nothing. Its style lets it break
  // at any character, which keeps a long address from widening the card.
  return html`<div class="link-block">
    <div>${getkey("more.title")}:</div>
    <div class="website">${websiteUrl}</div>
  </div>`;
}

/**
 * Sizes are multiples of the inherited --u, so the element must sit where that property is
 * defined. Touch targets have a floor in real pixels: with --u at 0.4px the switch row would be
 * 40px high, and max() raises it to 44px. The card is at least as tall as the body, which lets a
 * .free-space element in it grow and push what follows to the bottom. Lit's css tag throws on a
 * plain string, so pageEnd must return a css result.
 */
export const downloadPageStyles = css`
  :host {
    display: flex;
    flex-direction: column;
    background: var(--color-background);
  }
  .body {
    flex: 1;
    min-height: 0;
    overflow-y: auto;
    overscroll-behavior: contain;
    background: url("assets/background2.png") center / 100% 100% no-repeat var(--color-primary);
    padding: calc(20 * var(--u)) calc(20 * var(--u)) ${pageEnd(20)};
  }
  .card {
    display: flex;
    flex-direction: column;
    min-height: 100%;
    border-radius: calc(10 * var(--u));
    padding: calc(10 * var(--u)) calc(25 * var(--u));
    color: #000;
    font-size: calc(28 * var(--u));
  }
  .card.open {
    background: #fff;
  }
  button {
    font: inherit;
    border: 0;
    background: none;
    padding: 0;
    cursor: pointer;
  }
  .switch-row {
    display: flex;
    align-items: center;
    gap: calc(16 * var(--u));
    width: 100%;
    min-height: max(44px, calc(100 * var(--u)));
    font-size: calc(32 * var(--u));
    text-align: left;
  }
  .row-icon {
    width: calc(44 * var(--u));
    height: calc(44 * var(--u));
    object-fit: contain;
    vertical-align: middle;
  }
  .divider {
    height: 1px;
    background: #e0e0e0;
    margin: calc(16 * var(--u)) 0;
    flex: none;
  }
  .info-row {
    line-height: 1.7;
  }
  .warning-title {
    display: flex;
    align-items: center;
    gap: calc(8 * var(--u));
    font-weight: 500;
  }
  .warning-text {
    color: #616161;
    margin-top: calc(8 * var(--u));
    display: -webkit-box;
    -webkit-line-clamp: 2;
    -webkit-box-orient: vertical;
    overflow: hidden;
  }
  .section-title {
    font-size: calc(32 * var(--u));
    font-weight: 500;
    margin-bottom: calc(10 * var(--u));
  }
  .upgrade-block {
    display: flex;
    align-items: center;
    gap: calc(20 * var(--u));
  }
  .upgrade-block > .rows {
    flex: 1;
    min-width: 0;
  }
  .upgrade-button {
    display: flex;
    flex-direction: column;
    align-items: center;
    gap: calc(6 * var(--u));
    min-width: 48px;
    min-height: 48px;
    color: var(--color-primary);
    font-size: calc(26 * var(--u));
  }
  .upgrade-button img {
    width: calc(90 * var(--u));
    height: calc(90 * var(--u));
    object-fit: contain;
  }
  .free-space {
    flex: 1;
    min-height: calc(40 * var(--u));
  }
  .link-block {
    color: #616161;
    line-height: 1.6;
    padding-bottom: calc(10 * var(--u));
  }
  .website {
    overflow-wrap: anywhere;
  }
`;
