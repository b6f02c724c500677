import { DestroyRef, Injectable, InjectionToken, inject } from '@angular/core';
import { decodeBody } from '../core/backend/backend';
import { AppLog } from '../core/log';
import { FleetAnswer, FleetRoute, decodeFleetAnswer } from './fleet-answer';
import { WireRoute, fromWire } from './fleet-wire';

/** Answers shorter than this are read at once on the screen's thread: a few routes take no time. */
export const DECODE_AWAY_FROM_CHARS = 100_000;

/** The worker that reads large answers; undefined where the platform has none. */
export const FLEET_DECODE_WORKER = new InjectionToken<() => Worker | undefined>('FleetDecodeWorker', {
  providedIn: 'root',
  factory: () => () =>
    typeof Worker === 'function'
      ? new Worker(new URL('./fleet-decode.worker', import.meta.url), { type: 'module' })
      : undefined,
});

interface Waiting {
  readonly text: string;
  readonly done: (answer: FleetAnswer) => void;
}

/**
 * Reads fleet answers. A large one is read by a worker, which sends only what changed since the
 * answer before; a route that did not change comes back as the object it was. Where there is no
 * worker, or it fails, answers are read here.
 */
@Injectable({ providedIn: 'root' })
export class FleetDecoder {
  private readonly makeWorker = inject(FLEET_DECODE_WORKER);
  private readonly log = inject(AppLog);
  private worker: Worker | undefined | null = null;
  private readonly waiting = new Map<number, Waiting>();
  private nextId = 1;
  /** The routes of the worker's last answer, by key, for the next one's changes. */
  private readonly before = new Map<string, FleetRoute>();
  private fresh = true;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.stop());
  }

  decode(text: unknown): Promise<FleetAnswer> {
    if (typeof text !== 'string' || text.length < DECODE_AWAY_FROM_CHARS) return Promise.resolve(here(text));
    const worker = this.started();
    if (worker === undefined) return Promise.resolve(here(text));
    const id = this.nextId++;
    return new Promise((done) => {
      this.waiting.set(id, { text, done });
      worker.postMessage({ id, text, fresh: this.fresh });
      this.fresh = false;
    });
  }

  private started(): Worker | undefined {
    if (this.worker !== null) return this.worker;
    try {
      this.worker = this.makeWorker();
    } catch (e) {
      this.log.error('Fleet map - answers are read on the main thread', e);
      this.worker = undefined;
    }
    this.worker?.addEventListener('message', (event: MessageEvent<{ id: number; routes: WireRoute[] }>) =>
      this.answered(event.data.id, event.data.routes),
    );
    this.worker?.addEventListener('error', (event) => {
      event.preventDefault?.();
      this.log.error('Fleet map - the answers worker failed');
      this.stop();
    });
    return this.worker;
  }

  private answered(id: number, wire: WireRoute[]): void {
    const waiting = this.waiting.get(id);
    if (waiting === undefined) return;
    this.waiting.delete(id);
    const routes = fromWire(wire, this.before);
    if (routes !== undefined) {
      waiting.done({ routes });
      return;
    }
    // Out of step with the worker: this answer is read here, the next goes across whole.
    this.before.clear();
    this.fresh = true;
    waiting.done(here(waiting.text));
  }

  /** Ends the worker; whatever it was reading is read here. */
  private stop(): void {
    this.worker?.terminate();
    this.worker = undefined;
    for (const { text, done } of this.waiting.values()) done(here(text));
    this.waiting.clear();
  }
}

function here(text: unknown): FleetAnswer {
  return decodeFleetAnswer(decodeBody(text));
}
