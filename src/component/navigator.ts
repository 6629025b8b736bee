/**
 * The page stack and modal layers of the app, tied to the browser history so that the back key (browser,
 * Android) closes the top dialog first, with no result, and otherwise pops the top page.
 *
 * Pages are elements mounted in the app's page host; pages below the top stay connected (hidden), so a settings
 * screen keeps its device subscription while the firmware page it opened is on top.
 */

import { currentFocus, focusPage, restoreFocus } from "./page_focus.ts";

/** Builds a named page; a page whose module loads on first use builds asynchronously. */
export type PageFactory = (args?: unknown) => HTMLElement | Promise<HTMLElement>;

/** A page was asked for by a name nobody registered: a wiring fault, reported at once rather than ignored. */
export class UnknownRouteError extends Error {
  override readonly name = "UnknownRouteError";

  constructor(readonly route: string) {
    super(`no page named "${route}" is registered`);
  }
}

interface Layer {
  readonly kind: "page" | "dialog";
  readonly element: HTMLElement;
  readonly settle: (result: unknown) => void;
  /** Whether the back key closes this layer (with no result). */
  readonly closeOnBack: boolean;
  /** The control that had focus when a page opened; it gets focus back when the page closes. */
  opener?: HTMLElement | undefined;
}

export class Navigator {
  private host: HTMLElement | undefined;
  private overlayHost: HTMLElement | undefined;
  private readonly layers: Layer[] = [];
  private readonly routes = new Map<string, PageFactory>();
  /**
   * While anything is above the base page, one history entry of ours stands above the app's own, so the back key
   * reaches us as a popstate. `ownBacks` counts the entries we rewound ourselves, whose popstate is no back key.
   */
  private guardArmed = false;
  private ownBacks = 0;
  /** What the back key does on the base page itself, while the base page shows a view that Back leaves. */
  private baseBack: (() => void) | undefined;
  private readonly usesHistory = typeof window !== "undefined" && typeof history !== "undefined";

  /** Mounts the navigator: `pageHost` holds pages, `overlayHost` holds dialogs and panels. */
  attach(pageHost: HTMLElement, overlayHost: HTMLElement, base: HTMLElement): void {
    this.host = pageHost;
    this.overlayHost = overlayHost;
    this.layers.length = 0;
    pageHost.replaceChildren(base);
    this.layers.push({ kind: "page", element: base, settle: () => undefined, closeOnBack: false });
    if (this.usesHistory) window.addEventListener("popstate", this.onPopState);
  }

  register(name: string, factory: PageFactory): void {
    this.routes.set(name, factory);
  }

  /** Shows `page` above the current one; resolves with what the page pops with (undefined on back key). */
  push<T = unknown>(page: HTMLElement): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.mount({ kind: "page", element: page, settle: resolve as (r: unknown) => void, closeOnBack: true });
    });
  }

  /** Opens the page registered as `name`. An unknown name throws at once, before anything is loaded. */
  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    const factory = this.routes.get(name);
    if (!factory) throw new UnknownRouteError(name);
    return Promise.resolve(factory(args)).then((page) => {
      page.dataset["route"] = name;
      return this.push<T>(page);
    });
  }

  /** Replaces the top page without a history entry of its own: going back skips the replaced page. */
  replace(page: HTMLElement): void {
    const top = this.topPage();
    if (!top || !this.host) return;
    this.closeDialogsAbove(top);
    const index = this.layers.indexOf(top);
    this.layers[index] = { ...top, element: page, opener: undefined };
    this.host.replaceChild(page, top.element);
    focusPage(page);
    top.settle(undefined);
  }

  /** Pops the top page (never the base page), first closing its dialogs. */
  pop(result?: unknown): void {
    const top = this.topPage();
    if (!top || this.layers.indexOf(top) === 0) return;
    this.closeDialogsAbove(top);
    this.remove(top, result);
  }

  /** Opens a modal layer holding `element`; `close` of the returned handle settles it. */
  openDialog<T>(
    element: HTMLElement,
    closeOnBack: boolean,
  ): { result: Promise<T | undefined>; close: (r?: T) => void } {
    let layer: Layer | undefined;
    const result = new Promise<T | undefined>((resolve) => {
      layer = { kind: "dialog", element, settle: resolve as (r: unknown) => void, closeOnBack };
      this.mount(layer);
    });
    return {
      result,
      close: (r?: T) => {
        if (layer && this.layers.includes(layer)) this.remove(layer, r);
      },
    };
  }

  /**
   * Lets the base page take the back key while nothing stands above it (a list that Back closes); undefined
   * gives it back to the platform.
   */
  setBaseBack(handler: (() => void) | undefined): void {
    this.baseBack = handler;
    this.syncHistory();
  }

  /** The back key: closes the top dialog with no result, or pops the top page, or runs the base page's back. */
  back(): void {
    const top = this.layers[this.layers.length - 1];
    if (this.layers.length === 1) this.baseBack?.();
    if (!top || this.layers.length === 1 || !top.closeOnBack) return;
    this.remove(top, undefined);
  }

  get depth(): number {
    return this.layers.length;
  }

  /**
   * The position in the page stack of the page that holds `node` (0 for the base page), or -1 when no page does.
   * Dialogs are not counted: a page keeps its position whatever opens above it.
   */
  pageIndexOf(node: Node): number {
    const pages = this.layers.filter((l) => l.kind === "page").map((l) => l.element);
    for (let n: Node | null = node; n; n = n.parentNode ?? (n instanceof ShadowRoot ? n.host : null)) {
      const index = pages.indexOf(n as HTMLElement);
      if (index >= 0) return index;
    }
    return -1;
  }

  get hasDialog(): boolean {
    return this.layers.some((l) => l.kind === "dialog");
  }

  get topElement(): HTMLElement | undefined {
    return this.topPage()?.element;
  }

  private topPage(): Layer | undefined {
    for (let i = this.layers.length - 1; i >= 0; i--) {
      const layer = this.layers[i];
      if (layer?.kind === "page") return layer;
    }
    return undefined;
  }

  private mount(layer: Layer): void {
    const parent = layer.kind === "page" ? this.host : this.overlayHost;
    if (!parent) throw new Error("Navigator is not attached");
    if (layer.kind === "page") {
      layer.opener = currentFocus();
      this.topPage()?.element.setAttribute("hidden", "");
    }
    parent.append(layer.element);
    this.layers.push(layer);
    if (layer.kind === "page") focusPage(layer.element);
    this.syncHistory();
  }

  private closeDialogsAbove(page: Layer): void {
    while (this.layers[this.layers.length - 1] !== page) {
      const top = this.layers[this.layers.length - 1];
      if (!top) return;
      this.remove(top, undefined);
    }
  }

  private remove(layer: Layer, result: unknown): void {
    const index = this.layers.indexOf(layer);
    if (index < 0) return;
    this.layers.splice(index, 1);
    layer.element.remove();
    if (layer.kind === "page") {
      this.topPage()?.element.removeAttribute("hidden");
      restoreFocus(layer.opener);
    }
    this.syncHistory();
    layer.settle(result);
  }

  private syncHistory(): void {
    if (!this.usesHistory) return;
    const wanted = this.layers.length > 1 || this.baseBack !== undefined;
    if (wanted && !this.guardArmed) {
      history.pushState({ guard: true }, "");
      this.guardArmed = true;
    } else if (!wanted && this.guardArmed) {
      this.guardArmed = false;
      this.ownBacks++;
      history.back();
    }
  }

  private readonly onPopState = (): void => {
    if (this.ownBacks > 0) {
      this.ownBacks--;
      return;
    }
    this.guardArmed = false;
    this.back();
    this.syncHistory();
  };
}

export const navigator = new Navigator();
