import { LitElement, css, html, nothing, type TemplateResult } from "lit";
import { customElement, property } from "lit/decorators.js";
import { styleMap } from "lit/directives/style-map.js";
import { hitAreaStyles } from "./hit_area.ts";

const slotWidth = 200;
const pillWidth = 180;
const pillHeight = 50;
const knobSize = 50;
const fontSize = 20;
/** The knob sits this share of the free half-width away from the centre, a little in from the end. */
const knobAlignment = 0.89;
const knobInset = ((pillWidth - knobSize) / 2) * (1 - knobAlignment);
const textPadding = "    ";

/**
 * The two-position switch over a field value: 0 is the left state, drawn in the "on" colour; any other value is
 * the right state, drawn grey. A tap reports the other state: 1 for 0, otherwise 0. Screen readers hear `label`
 * (what the switch sets) as its name, whatever the state, and the state's text as its description.
 */
@customElement("direct-item")
export class DirectItem extends LitElement {
  @property({ type: Number }) value = 0;
  @property() onColour = "var(--color-on-surface)";
  @property() leftText = "";
  @property() rightText = "";
  @property() label = "";
  @property({ attribute: false }) onChanged: (value: number) => void = () => undefined;

  override render() {
    const left = this.value === 0;
    const text = left ? textPadding + this.leftText : this.rightText + textPadding;
    return html`<button
      class=${left ? "pill hit-area left" : "pill hit-area right"}
      role="switch"
      aria-checked=${!left}
      aria-label=${this.label || nothing}
      aria-describedby="state-text"
      style=${styleMap({ background: left ? this.onColour : "var(--color-grey-text)" })}
      @click=${() => this.onChanged(left ? 1 : 0)}
    >
      <span class="text" id="state-text">${text}</span><span class="knob"></span>
    </button>`;
  }

  static override styles = css`
    ${hitAreaStyles}
    :host {
      display: flex;
      justify-content: center;
      min-width: calc(${slotWidth} * var(--u));
      flex: none;
    }
    .pill {
      position: relative;
      min-width: calc(${pillWidth} * var(--u));
      min-height: calc(${pillHeight} * var(--u));
      padding: 0 calc(${pillHeight / 2} * var(--u));
      border: 0;
      border-radius: calc(${pillHeight / 2} * var(--u));
      display: flex;
      align-items: center;
      justify-content: center;
      cursor: pointer;
      transition: background-color 150ms ease;
    }
    .text {
      color: #fff;
      font-size: calc(${fontSize} * var(--tu));
      /* Large text wraps inside the pill, which grows to hold it. */
      white-space: pre-wrap;
      text-align: center;
    }
    .knob {
      position: absolute;
      top: 50%;
      transform: translateY(-50%);
      width: calc(${knobSize} * var(--u));
      height: calc(${knobSize} * var(--u));
      border-radius: 50%;
      background: #fff;
      box-shadow: 0 1px 3px rgb(0 0 0 / 30%);
    }
    .left .knob {
      left: calc(${knobInset} * var(--u));
    }
    .right .knob {
      right: calc(${knobInset} * var(--u));
    }
  `;
}

/**
 * The switch for `value` with its "on" colour and the texts of its two states; `onChanged` writes the new value.
 * `label` names it for screen readers: the title of the field it sets.
 */
export function directItem(
  value: number,
  onColour: string,
  leftText: string,
  rightText: string,
  onChanged: (value: number) => void,
  label = "",
): TemplateResult {
  return html`<direct-item
    .value=${value}
    .label=${label}
    .onColour=${onColour}
    .leftText=${leftText}
    .rightText=${rightText}
    .onChanged=${onChanged}
  ></direct-item>`;
}

declare global {
  interface HTMLElementTagNameMap {
    "direct-item": DirectItem;
  }
}
