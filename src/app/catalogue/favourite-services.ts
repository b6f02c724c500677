import { Injectable, Signal, inject, signal } from '@angular/core';
import { asRecord } from '../core/backend/decode';
import { LocalStore } from '../core/store/local-store';
import { FavService } from './fav-service';

/** Service access codes by route access code. */
export type ServiceLinks = Readonly<Record<string, string>>;

/** The store key of the links. */
export const FAVOURITE_SERVICES_KEY = 'favouriteServices';

/** Without a prototype, so that any access code is just a key. */
function emptyLinks(): Record<string, string> {
  return Object.create(null) as Record<string, string>;
}

function decodeLinks(stored: object): ServiceLinks {
  const links = emptyLinks();
  for (const [route, service] of Object.entries(asRecord(stored) ?? {})) {
    if (typeof service === 'string') links[route] = service;
  }
  return links;
}

function sameLinks(a: ServiceLinks, b: ServiceLinks): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((k) => a[k] === b[k]);
}

/**
 * The service list that each favourite was last listed in. A favourite record does not name its
 * service, and going back from a favourite opened at the app's icon goes to that list. Only
 * favourites are kept, so the links stay as few as the favourites.
 */
@Injectable({ providedIn: 'root' })
export class FavouriteServices {
  private readonly store = inject(LocalStore);
  private readonly favService = inject(FavService);
  private readonly kept = signal<ServiceLinks>(decodeLinks(this.store.getObject(FAVOURITE_SERVICES_KEY)));

  readonly links: Signal<ServiceLinks> = this.kept.asReadonly();

  /** The service list shows these routes: the favourites among them now link to it. */
  note(serviceCode: string, routeCodes: readonly string[]): void {
    const favourites = new Set(
      Object.values(this.favService.favourites()).map((record) => record.routeAccessCode),
    );
    const links = emptyLinks();
    for (const [route, service] of Object.entries(this.kept())) {
      if (favourites.has(route)) links[route] = service;
    }
    for (const route of routeCodes) if (favourites.has(route)) links[route] = serviceCode;
    if (sameLinks(links, this.kept())) return;
    this.store.setObject(FAVOURITE_SERVICES_KEY, links);
    this.kept.set(links);
  }
}
