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
  return withinDegrees(asNumber(v), 90);
}

/** A longitude: a finite number of degrees within ±180. */
export function asLongitude(v: unknown): number | undefined {
  return withinDegrees(asNumber(v), 180);
}

function withinDegrees(n: number | undefined, limit: number): number | undefined {
  return n !== undefined && Math.abs(n) <= limit ? n : undefined;
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A finite number, or a text that is one written in decimal ("1.25123456"); anything else is absent. */
export function asNumberOrText(v: unknown): number | undefined {
  if (typeof v !== 'string') return asNumber(v);
  const text = v.trim();
  return DECIMAL.test(text) ? asNumber(Number(text)) : undefined;
}

/** Both coordinates of a position; either may be absent. */
export interface Coordinates {
  readonly lat: number | undefined;
  readonly lng: number | undefined;
}

/**
 * The coordinates in an object's `latitude` and `longitude` fields, each read by `read` and kept
 * within its degrees. 0,0 reads as no position: it is what an empty position turns into on the way,
 * and no route of the operator's runs there.
 */
export function decodeCoordinates(
  v: unknown,
  read: (v: unknown) => number | undefined = asNumber,
): Coordinates {
  const lat = withinDegrees(read(field(v, 'latitude')), 90);
  const lng = withinDegrees(read(field(v, 'longitude')), 180);
  return lat === 0 && lng === 0 ? { lat: undefined, lng: undefined } : { lat, lng };
}

/**
 * The position in an object's `latitude` and `longitude` fields. It counts only with both: a
 * coordinate that is missing, null, not finite or out of range leaves the position unknown, and so
 * does 0,0.
 */
export function decodeLatLng(v: unknown): LatLng | undefined {
  const { lat, lng } = decodeCoordinates(v);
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

/** The items of a list that `read` can read, in order; anything else, or no list, gives none. */
export function listOf<T>(v: unknown, read: (item: unknown) => T | undefined): T[] {
  const items: T[] = [];
  for (const item of asList(v)) {
    const got = read(item);
    if (got !== undefined) items.push(got);
  }
  return items;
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
