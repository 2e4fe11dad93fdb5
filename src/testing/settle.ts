/**
 * Lets everything already due run: promise callbacks and zero-delay timers,
 * with real or fake timers alike, without moving a fake clock. Replies a test
 * holds back (see `deferred`) stay pending.
 */
export async function settle(): Promise<void> {
  for (let round = 0; round < 3; round++) {
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
    else await new Promise<void>((resolve) => setTimeout(resolve, 0));
  }
}

/** A promise the test settles itself, to choose when (and in which order) replies arrive. */
export interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (reason: unknown) => void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}
