import type { MessageColour } from "../device/setting_codec.ts";

export type { MessageColour };

export interface BarMessage {
  readonly text: string;
  readonly colour: MessageColour;
}

/** How long a message stays, in milliseconds. */
export const messageDuration = 1000;

/**
 * The one-line message at the bottom of the screen, without the drawing: a message stays for one second, and a
 * newer one replaces it and gets its full second.
 */
export class MessageBar {
  private shown: BarMessage | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly listeners = new Set<(message: BarMessage | undefined) => void>();

  get message(): BarMessage | undefined {
    return this.shown;
  }

  /**
   * Shows a message for its second. Returns its dismiss, which takes the message away early if it is still the
   * one shown (a screen that closes takes its message with it) and does nothing otherwise.
   */
  show(text: string, colour: MessageColour): () => void {
    this.clearTimer();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.set(undefined);
    }, messageDuration);
    const message = { text, colour };
    this.set(message);
    return () => {
      if (this.shown !== message) return;
      this.clearTimer();
      this.set(undefined);
    };
  }

  /** Calls `listener` with every change; returns the unsubscribe. */
  subscribe(listener: (message: BarMessage | undefined) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private clearTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private set(message: BarMessage | undefined): void {
    this.shown = message;
    for (const listener of this.listeners) listener(message);
  }
}

export const messageBar = new MessageBar();

/** Shows `text` on green or red for one second; returns the message's dismiss. */
export function showMessage(text: string, colour: MessageColour): () => void {
  return messageBar.show(text, colour);
}
