import { css } from "lit";

/** The smallest tap target, in CSS pixels, on each side. */
export const minHitSize = 44;

/**
 * Gives an element marked `hit-area` a tap area of at least 44 x 44 CSS px around its middle without changing
 * what is drawn: a transparent pseudo-element, which takes the element's taps and clicks, reaches past its edges.
 */
export const hitAreaStyles = css`
  .hit-area {
    position: relative;
  }
  .hit-area::after {
    content: "";
    position: absolute;
    left: 50%;
    top: 50%;
    width: max(100%, ${minHitSize}px);
    height: max(100%, ${minHitSize}px);
    transform: translate(-50%, -50%);
  }
`;
