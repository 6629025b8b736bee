/** Small pieces the three Bluetooth centrals share. */

import { BluetoothTimeoutError, type Unsubscribe } from "./bluetooth.ts";

/** The Bluetooth base UUID that 16- and 32-bit ids are short for. */
const baseUuidSuffix = "-0000-1000-8000-00805f9b34fb";
const shortUuid = /^[0-9a-f]{4}$|^[0-9a-f]{8}$/;

/** Full 128-bit lower-case form of a UUID given either way. */
export function fullUuid(uuid: string): string {
  const text = uuid.toLowerCase();
  return shortUuid.test(text) ? `${text.padStart(8, "0")}${baseUuidSuffix}` : text;
}

/** Calls a listener so that one that throws neither stops the others nor the caller; the error still surfaces. */
function deliver<T>(listener: (value: T) => void, value: T): void {
  try {
    listener(value);
  } catch (error) {
    queueMicrotask(() => {
      throw error;
    });
  }
}

/** A plain event source. */
export class Listeners<T> {
  private readonly listeners = new Set<(value: T) => void>();

  add(listener: (value: T) => void): Unsubscribe {
    // A wrapper makes the same function subscribed twice two subscriptions.
    const entry = (value: T): void => listener(value);
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  emit(value: T): void {
    for (const listener of [...this.listeners]) if (this.listeners.has(listener)) deliver(listener, value);
  }

  get size(): number {
    return this.listeners.size;
  }
}

interface StateEntry<T> {
  readonly listener: (state: T) => void;
  /** States waiting for the first delivery; undefined once it has run. */
  backlog: T[] | undefined;
}

/**
 * A state with change events. A new listener first gets the state known when it subscribed (on a later
 * microtask, so that the subscribe call has returned first), then every change in order. While the state is not
 * yet known, the first known state comes first instead.
 */
export class StateEvents<T> {
  private readonly entries = new Set<StateEntry<T>>();

  constructor(private current: T | undefined = undefined) {}

  get value(): T | undefined {
    return this.current;
  }

  subscribe(listener: (state: T) => void): Unsubscribe {
    const entry: StateEntry<T> = { listener, backlog: this.current === undefined ? [] : [this.current] };
    this.entries.add(entry);
    queueMicrotask(() => {
      const backlog = entry.backlog ?? [];
      entry.backlog = undefined;
      for (const state of backlog) if (this.entries.has(entry)) deliver(listener, state);
    });
    return () => this.entries.delete(entry);
  }

  set(state: T): void {
    if (state === this.current) return;
    this.current = state;
    for (const entry of [...this.entries]) {
      if (entry.backlog) entry.backlog.push(state);
      else if (this.entries.has(entry)) deliver(entry.listener, state);
    }
  }
}

/** Runs the GATT operations of one link one at a time, in the order they were asked for. */
export class GattQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.tail.then(operation);
    this.tail = result.catch(() => undefined);
    return result;
  }
}

/** Rejects with `BluetoothTimeoutError` when `promise` has not settled after `ms`; `onTimeout` cleans up. */
export function withTimeout<T>(promise: Promise<T>, ms: number, what: string, onTimeout?: () => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      onTimeout?.();
      reject(new BluetoothTimeoutError(`${what} timed out after ${ms} ms`));
    }, ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/** A private copy, so neither side sees the other change the bytes later. */
export function copyBytes(value: Uint8Array | DataView): Uint8Array<ArrayBuffer> {
  const copy = new Uint8Array(value.byteLength);
  copy.set(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
  return copy;
}
