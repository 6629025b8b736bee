/** Runs an action as soon as the event loop is free. */
export type RunSoon = (action: () => void) => void;

/**
 * A task of its own per action, in order, through a message channel: browsers stretch 0 ms timers to 4 ms once
 * they nest, and a simulated device that answers "at once" through a chain of them would answer 16 ms late.
 */
export function createRunSoon(): RunSoon {
  const queue: (() => void)[] = [];
  const channel = new MessageChannel();
  channel.port1.onmessage = () => queue.shift()?.();
  return (action) => {
    queue.push(action);
    channel.port2.postMessage(undefined);
  };
}

/** Runs an action at once, in the caller's turn: for waits that stand for no time at all. */
export const runNow: RunSoon = (action) => action();
