/** A listener gets the event's one payload, which may be of any type or absent. */
export type BusListener = (payload?: unknown) => void;

/** Named events with one payload, delivered synchronously to every listener of the name. */
export class EventBus {
  private readonly listeners = new Map<string, BusListener[]>();

  on(name: string, listener: BusListener): void {
    let list = this.listeners.get(name);
    if (!list) {
      list = [];
      this.listeners.set(name, list);
    }
    list.push(listener);
  }

  /** Removes every listener of `name`, not only the caller's. */
  off(name: string): void {
    this.listeners.delete(name);
  }

  /** Calls the listeners newest first. A listener's failure ends the emission and reaches the emitter. */
  emit(name: string, payload?: unknown): void {
    const list = this.listeners.get(name);
    if (!list) return;
    const n = list.length;
    for (let i = n - 1; i >= 0; i--) list[i]?.(payload);
  }
}

export const bus = new EventBus();

/** Emitted by the language page after a new language code has been stored and applied. */
export const localeChangedEvent = "localechanged";
/** Emitted by the upgrade engine once per built packet with the share of the image sent so far (0..1). */
export const downloadProcessEvent = "DownloadProcessEvent";
