import { DestroyRef, Injectable, InjectionToken, inject } from '@angular/core';
import { BackendError, answered, noAnswer } from '../core/backend/backend-error';
import { Result, fail, ok } from '../core/backend/result';
import { AppLog } from '../core/log';
import { FleetAnswer, FleetRoute } from './fleet-answer';
import { FleetReply, fromWire, routeKeys } from './fleet-wire';

/** The worker that asks for the fleet and reads its answers; undefined where the platform has none. */
export const FLEET_DECODE_WORKER = new InjectionToken<() => Worker | undefined>('FleetDecodeWorker', {
  providedIn: 'root',
  factory: () => () =>
    typeof Worker === 'function'
      ? new Worker(new URL('./fleet-decode.worker', import.meta.url), { type: 'module' })
      : undefined,
});

type Waiting = (result: Result<FleetAnswer, BackendError> | undefined) => void;

/**
 * Fleet requests sent and read by a worker, so that a large contract's answer costs the screen's
 * thread only what changed: a route that did not change comes back as the very object it was.
 * Where there is no worker, or it fails, `load` gives undefined and the caller asks itself.
 */
@Injectable({ providedIn: 'root' })
export class FleetDecoder {
  private readonly makeWorker = inject(FLEET_DECODE_WORKER);
  private readonly log = inject(AppLog);
  /** null until first asked for; undefined once there is none. */
  private worker: Worker | undefined | null = null;
  private readonly waiting = new Map<number, Waiting>();
  private nextId = 1;
  /** The routes of the worker's last answer, by key, which its next answer's changes refer to. */
  private readonly before = new Map<string, FleetRoute>();
  private fresh = true;
  /** A first load's routes, read without the worker, until the worker's next answer shares their lists. */
  private offered: Map<string, FleetRoute> | undefined;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.stop());
  }

  /**
   * One GET of the fleet at `url`: undefined at once where there is no worker, or later when the
   * worker could not answer it.
   */
  load(url: string): Promise<Result<FleetAnswer, BackendError> | undefined> | undefined {
    const worker = this.started();
    if (worker === undefined) return undefined;
    const id = this.nextId++;
    return new Promise((done) => {
      this.waiting.set(id, done);
      worker.postMessage({ id, url, fresh: this.fresh });
      this.fresh = false;
    });
  }

  /**
   * The routes of an answer read without the worker (a screen's first load), which the screen
   * keeps: the worker's next answer takes their paths and stops where they are the same, instead
   * of a second copy of each.
   */
  offer(routes: readonly FleetRoute[]): void {
    if (this.worker === undefined) return;
    const keys = routeKeys(routes);
    this.offered = new Map(routes.map((r, i) => [keys[i]!, r]));
  }

  private started(): Worker | undefined {
    if (this.worker !== null) return this.worker;
    try {
      this.worker = this.makeWorker();
    } catch (e) {
      this.log.error('Fleet map - no worker for the fleet requests', e);
      this.worker = undefined;
    }
    this.worker?.addEventListener('message', (event: MessageEvent<FleetReply>) => this.answered(event.data));
    this.worker?.addEventListener('error', (event) => {
      event.preventDefault();
      this.log.error('Fleet map - the fleet requests worker failed');
      this.stop();
    });
    return this.worker;
  }

  private answered(reply: FleetReply): void {
    const done = this.waiting.get(reply.id);
    if (done === undefined) return;
    this.waiting.delete(reply.id);
    if ('failed' in reply) return done(fail(noAnswer(reply.failed)));
    if ('body' in reply) return done(fail(answered(reply.status, reply.body)));
    const routes = fromWire(reply.routes, this.before, this.offered);
    if (routes !== undefined) {
      this.offered = undefined;
      return done(ok({ routes }));
    }
    // Out of step with the worker: this request is asked again by the caller, the next goes whole.
    this.before.clear();
    this.fresh = true;
    done(undefined);
  }

  /** Ends the worker; the requests it was answering are asked again by their callers. */
  private stop(): void {
    this.worker?.terminate();
    this.worker = undefined;
    this.offered = undefined;
    for (const done of this.waiting.values()) done(undefined);
    this.waiting.clear();
  }
}
