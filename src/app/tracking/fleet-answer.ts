// The fleet answer as the app reads it, and its decoder. Plain functions with no framework in them:
// the fleet decoder's worker runs them too.
import {
  asList,
  asNumber,
  asNumberOrText,
  asRecord,
  asText,
  decodeCoordinates,
  field,
  listOf,
} from '../core/backend/decode';
import type { LatLng } from '../core/geo';

export type RouteId = string | number;

/**
 * A route's path: the latitude and longitude of each point in turn, `[lat0, lng0, lat1, lng1, ...]`.
 * One list of plain numbers per route, instead of an object per point, keeps a large fleet light on
 * the screen's heap.
 */
export type PathCoordinates = readonly number[];

/** The points of a path as positions, for the one drawing that needs them as objects. */
export function pathPoints(path: PathCoordinates): LatLng[] {
  const points: LatLng[] = [];
  for (let i = 0; i + 1 < path.length; i += 2) points.push({ lat: path[i]!, lng: path[i + 1]! });
  return points;
}

/** One stop of a fleet route, with the expected time of the current trip. */
export interface FleetStop {
  readonly eta?: string;
  readonly pointName?: string;
  readonly latitude?: number;
  readonly longitude?: number;
}

/** One route of a contract's fleet and its bus's last reported position. */
export interface FleetRoute {
  readonly routeId?: RouteId;
  readonly routeName?: string;
  readonly vehicleNo?: string;
  /** Absent while the bus reports no position. */
  readonly latitude?: number;
  readonly longitude?: number;
  readonly routePaths: PathCoordinates;
  readonly routePoints: readonly FleetStop[];
  readonly driverName?: string;
  readonly driverContact?: string;
}

/** What the app keeps of a fleet answer: `result.routes`. */
export interface FleetAnswer {
  readonly routes: readonly FleetRoute[];
}

export const EMPTY_FLEET: FleetAnswer = { routes: [] };

/**
 * The points of a path that have both coordinates, in turn. The fleet answer may send a coordinate
 * as text ("1.25123456"): the fleet map reads it as the number. The list starts empty and only ever
 * has numbers pushed onto it, so that it stays a list of plain numbers with no gaps.
 */
function decodePathCoordinates(v: unknown): number[] {
  const path: number[] = [];
  for (const item of asList(v)) {
    const { lat, lng } = decodeCoordinates(item, asNumberOrText);
    if (lat === undefined || lng === undefined) continue;
    path.push(lat, lng);
  }
  return path;
}

function decodeRouteId(v: unknown): RouteId | undefined {
  if (typeof v === 'string') return v === '' ? undefined : v;
  return asNumber(v);
}

/** Copies the fields that are present; an absent or mistyped field is left out. */
function present<T extends object>(fields: Record<string, unknown>): T {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(fields)) if (value !== undefined) out[key] = value;
  return out as T;
}

function decodeStop(v: unknown): FleetStop | undefined {
  if (asRecord(v) === undefined) return undefined;
  const { lat, lng } = decodeCoordinates(v, asNumberOrText);
  return present<FleetStop>({
    eta: asText(field(v, 'eta')),
    pointName: asText(field(v, 'pointName')),
    latitude: lat,
    longitude: lng,
  });
}

export function decodeFleetRoute(v: unknown): FleetRoute | undefined {
  if (asRecord(v) === undefined) return undefined;
  const routePaths = decodePathCoordinates(field(v, 'routePaths'));
  const routePoints = listOf(field(v, 'routePoints'), decodeStop);
  const { lat, lng } = decodeCoordinates(v, asNumberOrText);
  return {
    ...present<Omit<FleetRoute, 'routePaths' | 'routePoints'>>({
      routeId: decodeRouteId(field(v, 'routeId')),
      routeName: asText(field(v, 'routeName')),
      vehicleNo: asText(field(v, 'vehicleNo')),
      latitude: lat,
      longitude: lng,
      driverName: asText(field(v, 'driverName')),
      driverContact: asText(field(v, 'driverContact')),
    }),
    routePaths,
    routePoints,
  };
}

export function decodeFleetAnswer(body: unknown): FleetAnswer {
  const routes = listOf(field(field(body, 'result'), 'routes'), decodeFleetRoute);
  return { routes };
}

/** The route with its bus at the position of `at`; the route itself when the bus did not move. */
export function withPosition(
  route: FleetRoute,
  at: { readonly latitude?: number; readonly longitude?: number },
): FleetRoute {
  if (route.latitude === at.latitude && route.longitude === at.longitude) return route;
  // Copied by Object.assign: the build writes `{ ...route }` as a copy ten times slower, and this
  // runs for every bus of a contract twice a refresh.
  const moved: { -readonly [K in keyof FleetRoute]: FleetRoute[K] } = Object.assign({}, route);
  // A bus with both coordinates, the common case, is copied without deleting keys: an object that
  // lost a key is slower to read everywhere after.
  if (at.latitude !== undefined && at.longitude !== undefined) {
    moved.latitude = at.latitude;
    moved.longitude = at.longitude;
    return moved;
  }
  delete moved.latitude;
  delete moved.longitude;
  if (at.latitude !== undefined) moved.latitude = at.latitude;
  if (at.longitude !== undefined) moved.longitude = at.longitude;
  return moved;
}
