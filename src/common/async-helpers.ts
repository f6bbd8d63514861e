// Small helpers for work the controller starts without awaiting it, and for
// waits that have a limit.

/** A wait that ran out of time. */
export class TimeoutException extends Error {
  constructor(
    readonly what: string,
    readonly limitMs: number,
  ) {
    super(`${what} timed out after ${limitMs / 1000}s`);
    this.name = "TimeoutException";
  }
}

/**
 * Resolves or rejects like `pending`, or rejects with `TimeoutException` once
 * `limitMs` has passed. The work itself is not cancelled; a late failure of it
 * is swallowed.
 */
export function withTimeout<T>(pending: Promise<T>, limitMs: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeoutException(what, limitMs)), limitMs);
    pending.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/**
 * Waits for `pending` at most `limitMs`; true when it settled in time (either
 * way), false when the limit ran out. Never fails.
 */
export function settlesWithin(pending: Promise<unknown>, limitMs: number): Promise<boolean> {
  return withTimeout(pending, limitMs, "wait").then(
    () => true,
    (error: unknown) => !(error instanceof TimeoutException),
  );
}

/**
 * Starts `task` without waiting for it. The task handles its own failures;
 * anything that still escapes is dropped here so it never surfaces as an
 * unhandled rejection.
 */
export function startDetached(task: () => unknown): void {
  try {
    const result = task();
    if (result instanceof Promise) result.catch(() => {});
  } catch {
    // Dropped: the caller never looks at the outcome of detached work.
  }
}
