/**
 * The work's value, or `fallback()` when the work has not given one within `ms` or has failed.
 * Never rejects, and clears its timer once the work is done, so nothing waits for ever.
 */
export function within<T>(ms: number, work: Promise<T>, fallback: () => T): Promise<T> {
  return new Promise<T>((resolve) => {
    const timer = setTimeout(() => resolve(fallback()), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      () => {
        clearTimeout(timer);
        resolve(fallback());
      },
    );
  });
}
