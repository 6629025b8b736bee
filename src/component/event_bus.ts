/** Emitted by the language page after a new language code has been stored and applied. */
export const localeChangedEvent = "localechanged";
/** Emitted by the upgrade engine once per built packet with the share of the image sent so far (0..1). */
export const downloadProcessEvent = "DownloadProcessEvent";
/** Emitted with it: the image bytes before the packet and the image's length, for the time left. */
export const downloadPacketEvent = "downloadpacket";

/** The app's events and the payload each carries. */
export interface AppEvents {
  /** The language code just applied. */
  [localeChangedEvent]: string;
  /** The share of the firmware image before the packet being built, 0 to 1. */
  [downloadProcessEvent]: number;
  [downloadPacketEvent]: { readonly sent: number; readonly total: number };
}

/** A listener gets the event's one payload. */
export type BusListener<P = unknown> = (payload: P) => void;

/** The payload argument of `emit`: optional where the event's payload may be absent. */
type PayloadArgument<P> = undefined extends P ? [payload?: P] : [payload: P];

/**
 * Named events with one payload, delivered synchronously to every listener of the name. `Events` maps each name
 * to its payload type; a bus without a map takes any name and any payload.
 */
export class EventBus<Events extends object = Record<string, unknown>> {
  private readonly listeners = new Map<keyof Events, BusListener<never>[]>();

  on<K extends keyof Events>(name: K, listener: BusListener<Events[K]>): void {
    let list = this.listeners.get(name);
    if (!list) {
      list = [];
      this.listeners.set(name, list);
    }
    list.push(listener);
  }

  /** Removes every listener of `name`, not only the caller's. */
  off(name: keyof Events): void {
    this.listeners.delete(name);
  }

  /** Calls the listeners newest first. A listener's failure ends the emission and reaches the emitter. */
  emit<K extends keyof Events>(name: K, ...[payload]: PayloadArgument<Events[K]>): void {
    const list = this.listeners.get(name) as BusListener<Events[K] | undefined>[] | undefined;
    if (!list) return;
    const n = list.length;
    for (let i = n - 1; i >= 0; i--) list[i]?.(payload);
  }
}

export const bus = new EventBus<AppEvents>();
