import { LocalStore } from '../core/store/local-store';
import { FavouriteRecord } from './fav-service';
import { decodeRouteRecord } from './route-record';

/** The store key of the favourites map: favourite routes keyed by route name. */
export const FAVOURITES_KEY = 'favoriteRoutes';

export type FavouritesMap = Record<string, FavouriteRecord>;

/** Without a prototype, so that any route name (even "__proto__") is just a key. */
export function emptyFavourites(): FavouritesMap {
  return Object.create(null) as FavouritesMap;
}

/** A fresh copy of the stored map; anything stored that is not a map of records reads as empty. */
export function readFavourites(store: LocalStore): FavouritesMap {
  const stored = store.getObject(FAVOURITES_KEY);
  const map = emptyFavourites();
  for (const [name, value] of Object.entries(stored)) {
    const record = decodeRouteRecord(value);
    if (record !== undefined) map[name] = record;
  }
  return map;
}

export function writeFavourites(store: LocalStore, map: FavouritesMap): void {
  store.setObject(FAVOURITES_KEY, map);
}

/** The map the backend's list gives: each record under its name, a later one replacing an earlier. */
export function favouritesFromList(list: readonly FavouriteRecord[]): FavouritesMap {
  const map = emptyFavourites();
  for (const record of list) {
    if (record.routeName !== undefined) map[record.routeName] = record;
  }
  return map;
}

/** Whether the route is marked as a favourite: an entry under its name with its own access code. */
export function isFavourite(map: FavouritesMap, routeName: string, accessCode: string): boolean {
  return hasEntry(map, routeName) && map[routeName]?.routeAccessCode === accessCode;
}

export function hasEntry(map: FavouritesMap, routeName: string): boolean {
  return Object.prototype.hasOwnProperty.call(map, routeName);
}
