import { Injectable, Signal, inject, signal } from '@angular/core';
import { Backend } from '../core/backend/backend';
import { asList, asNumber, asRecord, asText, field } from '../core/backend/decode';
import { BackendError } from '../core/backend/backend-error';
import { Result, fail, ok } from '../core/backend/result';
import { LatLng } from '../core/map/map-view-items';

/** One stop of a route's schedule. */
export interface StopEntry {
  readonly latitude?: number;
  readonly longitude?: number;
  readonly time?: string;
  readonly pointName?: string;
  /** 0 a pick-up point, 1 a drop-off point. */
  readonly type?: number;
}

/** A route's schedule: its stops in order and the vertices of its line. */
export interface RouteDetail {
  readonly routeName?: string;
  readonly points: readonly StopEntry[];
  readonly paths: readonly LatLng[];
}

export const EMPTY_ROUTE_DETAIL: RouteDetail = { points: [], paths: [] };

/** The stop's type as a number: the list compares it as one, so "1" is a drop-off point too. */
function decodeStopType(v: unknown): number | undefined {
  if (typeof v !== 'string' || v.trim() === '') return asNumber(v);
  return asNumber(Number(v));
}

function decodeStop(v: unknown): StopEntry | undefined {
  if (asRecord(v) === undefined) return undefined;
  const stop: Record<string, string | number> = {};
  for (const key of ['latitude', 'longitude'] as const) {
    const n = asNumber(field(v, key));
    if (n !== undefined) stop[key] = n;
  }
  const type = decodeStopType(field(v, 'type'));
  if (type !== undefined) stop['type'] = type;
  for (const key of ['time', 'pointName'] as const) {
    const t = asText(field(v, key));
    if (t !== undefined) stop[key] = t;
  }
  return stop as StopEntry;
}

/** A position counts only with both coordinates. */
export function decodeLatLng(v: unknown): LatLng | undefined {
  const lat = asNumber(field(v, 'latitude'));
  const lng = asNumber(field(v, 'longitude'));
  return lat === undefined || lng === undefined ? undefined : { lat, lng };
}

export function decodeRouteDetail(body: unknown): RouteDetail {
  const routeName = asText(field(body, 'routeName'));
  const points = asList(field(body, 'points'))
    .map(decodeStop)
    .filter((s): s is StopEntry => s !== undefined);
  const paths = asList(field(body, 'paths'))
    .map(decodeLatLng)
    .filter((p): p is LatLng => p !== undefined);
  return routeName === undefined ? { points, paths } : { routeName, points, paths };
}

/** Looks up a route's schedule; keeps the last one and the line drawn on the schedule map. */
@Injectable({ providedIn: 'root' })
export class DetailService {
  private readonly backend = inject(Backend);
  private readonly keptDetail = signal<RouteDetail>(EMPTY_ROUTE_DETAIL);
  private readonly keptPaths = signal<readonly LatLng[]>([]);

  readonly detail: Signal<RouteDetail> = this.keptDetail.asReadonly();
  /** Every loaded route's vertices, in load order, until the schedule screen empties it. */
  readonly paths: Signal<readonly LatLng[]> = this.keptPaths.asReadonly();

  async LoadRouteDetail(code: string): Promise<Result<RouteDetail, BackendError>> {
    const answer = await this.backend.call('detailService.LoadRouteDetail', { params: { code } });
    if (!answer.ok) return fail(answer.error);
    const detail = decodeRouteDetail(answer.value);
    this.keptDetail.set(detail);
    if (detail.paths.length > 0) this.keptPaths.update((paths) => [...paths, ...detail.paths]);
    return ok(detail);
  }

  /** The schedule screen starts each visit's line afresh. */
  clearPaths(): void {
    this.keptPaths.set([]);
  }
}
