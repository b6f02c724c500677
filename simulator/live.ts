// Where each bus is right now. Positions come from the clock alone, so any two requests at the same
// moment agree and nothing has to tick in the background. A bus keeps its route's timetable: it
// leaves the first stop, waits a little at each stop on the way, and reaches every stop at its
// printed time (the schedule's average speed, stops included). At the last stop it waits, drives the
// path back the same way and waits at the first stop before its next trip, so it never jumps.
import { pointAlong, type LatLng } from './geo';
import { clockText, SCHEDULE_SPEED_KMH, type SeedRoute, type SeedStop } from './seed';

/** The wait at each end of the route before the bus turns round. */
export const LAYOVER_MS = 4 * 60_000;
/** The longest wait at a stop on the way; short legs take less, so the bus never has to race. */
export const STOP_DWELL_MS = 30_000;
/** Part of a leg's scheduled time that the wait at its first stop may take at most. */
const DWELL_SHARE = 0.4;
const SINGAPORE_OFFSET_MIN = 8 * 60;
const SCHEDULE_SPEED_M_PER_MS = (SCHEDULE_SPEED_KMH * 1000) / 3_600_000;

interface Knot {
  /** ms after the trip left the first stop. */
  atMs: number;
  /** Metres along the path. */
  distanceM: number;
}

interface Timing {
  /** Distance against time over one trip, rising; the bus moves evenly between knots. */
  knots: Knot[];
  tripMs: number;
  cycleMs: number;
}

const timings = new WeakMap<SeedRoute, Timing>();

/** When the timetable has the bus at `distanceM` along the path. */
function scheduledMs(distanceM: number): number {
  return distanceM / SCHEDULE_SPEED_M_PER_MS;
}

function timing(route: SeedRoute): Timing {
  let found = timings.get(route);
  if (found) return found;
  // The stops, and both ends of the path when no stop lies there.
  const marks = [...new Set([0, ...route.stops.map((s) => s.atM), route.lengthM])].sort((a, b) => a - b);
  const stopAt = new Set(route.stops.map((s) => s.atM));
  const knots: Knot[] = [{ atMs: 0, distanceM: 0 }];
  for (let i = 1; i < marks.length; i++) {
    const from = marks[i - 1];
    const legMs = scheduledMs(marks[i]) - scheduledMs(from);
    if (i > 1 && stopAt.has(from)) {
      knots.push({ atMs: scheduledMs(from) + Math.min(STOP_DWELL_MS, legMs * DWELL_SHARE), distanceM: from });
    }
    knots.push({ atMs: scheduledMs(marks[i]), distanceM: marks[i] });
  }
  const tripMs = scheduledMs(route.lengthM);
  found = { knots, tripMs, cycleMs: 2 * tripMs + 2 * LAYOVER_MS };
  timings.set(route, found);
  return found;
}

/** How long one trip from the first stop to the last takes. */
export function tripMs(route: SeedRoute): number {
  return timing(route).tripMs;
}

/** A trip, the wait at the last stop, the way back and the wait at the first stop. */
export function cycleMs(route: SeedRoute): number {
  return timing(route).cycleMs;
}

/** Metres along the path `ms` after the trip left the first stop. */
function distanceAt(knots: readonly Knot[], ms: number): number {
  if (ms <= 0) return 0;
  let i = 1;
  while (i < knots.length && knots[i].atMs < ms) i++;
  if (i >= knots.length) return knots[knots.length - 1].distanceM;
  const a = knots[i - 1];
  const b = knots[i];
  const span = b.atMs - a.atMs;
  return span <= 0 ? b.distanceM : a.distanceM + ((b.distanceM - a.distanceM) * (ms - a.atMs)) / span;
}

/** Spreads the buses over their cycle so that they are not all at their first stop together. */
function offsetMs(code: string, cycle: number): number {
  let h = 0;
  for (const ch of code) h = (h * 31 + ch.charCodeAt(0)) % 1_000_003;
  return (h * 7919) % cycle;
}

export interface Trip {
  /** When the trip whose times the fleet shows left the first stop: the one under way or just ended, else the next. */
  startedAt: number;
  /** Metres along the path where the bus is now. */
  distanceM: number;
}

export function currentTrip(route: SeedRoute, now: number): Trip {
  const { knots, tripMs: trip, cycleMs: cycle } = timing(route);
  const into = (((now + offsetMs(route.code, cycle)) % cycle) + cycle) % cycle;
  const cycleStart = now - into;
  if (into < trip) return { startedAt: cycleStart, distanceM: distanceAt(knots, into) };
  if (into < trip + LAYOVER_MS) return { startedAt: cycleStart, distanceM: route.lengthM };
  const back = into - trip - LAYOVER_MS;
  const distanceM = back < trip ? distanceAt(knots, trip - back) : 0;
  return { startedAt: cycleStart + cycle, distanceM };
}

/** The bus's position, or undefined when the route's bus reports none. */
export function busPosition(route: SeedRoute, now: number, status: number): LatLng | undefined {
  if (route.position !== 'moving' || status === 3) return undefined;
  return pointAlong(route.path, route.pathCum, currentTrip(route, now).distanceM);
}

/** Expected time of the shown trip at a stop, as "hh:mm AM" in Singapore time. */
export function etaText(route: SeedRoute, stop: SeedStop, now: number): string {
  const at = currentTrip(route, now).startedAt + scheduledMs(stop.atM);
  return clockText(Math.floor(at / 60_000) + SINGAPORE_OFFSET_MIN);
}
