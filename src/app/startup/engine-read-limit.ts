/** How long start-up waits for each engine read before going on as if it had answered nothing. */
export const STARTUP_ENGINE_READ_LIMIT_MS = 5000;

/**
 * `read`'s answer, or `fallback` when it fails or takes longer than the
 * limit. Never fails; a late answer is dropped.
 */
export function readWithLimit<T>(
  read: () => Promise<T>,
  fallback: () => T,
  limitMs = STARTUP_ENGINE_READ_LIMIT_MS,
): Promise<T> {
  return new Promise<T>((resolve) => {
    const timer = setTimeout(() => resolve(fallback()), limitMs);
    const finish = (value: T) => {
      clearTimeout(timer);
      resolve(value);
    };
    let pending: Promise<T>;
    try {
      pending = read();
    } catch {
      finish(fallback());
      return;
    }
    pending.then(finish, () => finish(fallback()));
  });
}
