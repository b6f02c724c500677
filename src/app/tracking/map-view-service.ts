import { Injectable, Signal, inject, signal } from '@angular/core';
import { Backend } from '../core/backend/backend';
import { BackendError } from '../core/backend/backend-error';
import { Result, fail, ok } from '../core/backend/result';
import { EMPTY_FLEET, FleetAnswer, decodeFleetAnswer } from './fleet-answer';
import { FleetDecoder } from './fleet-decoder';

export type { FleetAnswer, FleetRoute, FleetStop, RouteId } from './fleet-answer';
export { EMPTY_FLEET, decodeFleetAnswer, decodeFleetRoute } from './fleet-answer';

/** From this many routes in its last answer, a fleet is asked for by the worker. */
export const WORKER_FROM_ROUTES = 100;

/** The live positions of a contract's whole fleet; keeps the last answer for the fleet map. */
@Injectable({ providedIn: 'root' })
export class MapViewService {
  private readonly backend = inject(Backend);
  private readonly decoder = inject(FleetDecoder);
  private readonly kept = signal<FleetAnswer>(EMPTY_FLEET);

  /** The last successful fleet answer; a failed request leaves it as it was. */
  readonly mapviewService: Signal<FleetAnswer> = this.kept.asReadonly();

  /** Sent with no header of ours; the answer is read from `mapviewService`. */
  async loadMapViewService(code: string): Promise<Result<void, BackendError>> {
    const endpoint = 'mapViewService.loadMapViewService';
    // A contract whose last answer was large is asked for by a worker, where there is one: its
    // answers then cost the screen's thread only what changed. A small one is not worth the trip.
    const large = this.kept().routes.length >= WORKER_FROM_ROUTES;
    const url = large ? this.backend.plainGetUrl(endpoint, { code }) : undefined;
    const away = url === undefined ? undefined : await this.decoder.load(url);
    if (away !== undefined) {
      if (!away.ok) return fail(away.error);
      this.kept.set(away.value);
      return ok(undefined);
    }
    const answer = await this.backend.call(endpoint, { params: { code } });
    if (!answer.ok) return fail(answer.error);
    this.kept.set(decodeFleetAnswer(answer.value));
    return ok(undefined);
  }
}
