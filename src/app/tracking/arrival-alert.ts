// The arrival alert: "tell me when my bus is near my stop", decided from the bus positions that the
// track screen fetches anyway. Pure: the screen keeps the state and does what a change asks for.
import { LatLng } from '../core/geo';
import { MapInfoAction } from '../core/map/map-view-items';
import { isLost } from './position-age';
import { RoutePoint } from './track-route-service';
import { knownPosition } from './tracking-items';

/** The bus is near the stop within this many metres, in a straight line. */
export const NEAR_M = 500;

/**
 * Where an alert stands: the bus is on its way, has come near (the alert has gone off, once), or has
 * gone past the stop without coming near.
 */
export type ArrivalState = 'waiting' | 'near' | 'passed';

/** The bus as the screen last heard of it. */
export interface BusSighting {
  /** Undefined when the last answer carried no usable position. */
  readonly position: LatLng | undefined;
  /** When the last position came, on the screen's clock; undefined before any. */
  readonly seenAt: number | undefined;
}

const EARTH_RADIUS_M = 6_371_000;
const rad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance in metres. */
export function distanceM(a: LatLng, b: LatLng): number {
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

const M_PER_DEG = (EARTH_RADIUS_M * Math.PI) / 180;

/**
 * Where along the route's stops the position lies: the leg (from stop `leg` to the next stop with a
 * position) whose straight line comes nearest, and how far along that line, from 0 at its first stop
 * to 1 at its last. Flat metres around the position are exact enough over a city. Undefined with
 * fewer than two stops that have a position.
 */
export function legOf(points: readonly RoutePoint[], at: LatLng): { leg: number; along: number } | undefined {
  const scale = Math.cos(rad(at.lat)) * M_PER_DEG;
  const flat = (p: LatLng) => ({ x: (p.lng - at.lng) * scale, y: (p.lat - at.lat) * M_PER_DEG });
  const stops = points.flatMap((stop, index) => {
    const position = knownPosition(stop.latitude, stop.longitude);
    return position === undefined ? [] : [{ index, ...flat(position) }];
  });
  let best: { leg: number; along: number; d: number } | undefined;
  for (let i = 1; i < stops.length; i++) {
    const a = stops[i - 1];
    const b = stops[i];
    if (a === undefined || b === undefined) continue;
    const dx = b.x - a.x;
    const dy = b.y - a.y;
    const length = dx * dx + dy * dy;
    const along = length === 0 ? 0 : Math.max(0, Math.min(1, (-a.x * dx - a.y * dy) / length));
    const d = Math.hypot(a.x + along * dx, a.y + along * dy);
    if (best === undefined || d < best.d) best = { leg: a.index, along, d };
  }
  return best === undefined ? undefined : { leg: best.leg, along: best.along };
}

/**
 * The alert's state after what the screen now knows of the bus. Once near, it stays near: it goes off
 * once. A bus without a position, or whose position is lost (too old), changes nothing. Otherwise it
 * follows the latest position: near within 500 m of the stop; passed when it is more than that away
 * on the route beyond the stop; a bus that jumps back before the stop after it seemed past it is
 * waited for again.
 */
export function arrivalState(
  previous: ArrivalState,
  points: readonly RoutePoint[],
  stopIndex: number,
  bus: BusSighting,
  now: number,
): ArrivalState {
  if (previous === 'near') return previous;
  const stop = points[stopIndex];
  const at = knownPosition(stop?.latitude, stop?.longitude);
  if (at === undefined || bus.position === undefined || bus.seenAt === undefined) return previous;
  if (isLost(bus.seenAt, now)) return previous;
  if (distanceM(bus.position, at) <= NEAR_M) return 'near';
  // Past the stop when the bus is on a leg after it, or on the leg from it and off its first stop.
  // The stop nearest to the bus would not do: on the way in, a later stop can be nearer than this one.
  const where = legOf(points, bus.position);
  const past = where !== undefined && (where.leg > stopIndex || (where.leg === stopIndex && where.along > 0));
  return past ? 'passed' : 'waiting';
}

export const SET_ALERT = 'Alert me when the bus is near';
export const CANCEL_ALERT = 'Cancel alert';
export const PASSED_NOTE = 'The bus has passed this stop';
export const OPEN_MAP_NOTE = 'The alert works only while this map stays open.';
export const REFUSED_NOTE = 'Notifications are off, so the alert shows on this map only.';

export function nearText(stopName: string): string {
  return 'Your bus is near ' + stopName;
}

/** The alert set on one stop of the route. */
export interface ArrivalAlert {
  readonly stopIndex: number;
  readonly state: ArrivalState;
}

/** The ids of the stop details window's control, by what a press does. */
export const SET_ALERT_ID = 'set-alert';
export const CANCEL_ALERT_ID = 'cancel-alert';

/** What the stop details window adds for the alert: its control and the lines under it. */
export function alertControls(
  stopIndex: number,
  alert: ArrivalAlert | undefined,
  refused: boolean,
): { readonly action: MapInfoAction; readonly notes: readonly string[] } {
  const here = alert?.stopIndex === stopIndex;
  const notes: string[] = [];
  if (here && alert.state === 'passed') notes.push(PASSED_NOTE);
  notes.push(OPEN_MAP_NOTE);
  if (refused) notes.push(REFUSED_NOTE);
  const action = here ? { id: CANCEL_ALERT_ID, label: CANCEL_ALERT } : { id: SET_ALERT_ID, label: SET_ALERT };
  return { action, notes };
}
