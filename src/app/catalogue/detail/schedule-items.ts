import { StopEntry } from '../detail-service';
import { LatLng } from '../../core/geo';
import { MapCircle, MapMarker, MapPolyline } from '../../core/map/map-view-items';

export const BUS_SIGN_ICON = 'assets/img/bus-sign.png';

/** Pick-up points carry type 0, drop-off points type 1. */
export type StopType = 0 | 1;

export interface StopRow {
  /** Position in the route's points. */
  readonly index: number;
  readonly time: string;
  readonly pointName: string;
  readonly position: LatLng | undefined;
}

function positionOf(stop: StopEntry): LatLng | undefined {
  return stop.latitude === undefined || stop.longitude === undefined
    ? undefined
    : { lat: stop.latitude, lng: stop.longitude };
}

/** The stops of the chosen type, in the route's order. */
export function stopRows(points: readonly StopEntry[], type: StopType): StopRow[] {
  const rows: StopRow[] = [];
  points.forEach((stop, index) => {
    if (stop.type !== type) return;
    rows.push({ index, time: stop.time ?? '', pointName: stop.pointName ?? '', position: positionOf(stop) });
  });
  return rows;
}

/** A marker at every stop with a position, pick-up and drop-off alike. */
export function stopMarkers(points: readonly StopEntry[]): MapMarker[] {
  const markers: MapMarker[] = [];
  points.forEach((stop, index) => {
    const position = positionOf(stop);
    if (position === undefined) return;
    // Tapping a stop on the schedule map does nothing.
    markers.push({
      id: 'stop-' + index,
      position,
      icon: BUS_SIGN_ICON,
      title: stop.pointName ?? '',
      clickable: false,
    });
  });
  return markers;
}

export function routeLine(paths: readonly LatLng[]): MapPolyline[] {
  if (paths.length === 0) return [];
  return [
    { id: 'route', path: paths, geodesic: true, strokeColor: '#22A7F0', strokeOpacity: 1.0, strokeWeight: 4 },
  ];
}

/** The circle round the picked stop, with the map's own fill; none until a stop has been picked. */
export function selectionCircle(lat: number | undefined, lng: number | undefined): MapCircle[] {
  if (lat === undefined || lng === undefined) return [];
  return [
    {
      id: 'selected',
      center: { lat, lng },
      radius: 50,
      strokeColor: '#FFCC00',
      strokeOpacity: 0.8,
      strokeWeight: 3,
    },
  ];
}
