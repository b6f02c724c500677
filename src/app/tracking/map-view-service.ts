import { Injectable, Signal, inject, signal } from '@angular/core';
import { Backend } from '../core/backend/backend';
import { BackendError } from '../core/backend/backend-error';
import { Result, fail, ok } from '../core/backend/result';
import { EMPTY_FLEET, FleetAnswer } from './fleet-answer';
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

  /** Sent with no header of ours; the answer is read from `mapviewService`. */
  async loadMapViewService(code: string): Promise<Result<void, BackendError>> {
    const answer = await this.backend.call('mapViewService.loadMapViewService', {
      params: { code },
      text: true,
    });
    if (!answer.ok) return fail(answer.error);
    this.kept.set(await this.decoder.decode(answer.value));
    return ok(undefined);
  }
}
