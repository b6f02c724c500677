import { Injectable, inject } from '@angular/core';
import { Backend } from '../core/backend/backend';
import { asList } from '../core/backend/decode';
import { BackendError } from '../core/backend/backend-error';
import { Result, fail, ok } from '../core/backend/result';
import { RouteRecord, decodeRouteRecord } from './route-record';

/** One favourite route, as the backend lists it and the phone keeps it. */
export type FavouriteRecord = RouteRecord;

/**
 * The commuter's favourites on the backend. The Backend reads the security token as each request
 * goes out, so a token stored by a registration that finishes later in the run is used at once.
 */
@Injectable({ providedIn: 'root' })
export class FavService {
  private readonly backend = inject(Backend);

  add(accessCode: string): Promise<Result<unknown, BackendError>> {
    return this.backend.call('favService.add', { body: { AccessCode: accessCode } });
  }

  remove(accessCode: string): Promise<Result<unknown, BackendError>> {
    return this.backend.call('favService.remove', { params: { code: accessCode } });
  }

  /** The backend's list in its order; an answer that is not a list counts as an empty one. */
  async get(): Promise<Result<FavouriteRecord[], BackendError>> {
    const answer = await this.backend.call('favService.get');
    if (!answer.ok) return fail(answer.error);
    return ok(
      asList(answer.value)
        .map(decodeRouteRecord)
        .filter((r): r is FavouriteRecord => r !== undefined),
    );
  }
}
