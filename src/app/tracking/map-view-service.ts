import { Injectable, Signal, inject, signal } from '@angular/core';
import { Backend } from '../core/backend/backend';
import { BackendError } from '../core/backend/backend-error';
import { Result, fail, ok } from '../core/backend/result';
import { EMPTY_FLEET, FleetAnswer, decodeFleetAnswer } from './fleet-answer';
import { FleetDecoder } from './fleet-decoder';

export type { FleetAnswer, FleetRoute, FleetStop, RouteId } from './fleet-answer';
export { EMPTY_FLEET, decodeFleetAnswer, decodeFleetRoute } from './fleet-answer';

/** The live positions of a contract's whole fleet; keeps the last answer for the fleet map. */
@Injectable({ providedIn: 'root' })
export class MapViewService {
  private readonly backend = inject(Backend);
  private readonly decoder = inject(FleetDecoder);
  private readonly kept = signal<FleetAnswer>(EMPTY_FLEET);

  /** The last successful fleet answer; a failed request leaves it as it was. */
  readonly mapviewService: Signal<FleetAnswer> = this.kept.asReadonly();

  /**
   * Sent with no header of ours; the answer is read from `mapviewService`. A `refresh` goes by a
   * worker, where there is one: its answer then costs the screen's thread only what changed, and
   * sending it costs nothing. A screen's first load goes at once, without waiting for the worker.
   */
  async loadMapViewService(code: string, refresh = false): Promise<Result<void, BackendError>> {
    const endpoint = 'mapViewService.loadMapViewService';
    const url = refresh ? this.backend.plainGetUrl(endpoint, { code }) : undefined;
    const sent = url === undefined ? undefined : this.decoder.load(url);
    // Without a worker the request goes at once, as every other request does.
    const away = sent === undefined ? undefined : await sent;
    if (away !== undefined) {
      if (!away.ok) return fail(away.error);
      this.kept.set(away.value);
      return ok(undefined);
    }
    const answer = await this.backend.call(endpoint, { params: { code } });
    if (!answer.ok) return fail(answer.error);
    const decoded = decodeFleetAnswer(answer.value);
    if (!refresh) this.decoder.offer(decoded.routes);
    this.kept.set(decoded);
    return ok(undefined);
  }
}
