import { bus, person } from 'ionicons/icons';
import { LatLng, MapButton, MapInfoWindow, MapMarker, MapPolyline } from '../core/map/map-view-items';
import { RoutePoint } from './track-route-service';

export const BUS_SIGN_ICON = 'assets/img/bus-sign.png';
export const TRACKED_BUS_ICON = 'assets/img/tracked-bus.png';
export const USER_ICON = 'assets/img/user.png';

/** Where the track map looks while the bus has no known position. */
export const DEFAULT_CENTRE: LatLng = { lat: 1.3, lng: 103.8 };

const STOP_PREFIX = 'stop-';
export const BUS_MARKER_ID = 'bus';
export const USER_MARKER_ID = 'user';

export const USER_BUTTON_ID = 'user';
export const BUS_BUTTON_ID = 'bus';

export const TRACK_BUTTONS: readonly MapButton[] = [
  { id: USER_BUTTON_ID, icon: person, label: 'Show my position' },
  { id: BUS_BUTTON_ID, icon: bus, label: 'Follow the bus' },
];

/** Both coordinates, or nothing: a position counts only when it is whole. */
export function knownPosition(lat: number | undefined, lng: number | undefined): LatLng | undefined {
  return lat === undefined || lng === undefined || !Number.isFinite(lat) || !Number.isFinite(lng)
    ? undefined
    : { lat, lng };
}

export function stopMarkerId(index: number): string {
  return STOP_PREFIX + index;
}

/** The position in the route's stops of a stop marker's id; undefined for any other marker. */
export function stopIndexOf(markerId: string): number | undefined {
  const digits = markerId.startsWith(STOP_PREFIX) ? markerId.slice(STOP_PREFIX.length) : '';
  return /^\d+$/.test(digits) ? Number(digits) : undefined;
}

/** One marker per stop with a position; a press (not the release) opens its details. */
export function stopMarkers(points: readonly RoutePoint[]): MapMarker[] {
  const markers: MapMarker[] = [];
  points.forEach((stop, index) => {
    const position = knownPosition(stop.latitude, stop.longitude);
    if (position === undefined) return;
    markers.push({
      id: stopMarkerId(index),
      position,
      icon: BUS_SIGN_ICON,
      title: stop.pointName ?? '',
      pressOnDown: true,
    });
  });
  return markers;
}

/**
 * The name of the stop nearest to the bus; undefined while the bus position is missing or no named
 * stop has one. Flat distances are enough to compare stops a few kilometres apart.
 */
export function nearestStopName(points: readonly RoutePoint[], bus: LatLng | undefined): string | undefined {
  if (bus === undefined) return undefined;
  const scale = Math.cos((bus.lat * Math.PI) / 180);
  let best: { name: string; d: number } | undefined;
  for (const stop of points) {
    const position = knownPosition(stop.latitude, stop.longitude);
    if (position === undefined || !stop.pointName) continue;
    const d = (position.lat - bus.lat) ** 2 + ((position.lng - bus.lng) * scale) ** 2;
    if (best === undefined || d < best.d) best = { name: stop.pointName, d };
  }
  return best?.name;
}

/** The bus, once its position is known, drawn stale when that position is old. It sits above the stops. */
export function busMarker(bus: LatLng | undefined, stale = false): MapMarker[] {
  if (bus === undefined) return [];
  const marker: MapMarker = {
    id: BUS_MARKER_ID,
    position: bus,
    icon: TRACKED_BUS_ICON,
    title: 'Bus',
    zIndex: 2,
    clickable: false,
  };
  return [stale ? { ...marker, stale } : marker];
}

export function userMarker(user: LatLng | undefined): MapMarker[] {
  if (user === undefined) return [];
  return [{ id: USER_MARKER_ID, position: user, icon: USER_ICON, title: 'You', zIndex: 1, clickable: false }];
}

export function pathLine(path: readonly LatLng[]): MapPolyline[] {
  if (path.length === 0) return [];
  return [{ id: 'path', path, geodesic: true, strokeColor: '#22A7F0', strokeOpacity: 1.0, strokeWeight: 4 }];
}

/**
 * The map's centre: the default while the bus position is missing, the bus while following it,
 * nothing (the map stays where the commuter put it) otherwise.
 */
export function mapCentre(bus: LatLng | undefined, followBus: boolean): LatLng | undefined {
  if (bus === undefined) return DEFAULT_CENTRE;
  return followBus ? bus : undefined;
}

/** A press of a stop marker; every press is a new one, so a closed window opens again. */
export interface StopPress {
  readonly markerId: string;
}

/**
 * The stop details window at the pressed marker, with the shared record's stop; none once the
 * marker stands for another stop (a newer route has loaded since the press).
 */
export function stopDetails(
  points: readonly RoutePoint[],
  stop: RoutePoint | undefined,
  press: StopPress | undefined,
): MapInfoWindow | undefined {
  if (stop === undefined || press === undefined) return undefined;
  const index = stopIndexOf(press.markerId);
  if (index === undefined || points[index] !== stop) return undefined;
  return {
    markerId: press.markerId,
    heading: stop.pointName ?? '',
    text: 'Expected Arrival Time: ' + (stop.time ?? ''),
  };
}
