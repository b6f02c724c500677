import { Injectable, Signal, inject, signal } from '@angular/core';
import { Backend } from '../core/backend/backend';
import { BackendError, noAnswer } from '../core/backend/backend-error';
import { listOf } from '../core/backend/decode';
import { Result, fail, ok } from '../core/backend/result';
import { LocalStore } from '../core/store/local-store';
import { RouteRecord, decodeRouteRecord } from './route-record';

/** One favourite route, as the backend lists it and the phone keeps it. */
export type FavouriteRecord = RouteRecord;

/** A favourite as a screen adds it: its name and its access code are known. */
export type NewFavourite = FavouriteRecord & { readonly routeName: string; readonly routeAccessCode: string };

/** The phone's favourites: records keyed by route name, so at most one per name. */
export type FavouritesMap = Readonly<Record<string, FavouriteRecord>>;

/** The store key of the favourites map. */
export const FAVOURITES_KEY = 'favoriteRoutes';

/** Without a prototype, so that any route name (even "__proto__") is just a key. */
export function emptyFavourites(): Record<string, FavouriteRecord> {
  return Object.create(null) as Record<string, FavouriteRecord>;
}

/** The stored map as the app reads it: entries that are not records are left out. */
export function decodeFavourites(stored: object): FavouritesMap {
  const map = emptyFavourites();
  for (const [name, value] of Object.entries(stored)) {
    const record = decodeRouteRecord(value);
    if (record !== undefined) map[name] = record;
  }
  return map;
}

/** The backend's list as a map: each record under its name, a later one replacing an earlier. */
export function favouritesFromList(list: readonly FavouriteRecord[]): FavouritesMap {
  const map = emptyFavourites();
  for (const record of list) {
    if (typeof record.routeName === 'string') map[record.routeName] = record;
  }
  return map;
}

export function hasEntry(map: FavouritesMap, routeName: string): boolean {
  return Object.prototype.hasOwnProperty.call(map, routeName);
}

/** Whether the route is marked as a favourite: an entry under its name with its own access code. */
export function isFavourite(map: FavouritesMap, routeName: string, accessCode: string): boolean {
  return hasEntry(map, routeName) && map[routeName]?.routeAccessCode === accessCode;
}

/**
 * The commuter's favourites, on the phone and on the backend, kept in step: an add reaches the phone
 * at once and the backend after; a removal reaches the backend first and the phone only once the
 * backend has confirmed it; a backend list with any favourite replaces the phone's map whole.
 * The Backend reads the security token as each request goes out, so a token stored by a
 * registration that finishes later in the run is used at once.
 */
@Injectable({ providedIn: 'root' })
export class FavService {
  private readonly backend = inject(Backend);
  private readonly store = inject(LocalStore);
  private readonly kept = signal<FavouritesMap>(this.stored());
  /** Access codes with a request under way: one request per route at a time. */
  private readonly busy = new Set<string>();

  /** The phone's favourites map, the only source of the favourite marks. */
  readonly favourites: Signal<FavouritesMap> = this.kept.asReadonly();

  /** Whether a request about the route's favourite is under way; a second one is not sent. */
  isPending(accessCode: string): boolean {
    return this.busy.has(accessCode);
  }

  /** Whether the phone holds a favourite under this name, whatever its access code. */
  has(routeName: string): boolean {
    return hasEntry(this.stored(), routeName);
  }

  /** Asks the backend for the commuter's list, in its order; any favourite in it replaces the phone's map. */
  async get(): Promise<Result<FavouriteRecord[], BackendError>> {
    const answer = await this.backend.call('favService.get');
    if (!answer.ok) return answer;
    const list: FavouriteRecord[] = listOf(answer.value, decodeRouteRecord);
    if (list.length > 0) {
      this.store.deleteObject(FAVOURITES_KEY);
      this.save(favouritesFromList(list));
    }
    return ok(list);
  }

  /**
   * Keeps the route on the phone as soon as the request has gone out, then waits for the backend.
   * A failed add is not undone: the phone keeps the favourite until the backend's list drops it.
   */
  add(favourite: NewFavourite): Promise<Result<unknown, BackendError>> {
    const code = favourite.routeAccessCode;
    return this.once(code, () => {
      const answer = this.backend.call('favService.add', { body: { AccessCode: code } });
      const map = this.copy();
      map[favourite.routeName] = favourite;
      this.save(map);
      return answer;
    });
  }

  /** Asks the backend to remove the route by its code; once it has, the entry under the name goes. */
  remove(routeName: string, accessCode: string): Promise<Result<unknown, BackendError>> {
    return this.once(accessCode, async () => {
      const answer = await this.backend.call('favService.remove', { params: { code: accessCode } });
      if (answer.ok) {
        const map = this.copy();
        delete map[routeName];
        this.save(map);
      }
      return answer;
    });
  }

  private async once(
    accessCode: string,
    request: () => Promise<Result<unknown, BackendError>>,
  ): Promise<Result<unknown, BackendError>> {
    if (this.busy.has(accessCode)) return fail(noAnswer('not-sent'));
    this.busy.add(accessCode);
    try {
      return await request();
    } finally {
      this.busy.delete(accessCode);
    }
  }

  private stored(): FavouritesMap {
    return decodeFavourites(this.store.getObject(FAVOURITES_KEY));
  }

  /** A copy of the stored map to change; any route name is a plain key of it. */
  private copy(): Record<string, FavouriteRecord> {
    return Object.assign(emptyFavourites(), this.stored());
  }

  private save(map: FavouritesMap): void {
    this.store.setObject(FAVOURITES_KEY, map);
    this.kept.set(map);
  }
}
