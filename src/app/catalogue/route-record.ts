import { asRecord, asText } from '../core/backend/decode';

/** A JSON value the app stores and hands on without interpreting it. */
export type Scalar = string | number | boolean;

/**
 * One route as the service list shows it and the favourites keep it: the same six fields in a
 * service's `routes`, in the backend's favourites list and in the favourites map on the phone.
 */
export interface RouteRecord {
  readonly routeName?: string;
  readonly routeAccessCode?: string;
  readonly description?: Scalar;
  readonly cash?: Scalar;
  readonly ezlinkPrice?: Scalar;
  readonly isSchool?: Scalar;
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
  const record: Record<string, Scalar> = {};
  const name = asText(o['routeName']);
  const code = asText(o['routeAccessCode']);
  if (name !== undefined) record['routeName'] = name;
  if (code !== undefined) record['routeAccessCode'] = code;
  for (const key of ['description', 'cash', 'ezlinkPrice', 'isSchool'] as const) {
    const value = asScalar(o[key]);
    if (value !== undefined) record[key] = value;
  }
  return record as RouteRecord;
}

/** A value as a row shows it: absent values show nothing. */
export function shown(v: Scalar | undefined): string {
  return v === undefined ? '' : String(v);
}
