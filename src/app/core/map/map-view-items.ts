// What a screen asks the map view to draw. Plain data: screens build these with pure functions and
// the map view turns them into map objects, keyed by id.

import type { LatLng } from '../geo';

export type { LatLng };

export interface MapMarker {
  readonly id: string;
  readonly position: LatLng;
  /** URL of the marker's picture. */
  readonly icon: string;
  /** Drawn size in pixels; the picture's own size when absent. */
  readonly size?: { readonly width: number; readonly height: number };
  readonly title?: string;
  readonly zIndex?: number;
  /** Whether a tap reaches `markerPress`; true when absent. */
  readonly clickable?: boolean;
  /** A tap reaches `markerPress` as the finger goes down rather than on release; false when absent. */
  readonly pressOnDown?: boolean;
  /** Drawn greyed and half transparent: its position is old. False when absent. */
  readonly stale?: boolean;
}

export interface MapPolyline {
  readonly id: string;
  readonly path: readonly LatLng[];
  readonly strokeColor: string;
  readonly strokeOpacity: number;
  readonly strokeWeight: number;
  readonly geodesic?: boolean;
}

export interface MapCircle {
  readonly id: string;
  readonly center: LatLng;
  /** Metres. */
  readonly radius: number;
  readonly strokeColor: string;
  readonly strokeOpacity: number;
  readonly strokeWeight: number;
  readonly fillColor?: string;
  readonly fillOpacity?: number;
}

/** A window anchored at one marker; its texts are shown as text. */
export interface MapInfoWindow {
  readonly markerId: string;
  readonly heading: string;
  readonly text: string;
  /** A button under the texts; its press reaches `infoAction` with its id. */
  readonly action?: MapInfoAction;
  /** Short lines under the button, each a paragraph. */
  readonly notes?: readonly string[];
}

export interface MapInfoAction {
  readonly id: string;
  /** The button's text, which is also its name for a screen reader. */
  readonly label: string;
}

export interface MapButton {
  readonly id: string;
  /** The icon's SVG as a data address (as ionicons/icons exports it), drawn in the button's colour. */
  readonly icon: string;
  /** Read out by screen readers. */
  readonly label: string;
  /** A toggle's state, shown and read out as pressed; a plain button when absent. */
  readonly pressed?: boolean;
}

/**
 * A button icon as a CSS mask image. The address is encoded, an SVG data address's content
 * included, so that no character of it (a quote, a `#`) ends the address early.
 */
export function iconMask(icon: string): string {
  const svg = /^data:image\/svg\+xml(?:;utf8)?,/.exec(icon);
  const address =
    svg === null ? encodeURI(icon) : 'data:image/svg+xml,' + encodeURIComponent(icon.slice(svg[0].length));
  return `url("${address}")`;
}

/** A short text shown under the map's corner buttons. */
export interface MapNote {
  readonly text: string;
  /** What a screen reader says instead of `text`, when it differs. */
  readonly label?: string;
  /** Shown as a warning. */
  readonly warn?: boolean;
}

export type MapCorner = 'top-left' | 'top-right' | 'bottom-left' | 'bottom-right';

export function samePosition(a: LatLng | undefined, b: LatLng | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.lat === b.lat && a.lng === b.lng;
}

/** A position the map can use: both coordinates finite numbers. */
export function isPosition(p: LatLng | undefined | null): p is LatLng {
  return p != null && Number.isFinite(p.lat) && Number.isFinite(p.lng);
}

export interface Diff<T> {
  readonly added: T[];
  /** Items whose id was there before, with their new value. */
  readonly kept: T[];
  readonly removedIds: string[];
}

/**
 * Compares what is drawn (by id) with what should be drawn. When the new list repeats an id, the
 * last item with that id wins.
 */
export function diffById<T extends { readonly id: string }>(
  drawnIds: Iterable<string>,
  next: readonly T[],
): Diff<T> {
  const wanted = new Map<string, T>();
  for (const item of next) wanted.set(item.id, item);
  const drawn = new Set(drawnIds);
  const added: T[] = [];
  const kept: T[] = [];
  for (const [id, item] of wanted) (drawn.has(id) ? kept : added).push(item);
  const removedIds = [...drawn].filter((id) => !wanted.has(id));
  return { added, kept, removedIds };
}

function sameMarker(a: MapMarker, b: MapMarker): boolean {
  return (
    a.id === b.id &&
    samePosition(a.position, b.position) &&
    a.icon === b.icon &&
    a.size?.width === b.size?.width &&
    a.size?.height === b.size?.height &&
    a.title === b.title &&
    a.zIndex === b.zIndex &&
    a.clickable === b.clickable &&
    a.pressOnDown === b.pressOnDown &&
    a.stale === b.stale
  );
}

/**
 * The markers of `next`, each replaced by the one of `before` with its id when nothing of it
 * changed: the map view passes over an unchanged marker by identity, without comparing it.
 */
export function keepUnchanged(
  before: readonly MapMarker[],
  next: readonly MapMarker[],
): readonly MapMarker[] {
  if (before.length === 0) return next;
  const old = new Map<string, MapMarker>();
  for (const m of before) old.set(m.id, m);
  let same = before.length === next.length;
  const kept = next.map((m, i) => {
    const was = old.get(m.id);
    const item = was !== undefined && sameMarker(was, m) ? was : m;
    if (item !== before[i]) same = false;
    return item;
  });
  // Nothing changed at all: the same list, so that nothing downstream runs.
  return same ? before : kept;
}
