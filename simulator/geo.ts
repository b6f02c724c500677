// Small geometry helpers for the seeded routes: path lines made from waypoints, and where a bus is
// along its line at a given moment.

export interface LatLng {
  latitude: number;
  longitude: number;
}

const EARTH_RADIUS_M = 6_371_000;

export function round6(value: number): number {
  return Math.round(value * 1e6) / 1e6;
}

/** Great-circle distance in metres. */
export function distanceM(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

export function lengthM(points: readonly LatLng[]): number {
  let total = 0;
  for (let i = 1; i < points.length; i++) total += distanceM(points[i - 1], points[i]);
  return total;
}

/**
 * A path line through the waypoints with about `target` points: each leg between two waypoints is cut
 * into pieces of roughly equal length, so every waypoint (and so every stop) is a vertex of the line.
 */
export function densify(waypoints: readonly LatLng[], target: number): LatLng[] {
  if (waypoints.length < 2) return waypoints.map((p) => ({ ...p }));
  const step = lengthM(waypoints) / Math.max(1, target - 1);
  const out: LatLng[] = [];
  for (let i = 1; i < waypoints.length; i++) {
    const from = waypoints[i - 1];
    const to = waypoints[i];
    const pieces = Math.max(1, Math.round(distanceM(from, to) / step));
    for (let k = 0; k < pieces; k++) {
      const f = k / pieces;
      out.push({
        latitude: round6(from.latitude + (to.latitude - from.latitude) * f),
        longitude: round6(from.longitude + (to.longitude - from.longitude) * f),
      });
    }
  }
  const last = waypoints[waypoints.length - 1];
  out.push({ latitude: round6(last.latitude), longitude: round6(last.longitude) });
  return out;
}

/** Cumulative distance in metres from the first point to each point. */
export function cumulative(points: readonly LatLng[]): number[] {
  const out = [0];
  for (let i = 1; i < points.length; i++) out.push(out[i - 1] + distanceM(points[i - 1], points[i]));
  return out;
}

/** The point `distance` metres along the line (clamped to its ends). */
export function pointAlong(points: readonly LatLng[], cum: readonly number[], distance: number): LatLng {
  const total = cum[cum.length - 1] ?? 0;
  if (points.length === 1 || distance <= 0) return { ...points[0] };
  if (distance >= total) return { ...points[points.length - 1] };
  let i = 1;
  while (cum[i] < distance) i++;
  const span = cum[i] - cum[i - 1] || 1;
  const f = (distance - cum[i - 1]) / span;
  const a = points[i - 1];
  const b = points[i];
  return {
    latitude: round6(a.latitude + (b.latitude - a.latitude) * f),
    longitude: round6(a.longitude + (b.longitude - a.longitude) * f),
  };
}
