import { RouteRecord, shown } from './route-record';

/** What a route's row shows and hands on; absent values show as empty text. */
export interface RouteRow {
  /** Position in the list, for the pressed look. */
  readonly index: number;
  readonly routeName: string;
  readonly accessCode: string;
  readonly description: string;
  readonly cash: string;
  readonly ezlinkPrice: string;
  readonly record: RouteRecord;
}

export function routeRow(record: RouteRecord, index: number): RouteRow {
  return {
    index,
    routeName: record.routeName ?? '',
    accessCode: record.routeAccessCode ?? '',
    description: shown(record.description),
    cash: shown(record.cash),
    ezlinkPrice: shown(record.ezlinkPrice),
    record,
  };
}
