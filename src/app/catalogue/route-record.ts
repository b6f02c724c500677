import { asRecord, asText, orNull } from '../core/backend/decode';

/** A JSON value the app stores and hands on without interpreting it. */
export type Scalar = string | number | boolean;

/**
 * One route as the service list shows it and the favourites keep it: the same six fields in a
 * service's `routes`, in the backend's favourites list and in the favourites map on the phone.
 * A field the backend sends as null stays null, so it is stored and handed on as it came.
 */
export interface RouteRecord {
  readonly routeName?: string | null;
  readonly routeAccessCode?: string | null;
  readonly description?: Scalar | null;
  readonly cash?: Scalar | null;
  readonly ezlinkPrice?: Scalar | null;
  readonly isSchool?: Scalar | null;
}

/** A text, a finite number or a boolean; anything else counts as absent. */
export function asScalar(v: unknown): Scalar | undefined {
  if (typeof v === 'string' || typeof v === 'boolean') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  return undefined;
}

/** The six fields of an entry, each of the wrong type left out; undefined when it is not an object. */
export function decodeRouteRecord(v: unknown): RouteRecord | undefined {
  const o = asRecord(v);
  if (o === undefined) return undefined;
  const record: Record<string, Scalar | null> = {};
  for (const key of ['routeName', 'routeAccessCode'] as const) {
    const value = orNull(o[key], asText);
    if (value !== undefined) record[key] = value;
  }
  for (const key of ['description', 'cash', 'ezlinkPrice', 'isSchool'] as const) {
    const value = orNull(o[key], asScalar);
    if (value !== undefined) record[key] = value;
  }
  return record;
}

/** A value as a row shows it: absent and null values show nothing. */
export function shown(v: Scalar | null | undefined): string {
  return v === undefined || v === null ? '' : String(v);
}
