import { Injectable, Signal, inject, signal } from '@angular/core';
import { Backend } from '../core/backend/backend';
import { BackendError, noAnswer } from '../core/backend/backend-error';
import {
  asList,
  asNumber,
  asText,
  decodeCoordinates,
  decodeLatLng,
  field,
  listOf,
} from '../core/backend/decode';
import { LoadOrder } from '../core/backend/load-order';
import { Result, fail, ok } from '../core/backend/result';
import { LatLng } from '../core/geo';

/** A stop of the tracked route. */
export interface RoutePoint {
  readonly pointName?: string;
  readonly latitude?: number;
  readonly longitude?: number;
  /** Expected arrival, shown as received. */
  readonly time?: string;
}

/** The record of a tracked route: its stops and the addresses of its status, bus and path. */
export interface TrackRoute {
  readonly routeName?: string;
  readonly routePoints: readonly RoutePoint[];
  readonly isSchoolBus: boolean;
  readonly routePathUrl?: string;
  readonly routeStatusUrl?: string;
  readonly trackDriverUrl?: string;
  readonly status?: number;
  readonly alertMessage?: string;
}

/** Where the bus is; either coordinate may be missing, and then the position is not known. */
export interface DriverLocation {
  readonly lat: number | undefined;
  readonly lng: number | undefined;
}

/** What a route, status or driver answer says about the service. */
interface StatusAnswer {
  readonly status: number | undefined;
  readonly alertMessage: string;
}

function decodeStatusAnswer(body: unknown): StatusAnswer {
  const status = asNumber(field(body, 'status'));
  return {
    status: status !== undefined && Number.isInteger(status) ? status : undefined,
    alertMessage: asText(field(body, 'alertMessage')) ?? '',
  };
}

function decodeRoutePoint(v: unknown): RoutePoint {
  const point: { -readonly [K in keyof RoutePoint]: RoutePoint[K] } = {};
  const pointName = asText(field(v, 'pointName'));
  const time = asText(field(v, 'time'));
  const { lat: latitude, lng: longitude } = decodeCoordinates(v);
  if (pointName !== undefined) point.pointName = pointName;
  if (time !== undefined) point.time = time;
  if (latitude !== undefined) point.latitude = latitude;
  if (longitude !== undefined) point.longitude = longitude;
  return point;
}

export function decodeTrackRoute(body: unknown): TrackRoute {
  const route: { -readonly [K in keyof TrackRoute]: TrackRoute[K] } = {
    routePoints: asList(field(body, 'routePoints')).map(decodeRoutePoint),
    isSchoolBus: field(body, 'isSchoolBus') === true,
  };
  for (const key of [
    'routeName',
    'routePathUrl',
    'routeStatusUrl',
    'trackDriverUrl',
    'alertMessage',
  ] as const) {
    const text = asText(field(body, key));
    if (text !== undefined) route[key] = text;
  }
  const { status } = decodeStatusAnswer(body);
  if (status !== undefined) route.status = status;
  return route;
}

export function decodeDriverLocation(body: unknown): DriverLocation {
  return decodeCoordinates(body);
}

/** The path's points in order; a point without a usable coordinate is left out. */
export function decodePath(body: unknown): LatLng[] {
  return listOf(body, decodeLatLng);
}

/** Only web addresses are fetched: a record's address could name anything else. */
function webAddress(url: string | undefined): string | undefined {
  if (url === undefined) return undefined;
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? url : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Follows one route: its record by access code, then its status, its bus and its path from the
 * addresses that the record gives. Keeps one shared record for the whole run, which the track
 * screen draws from and which outlives it.
 */
@Injectable({ providedIn: 'root' })
export class TrackRouteService {
  private readonly backend = inject(Backend);
  private readonly keptRoute = signal<TrackRoute | undefined>(undefined);
  private readonly keptStatus = signal(0);
  private readonly keptMessage = signal('');
  private readonly keptDelay = signal('');
  private readonly keptStop = signal<RoutePoint | undefined>(undefined);
  private readonly statusListeners = new Set<(code: number) => void>();
  private readonly routeLoads = new LoadOrder();

  /** The route loaded last, by any visit; undefined until one has loaded. */
  readonly route: Signal<TrackRoute | undefined> = this.keptRoute.asReadonly();
  /** `status` of the last route, status or driver answer that carried one. */
  readonly statusCode: Signal<number> = this.keptStatus.asReadonly();
  /** `alertMessage` of the last route, status or driver answer. */
  readonly message: Signal<string> = this.keptMessage.asReadonly();
  /** `alertMessage` of the last route or status answer with status 0 or 1: the delay banner. */
  readonly delayMsg: Signal<string> = this.keptDelay.asReadonly();
  /** The stop whose details the track screen shows. */
  readonly busStop: Signal<RoutePoint | undefined> = this.keptStop.asReadonly();

  /**
   * Of two overlapping route loads the one started last is kept: a visit left during its load must
   * not put its route, or its status, under the next visit's screen.
   */
  async loadRoute(code: string): Promise<Result<void, BackendError>> {
    const load = this.routeLoads.start();
    const answer = await this.backend.call('TrackRouteService.loadRoute', { params: { code } });
    if (!answer.ok) return fail(answer.error);
    if (!this.routeLoads.keep(load)) return ok(undefined);
    this.keptRoute.set(decodeTrackRoute(answer.value));
    this.takeStatus(decodeStatusAnswer(answer.value), true);
    return ok(undefined);
  }

  async loadRouteStatus(url: string | undefined): Promise<Result<void, BackendError>> {
    const answer = await this.fetch(url);
    if (!answer.ok) return fail(answer.error);
    this.takeStatus(decodeStatusAnswer(answer.value), true);
    return ok(undefined);
  }

  async loadDriverLocation(url: string | undefined): Promise<Result<DriverLocation, BackendError>> {
    const answer = await this.fetch(url);
    if (!answer.ok) return fail(answer.error);
    this.takeStatus(decodeStatusAnswer(answer.value), false);
    return ok(decodeDriverLocation(answer.value));
  }

  async loadPath(url: string | undefined): Promise<Result<LatLng[], BackendError>> {
    const answer = await this.fetch(url);
    if (!answer.ok) return fail(answer.error);
    return ok(decodePath(answer.value));
  }

  setBusStop(stop: RoutePoint | undefined): void {
    this.keptStop.set(stop);
  }

  /** The track screen's reset when it is left. */
  resetStatus(): void {
    this.setStatus(0);
  }

  /**
   * Calls the listener, at once and in order, on every change of `statusCode`. An effect would see
   * only the latest of several changes in one turn, and a status that goes 2, 0, 2 must alert twice.
   * Returns the call that removes the listener.
   */
  onStatusChange(listener: (code: number) => void): () => void {
    this.statusListeners.add(listener);
    return () => this.statusListeners.delete(listener);
  }

  private fetch(url: string | undefined): Promise<Result<unknown, BackendError>> {
    const address = webAddress(url);
    if (address === undefined) return Promise.resolve(fail(noAnswer('not-sent')));
    return this.backend.get(address);
  }

  /**
   * An answer without a whole-number status says nothing about the service (a broken body, say):
   * it changes none of the status fields, so that it cannot raise an alert again.
   */
  private takeStatus(answer: StatusAnswer, delay: boolean): void {
    if (answer.status === undefined) return;
    this.keptMessage.set(answer.alertMessage);
    if (delay && (answer.status === 0 || answer.status === 1)) this.keptDelay.set(answer.alertMessage);
    this.setStatus(answer.status);
  }

  private setStatus(code: number): void {
    if (this.keptStatus() === code) return;
    this.keptStatus.set(code);
    for (const listener of [...this.statusListeners]) {
      try {
        listener(code);
      } catch {
        // One screen's failure must not keep the record from the others.
      }
    }
  }
}
