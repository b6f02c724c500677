// Where each bus is right now. Positions come from the clock alone: every bus drives its route's
// path in LAP_MS, waits DWELL_MS at the last stop and starts again, so any two requests at the same
// moment agree and nothing has to tick in the background.
import { pointAlong, type LatLng } from './geo';
import { clockText, type SeedRoute, type SeedStop } from './seed';

export const LAP_MS = 10 * 60_000;
export const DWELL_MS = 60_000;
const CYCLE_MS = LAP_MS + DWELL_MS;
const SINGAPORE_OFFSET_MIN = 8 * 60;

/** Spreads the buses over their cycle so that they are not all at their first stop together. */
function offsetMs(code: string): number {
  let h = 0;
  for (const ch of code) h = (h * 31 + ch.charCodeAt(0)) % 1_000_003;
  return (h * 7919) % CYCLE_MS;
}

export interface Trip {
  /** When the current trip left the first stop (ms since the epoch). */
  startedAt: number;
  /** Metres driven along the path. */
  distanceM: number;
}

export function currentTrip(route: SeedRoute, now: number): Trip {
  const into = (((now + offsetMs(route.code)) % CYCLE_MS) + CYCLE_MS) % CYCLE_MS;
  return { startedAt: now - into, distanceM: route.lengthM * Math.min(1, into / LAP_MS) };
}

/** The bus's position, or undefined when the route's bus reports none. */
export function busPosition(route: SeedRoute, now: number, status: number): LatLng | undefined {
  if (route.position !== 'moving' || status === 3) return undefined;
  return pointAlong(route.path, route.pathCum, currentTrip(route, now).distanceM);
}

/** Expected time of the current trip at a stop, as "hh:mm AM" in Singapore time. */
export function etaText(route: SeedRoute, stop: SeedStop, now: number): string {
  const at = currentTrip(route, now).startedAt + (stop.atM / (route.lengthM || 1)) * LAP_MS;
  return clockText(Math.floor(at / 60_000) + SINGAPORE_OFFSET_MIN);
}
