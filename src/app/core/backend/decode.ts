// Decoders for values that come from outside the app (backend bodies, stored JSON, plugin answers).
// None of them throws: a value of the wrong type reads as absent.

export function asText(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

/** Finite numbers only; a numeric string is not a number here. */
export function asNumber(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
}

export function asBoolean(v: unknown): boolean | undefined {
  return typeof v === 'boolean' ? v : undefined;
}

/** A list, or an empty list for anything else. */
export function asList(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

/** A plain object (not a list, not null, not a class instance such as a Date). */
export function asRecord(v: unknown): Record<string, unknown> | undefined {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return undefined;
  const proto: unknown = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null ? (v as Record<string, unknown>) : undefined;
}

/** Reads one own field of an unknown value; undefined when the value is not a plain object or lacks it. */
export function field(obj: unknown, name: string): unknown {
  const record = asRecord(obj);
  if (record === undefined || !Object.prototype.hasOwnProperty.call(record, name)) return undefined;
  return record[name];
}
