/** Runs `fn` now and hands back its result, or what it throws, as a promise. */
export function promised<T>(fn: () => T): Promise<T> {
  return new Promise<T>((resolve) => resolve(fn()));
}
