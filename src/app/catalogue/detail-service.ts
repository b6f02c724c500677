import { Injectable, Signal, inject, signal } from '@angular/core';
import { Backend } from '../core/backend/backend';
import { BackendError } from '../core/backend/backend-error';
import {
  asNumber,
  asRecord,
  asText,
  decodeCoordinates,
  decodeLatLng,
  field,
  listOf,
  orNull,
} from '../core/backend/decode';
import { LoadOrder } from '../core/backend/load-order';
import { Result, ok } from '../core/backend/result';
import { LatLng } from '../core/geo';

/** One stop of a route's schedule. */
export interface StopEntry {
  readonly latitude?: number;
  readonly longitude?: number;
  readonly time?: string | null;
  readonly pointName?: string | null;
  /** 0 a pick-up point, 1 a drop-off point. */
  readonly type?: number | null;
}

/** A route's schedule: its stops in order and the vertices of its line. */
export interface RouteDetail {
  readonly routeName?: string | null;
  readonly points: readonly StopEntry[];
  readonly paths: readonly LatLng[];
}

export const EMPTY_ROUTE_DETAIL: RouteDetail = { points: [], paths: [] };

/** The stop's type as a number: the list compares it as one, so "1" is a drop-off point too. */
function decodeStopType(v: unknown): number | undefined {
  if (typeof v !== 'string' || v.trim() === '') return asNumber(v);
  return asNumber(Number(v));
}

/** A stop keeps what it has; a coordinate out of range is left out like a missing one. */
function decodeStop(v: unknown): StopEntry | undefined {
  if (asRecord(v) === undefined) return undefined;
  const stop: Record<string, string | number | null> = {};
  const { lat: latitude, lng: longitude } = decodeCoordinates(v);
  if (latitude !== undefined) stop['latitude'] = latitude;
  if (longitude !== undefined) stop['longitude'] = longitude;
  const type = orNull(field(v, 'type'), decodeStopType);
  if (type !== undefined) stop['type'] = type;
  for (const key of ['time', 'pointName'] as const) {
    const t = orNull(field(v, key), asText);
    if (t !== undefined) stop[key] = t;
  }
  return stop;
}

export function decodeRouteDetail(body: unknown): RouteDetail {
  const routeName = orNull(field(body, 'routeName'), asText);
  const points = listOf(field(body, 'points'), decodeStop);
  const paths = listOf(field(body, 'paths'), decodeLatLng);
  return routeName === undefined ? { points, paths } : { routeName, points, paths };
}

/** Looks up a route's schedule; keeps the last one and the line drawn on the schedule map. */
@Injectable({ providedIn: 'root' })
export class DetailService {
  private readonly backend = inject(Backend);
  private readonly keptDetail = signal<RouteDetail>(EMPTY_ROUTE_DETAIL);
  private readonly keptPaths = signal<readonly LatLng[]>([]);
  private readonly order = new LoadOrder();
  /** Counts the clearings of the line: one per schedule visit left. */
  private lineVisit = 0;

  readonly detail: Signal<RouteDetail> = this.keptDetail.asReadonly();
  /** The loaded routes' vertices, in load order, until the schedule screen empties it. */
  readonly paths: Signal<readonly LatLng[]> = this.keptPaths.asReadonly();

  async LoadRouteDetail(code: string): Promise<Result<RouteDetail, BackendError>> {
    const load = this.order.start();
    const visit = this.lineVisit;
    const answer = await this.backend.call('detailService.LoadRouteDetail', { params: { code } });
    if (!answer.ok) return answer;
    const detail = decodeRouteDetail(answer.value);
    if (!this.order.keep(load)) return ok(detail);
    this.keptDetail.set(detail);
    // The answer of a visit that has been left since would join the next visit's line.
    if (visit === this.lineVisit && detail.paths.length > 0) {
      this.keptPaths.update((paths) => [...paths, ...detail.paths]);
    }
    return ok(detail);
  }

  /** The schedule screen starts each visit's line afresh. */
  clearPaths(): void {
    this.lineVisit++;
    this.keptPaths.set([]);
  }
}
