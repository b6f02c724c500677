import { FavouritesMap, isFavourite } from '../fav-service';
import { RouteRecord } from '../route-record';
import { RouteRow, routeRow } from '../route-row';

export interface ServiceRow extends RouteRow {
  /** Whether the row's heart shows the route as a favourite. */
  readonly favourite: boolean;
}

/** One row per route of the service, in the backend's order, marked from the favourites map. */
export function serviceRows(routes: readonly RouteRecord[], favourites: FavouritesMap): ServiceRow[] {
  return routes.map((record, index) => {
    const row = routeRow(record, index);
    return { ...row, favourite: isFavourite(favourites, row.routeName, row.accessCode) };
  });
}
