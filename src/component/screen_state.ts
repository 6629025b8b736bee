import type { ReactiveController, ReactiveControllerHost } from "lit";

/**
 * What a screen knows and does, apart from drawing: a Lit controller of the screen's element. `initState` runs
 * when the element is first connected, `dispose` when it leaves the page stack. After `dispose` the state is
 * closed: late completions find `closed` set and neither redraw nor act.
 */
export abstract class ScreenState implements ReactiveController {
  private started = false;
  protected closed = false;

  constructor(protected readonly host: ReactiveControllerHost) {
    host.addController(this);
  }

  hostConnected(): void {
    if (this.started) return;
    this.started = true;
    this.initState();
  }

  hostDisconnected(): void {
    if (!this.started || this.closed) return;
    this.closed = true;
    this.dispose();
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Applies a change and asks the element to redraw; does nothing once closed. */
  setState(change?: () => void): void {
    if (this.closed) return;
    change?.();
    this.host.requestUpdate();
  }

  protected abstract initState(): void;
  protected abstract dispose(): void;
}
