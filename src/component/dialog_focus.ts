/*
 * Keyboard focus for modal layers: a layer takes focus when it opens, keeps Tab and Shift+Tab inside itself while
 * it is the top layer, and gives focus back to the control that opened it when it closes. Pages draw in shadow
 * roots, so the walk below looks into them too.
 */

const focusableSelector =
  'button:not([disabled]), a[href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** The element that really has focus, looking through shadow roots. */
export function deepActiveElement(): HTMLElement | undefined {
  let active: Element | null = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : undefined;
}

/** Tab stops inside `root` in document order, including those in shadow roots of its elements. */
export function tabStops(root: Element): HTMLElement[] {
  const found: HTMLElement[] = [];
  const visit = (node: Element): void => {
    if (node instanceof HTMLElement && node.matches(focusableSelector) && isShown(node)) found.push(node);
    for (const child of node.shadowRoot?.children ?? []) visit(child);
    for (const child of node.children) visit(child);
  };
  for (const child of root.children) visit(child);
  return found;
}

function isShown(element: HTMLElement): boolean {
  return element.getClientRects().length > 0 && getComputedStyle(element).visibility !== "hidden";
}

const openLayers: HTMLElement[] = [];

/**
 * Moves focus into `layer` (its first element marked `data-autofocus`, else its first tab stop, else `fallback`)
 * and traps it there. Returns the release, which hands focus back to the element focused before.
 */
export function holdFocus(layer: HTMLElement, fallback: HTMLElement): () => void {
  const opener = deepActiveElement();
  openLayers.push(layer);
  const onKeyDown = (event: KeyboardEvent): void => {
    if (event.key !== "Tab" || openLayers.at(-1) !== layer) return;
    const stops = tabStops(layer);
    const active = deepActiveElement();
    const at = active ? stops.indexOf(active) : -1;
    const next = event.shiftKey
      ? at <= 0
        ? stops.length - 1
        : at - 1
      : at < 0 || at === stops.length - 1
        ? 0
        : at + 1;
    event.preventDefault();
    (stops[next] ?? fallback).focus();
  };
  // A click or a script can still move focus behind the layer; bring it back.
  const onFocusIn = (event: FocusEvent): void => {
    if (openLayers.at(-1) === layer && event.target instanceof Node && !layer.contains(event.target)) {
      (tabStops(layer)[0] ?? fallback).focus();
    }
  };
  document.addEventListener("keydown", onKeyDown, true);
  document.addEventListener("focusin", onFocusIn);
  const first = layer.querySelector<HTMLElement>("[data-autofocus]") ?? tabStops(layer)[0] ?? fallback;
  first.focus({ preventScroll: true });
  return () => {
    document.removeEventListener("keydown", onKeyDown, true);
    document.removeEventListener("focusin", onFocusIn);
    openLayers.splice(openLayers.indexOf(layer), 1);
    if (opener?.isConnected) opener.focus({ preventScroll: true });
  };
}
