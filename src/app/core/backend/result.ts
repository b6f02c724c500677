/** The outcome of every backend call and device request: nothing throws, nothing rejects. */
export type Result<T, E = unknown> = { ok: true; value: T } | { ok: false; error: E };

export function ok<T>(value: T): { ok: true; value: T } {
  return { ok: true, value };
}

export function fail<E>(error: E): { ok: false; error: E } {
  return { ok: false, error };
}
