import { RouteRecord, Scalar, shown } from './route-record';

/** What a route's row shows and hands on; absent values show as empty text. */
export interface RouteRow {
  /** Position in the list, which the list tracks its cards by. */
  readonly index: number;
  readonly routeName: string;
  readonly accessCode: string;
  readonly description: string;
  readonly cash: string;
  readonly ezlinkPrice: string;
  readonly record: RouteRecord;
}

/** A fare as the backend gives it, with the dollar sign when it is a bare amount ("4.00" -> "$4.00"). */
export function fare(v: Scalar | null | undefined): string {
  const text = shown(v);
  return /^\d+(\.\d+)?$/.test(text) ? '$' + text : text;
}

export function routeRow(record: RouteRecord, index: number): RouteRow {
  return {
    index,
    routeName: record.routeName ?? '',
    accessCode: record.routeAccessCode ?? '',
    description: shown(record.description),
    cash: fare(record.cash),
    ezlinkPrice: fare(record.ezlinkPrice),
    record,
  };
}
