// Decoders for values that come from outside the app (backend bodies, stored JSON, plugin answers).
// None of them throws: a value of the wrong type reads as absent.

import type { LatLng } from '../geo';

export function asText(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

/** Finite numbers only; a numeric string is not a number here. */
export function asNumber(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
}

/** A latitude: a finite number of degrees within ±90. */
export function asLatitude(v: unknown): number | undefined {
  const n = asNumber(v);
  return n !== undefined && Math.abs(n) <= 90 ? n : undefined;
}

/** A longitude: a finite number of degrees within ±180. */
export function asLongitude(v: unknown): number | undefined {
  const n = asNumber(v);
  return n !== undefined && Math.abs(n) <= 180 ? n : undefined;
}

/**
 * The position in an object's `latitude` and `longitude` fields. It counts only with both: a
 * coordinate that is missing, null, not finite or out of range leaves the position unknown.
 */
export function decodeLatLng(v: unknown): LatLng | undefined {
  const lat = asLatitude(field(v, 'latitude'));
  const lng = asLongitude(field(v, 'longitude'));
  return lat === undefined || lng === undefined ? undefined : { lat, lng };
}

/** A null stays null; anything else is read by `read`. */
export function orNull<T>(v: unknown, read: (v: unknown) => T | undefined): T | null | undefined {
  return v === null ? null : read(v);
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
