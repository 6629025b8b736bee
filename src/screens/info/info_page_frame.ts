import { css } from "lit";
import { pageEnd, safeTop } from "../../component/page_frame.ts";

/**
 * The shared look of the About, manual, agreement and language pages: the title bar over the second
 * background picture, and the content in a panel 20 units from the sides and bottom and 0.14 of the screen
 * height from the top.
 */
export const infoPageStyles = css`
  :host {
    display: flex;
    flex-direction: column;
    background: url("assets/background2.png") top center / cover no-repeat var(--color-primary);
  }
  .panel {
    flex: 1;
    min-height: 0;
    display: flex;
    flex-direction: column;
    margin: max(0px, calc(0.14 * 100dvh - 110 * var(--u) - ${safeTop})) calc(20 * var(--u)) 0;
    padding-bottom: ${pageEnd(20)};
    overflow-y: auto;
  }
  button {
    font: inherit;
    cursor: pointer;
  }
  .row {
    display: flex;
    align-items: center;
    gap: calc(30 * var(--u));
    width: 100%;
    min-height: calc(150 * var(--u));
    margin-bottom: calc(24 * var(--u));
    padding: calc(20 * var(--u)) calc(30 * var(--u));
    border: 0;
    border-radius: calc(16 * var(--u));
    background: var(--color-card);
    box-shadow: 0 1px 4px rgb(0 0 0 / 12%);
    color: #1c1b1f;
    font-size: calc(32 * var(--u));
    text-align: left;
  }
  .row img {
    width: calc(110 * var(--u));
    flex: none;
  }
`;
