import type { ReactiveController, ReactiveControllerHost } from "lit";
import { PunctualTimer } from "../platform/punctual_timer.ts";

/**
 * What a screen knows and does, apart from drawing: a Lit controller of the screen's element. `initState` runs
 * when the element is first connected, `dispose` when it leaves the page stack. After `dispose` the state is
 * closed: late completions find `closed` set and neither redraw nor act, and every timer and subscription taken
 * through `later`, `every` and `track` is undone.
 */
export abstract class ScreenState implements ReactiveController {
  private started = false;
  protected closed = false;
  private readonly undos = new Set<() => void>();
  private punctualTimer: PunctualTimer | undefined;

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
    for (const undo of this.undos) undo();
    this.undos.clear();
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

  /** Runs `action` once after `ms` unless the screen has closed by then. Returns a cancel. */
  protected later(ms: number, action: () => void): () => void {
    return this.once(action, (fire) => {
      const timer = setTimeout(fire, ms);
      return () => clearTimeout(timer);
    });
  }

  /**
   * Runs `action` once `ms` have passed since `since` (a `performance.now()` reading), as soon after that as the
   * event loop allows and never before, unless the screen has closed by then: for paced steps, where a plain
   * timer's lateness would add up. Returns a cancel.
   */
  protected punctually(since: number, ms: number, action: () => void): () => void {
    this.punctualTimer ??= new PunctualTimer();
    const timer = this.punctualTimer;
    return this.once(action, (fire) => timer.at(since + ms, fire));
  }

  /** One delayed `action`, started by `start` (which returns its stop), undone at dispose; nothing once closed. */
  private once(action: () => void, start: (fire: () => void) => () => void): () => void {
    if (this.closed) return noop;
    const stop = start(() => {
      this.undos.delete(cancel);
      if (!this.closed) action();
    });
    const cancel = (): void => {
      stop();
      this.undos.delete(cancel);
    };
    this.undos.add(cancel);
    return cancel;
  }

  /**
   * A time-out: after `ms`, if `pending()` still holds, runs `expired`. The caller's `pending` names what the
   * time-out guards (an exchange's token, a flag), so a later exchange is not ended by an older time-out.
   */
  protected timeoutAfter(ms: number, pending: () => boolean, expired: () => void): () => void {
    return this.later(ms, () => {
      if (pending()) expired();
    });
  }

  /** Runs `action` every `ms` until the returned stop is called or the screen closes. */
  protected every(ms: number, action: () => void): () => void {
    if (this.closed) return noop;
    const timer = setInterval(() => {
      if (!this.closed) action();
    }, ms);
    const stop = (): void => {
      clearInterval(timer);
      this.undos.delete(stop);
    };
    this.undos.add(stop);
    return stop;
  }

  /** Keeps `unsubscribe` to run at dispose (or earlier, through the returned function). */
  protected track(unsubscribe: () => void): () => void {
    if (this.closed) {
      unsubscribe();
      return noop;
    }
    let done = false;
    const undo = (): void => {
      if (done) return;
      done = true;
      this.undos.delete(undo);
      unsubscribe();
    };
    this.undos.add(undo);
    return undo;
  }

  protected abstract initState(): void;
  protected abstract dispose(): void;
}

const noop = (): void => {};
