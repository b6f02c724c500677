// The fleet map's bookkeeping and what it draws, as pure functions of its state. The screen keeps
// one `FleetState` per visit, runs these on refreshes and taps, and does what they return (centre
// the map, scroll the list).
import { LatLng, MapMarker, MapPolyline } from '../core/map/map-view-items';
import { isPhoneNumber } from '../core/navigation/leave-app';
import { FleetRoute, FleetStop, RouteId, pathPoints, withPosition } from './fleet-answer';

/** Where the map opens, and where it goes for an opened route without a position. */
export const DEFAULT_CENTRE: LatLng = { lat: 1.359958, lng: 103.856147 };

export const ROUTE_PIN_ICON = 'assets/img/route-pin.png';
export const CHECKPOINT_ICON = 'assets/img/Checkpoint.png';

/** A route marker, and who placed it: a refresh's marker and a selection's act differently on a tap. */
export interface PlacedMarker {
  readonly route: FleetRoute;
  readonly by: 'refresh' | 'selection';
}

/** A chosen stop: which row (`stop`) of which panel (`entry`, in `tempRoutes`). */
export interface StopRef {
  readonly entry: number;
  readonly stop: number;
}

export interface FleetState {
  /** The routes of the answer held when the latest refresh began. */
  readonly routes: readonly FleetRoute[];
  /** The route list: the first refresh's routes, with the positions of later refreshes. */
  readonly tempRoutes: readonly FleetRoute[];
  /** The routes of the latest answer to a refresh. */
  readonly maps: readonly FleetRoute[];
  /** The routes whose panels were open when the latest refresh began. */
  readonly selectedRoutes: readonly FleetRoute[];
  readonly count: number;
  /** The position the last opened route had when it was opened. */
  readonly SELECTED_LAT: number | undefined;
  readonly SELECTED_LNG: number | undefined;
  readonly firstTime: boolean;
  readonly firstTimeScroll: boolean;
  /** Entries of `tempRoutes` whose panels are open. */
  readonly open: ReadonlySet<number>;
  readonly PointsSelected: readonly StopRef[];
  readonly routeMarkers: readonly PlacedMarker[];
  /** The route whose line is drawn. */
  readonly busPath: FleetRoute | undefined;
}

export function initialFleetState(routes: readonly FleetRoute[] = []): FleetState {
  return {
    routes,
    tempRoutes: [],
    maps: [],
    selectedRoutes: [],
    count: 0,
    SELECTED_LAT: undefined,
    SELECTED_LNG: undefined,
    firstTime: true,
    firstTimeScroll: true,
    open: new Set(),
    PointsSelected: [],
    routeMarkers: [],
    busPath: undefined,
  };
}

/** A position counts as known only with both coordinates. */
export function positionOf(p: {
  readonly latitude?: number;
  readonly longitude?: number;
}): LatLng | undefined {
  return p.latitude === undefined || p.longitude === undefined
    ? undefined
    : { lat: p.latitude, lng: p.longitude };
}

export function round6(n: number): number {
  return Number(n.toFixed(6));
}

function rounded(p: LatLng): LatLng {
  return { lat: round6(p.lat), lng: round6(p.lng) };
}

/** The list entry of a route: the first entry with an equal `routeId`; a route without one has none. */
export function entryOf(state: FleetState, routeId: RouteId | undefined): number | undefined {
  if (routeId === undefined) return undefined;
  const i = state.tempRoutes.findIndex((e) => e.routeId === routeId);
  return i < 0 ? undefined : i;
}

/**
 * The routes whose list entry (`entryOf`) is open, with the list read once instead of once per
 * route: a refresh of a large fleet would otherwise cost the square of its routes.
 */
function openRoutes(state: FleetState): FleetRoute[] {
  if (state.open.size === 0) return [];
  const first = new Map<RouteId, number>();
  state.tempRoutes.forEach((e, i) => {
    if (e.routeId !== undefined && !first.has(e.routeId)) first.set(e.routeId, i);
  });
  return state.routes.filter((r) => {
    const i = r.routeId === undefined ? undefined : first.get(r.routeId);
    return i !== undefined && state.open.has(i);
  });
}

/**
 * The start of a refresh, up to its request: notes the open routes, takes the routes of the held
 * answer (`held`), builds the list on the first refresh and moves its entries on later ones.
 */
export function beginRefresh(state: FleetState, held: readonly FleetRoute[]): FleetState {
  const selectedRoutes = openRoutes(state);
  let tempRoutes = state.tempRoutes;
  if (state.firstTime) {
    tempRoutes = held;
  } else {
    // By id, so that a refresh costs in step with the routes: a later route of the same id wins.
    const byId = new Map<RouteId, FleetRoute>();
    for (const route of held) if (route.routeId !== undefined) byId.set(route.routeId, route);
    let changed = false;
    const moved = tempRoutes.map((entry) => {
      const route = entry.routeId === undefined ? undefined : byId.get(entry.routeId);
      const next = route === undefined ? entry : withPosition(entry, route);
      if (next !== entry) changed = true;
      return next;
    });
    // Buses that all stood still leave the list as it was.
    if (changed) tempRoutes = moved;
  }
  return {
    ...state,
    selectedRoutes,
    count: 0,
    routeMarkers: [],
    routes: held,
    tempRoutes,
    firstTime: false,
  };
}

function placed(routes: readonly FleetRoute[], by: PlacedMarker['by']): PlacedMarker[] {
  return routes.filter((r) => positionOf(r) !== undefined).map((route) => ({ route, by }));
}

export interface Outcome {
  readonly state: FleetState;
  /** Where the map is to be centred, if anywhere. */
  readonly centre?: LatLng;
  /** The entry whose row is to be scrolled to the top of the list, if any. */
  readonly scrollTo?: number;
}

/**
 * The answer to a refresh's request: counts the known positions and places the markers, of every
 * route, or of the routes open when the refresh began (at their positions of that time).
 */
export function refreshAnswered(state: FleetState, maps: readonly FleetRoute[]): Outcome {
  // The count is the answer's own: two answers after one refresh would otherwise add up.
  const count = maps.filter((r) => positionOf(r) !== undefined).length;
  const routeMarkers =
    state.selectedRoutes.length === 0 ? placed(maps, 'refresh') : placed(state.selectedRoutes, 'refresh');
  const next = { ...state, maps, count, routeMarkers };
  const centre =
    state.SELECTED_LAT !== undefined && state.SELECTED_LNG !== undefined
      ? { lat: state.SELECTED_LAT, lng: state.SELECTED_LNG }
      : undefined;
  return centre === undefined ? { state: next } : { state: next, centre };
}

/**
 * Opens or closes a route: `entry` is its list entry when the tap came from the list; a marker's
 * route is looked up by its id.
 */
export function SelectedRoute(state: FleetState, route: FleetRoute, entry?: number): Outcome {
  const i = entry ?? entryOf(state, route.routeId);
  const open = new Set(state.open);
  if (i !== undefined && open.has(i)) {
    open.delete(i);
    return {
      state: {
        ...state,
        open,
        routeMarkers: placed(state.maps, 'selection'),
        busPath: undefined,
        PointsSelected: [],
      },
    };
  }
  if (i !== undefined) open.add(i);
  const scrollTo = state.firstTimeScroll ? i : undefined;
  const position = positionOf(route);
  const next: FleetState = {
    ...state,
    open,
    firstTimeScroll: false,
    routeMarkers: placed([route], 'selection'),
    SELECTED_LAT: route.latitude,
    SELECTED_LNG: route.longitude,
    busPath: position === undefined ? undefined : route,
    PointsSelected: [],
  };
  const centre = position ?? DEFAULT_CENTRE;
  return scrollTo === undefined ? { state: next, centre } : { state: next, centre, scrollTo };
}

/** Chooses a stop as a checkpoint, or drops it when it is chosen already. */
export function SelectedPoints(state: FleetState, ref: StopRef): FleetState {
  const chosen = state.PointsSelected.some((p) => p.entry === ref.entry && p.stop === ref.stop);
  const PointsSelected = chosen
    ? state.PointsSelected.filter((p) => p.entry !== ref.entry || p.stop !== ref.stop)
    : [...state.PointsSelected, ref];
  return { ...state, PointsSelected };
}

export interface MarkerTap {
  readonly outcome: Outcome;
  /** The line to log, for a marker that a refresh placed. */
  readonly logLine?: string;
}

/**
 * A tap on a route marker (by its id in `fleetMarkers`): a refresh's marker logs and selects; a
 * selection's marker selects and then always scrolls to its route.
 */
export function markerTapped(state: FleetState, markerId: string): MarkerTap | undefined {
  const tapped = routeMarkerIds(state).find(([id]) => id === markerId)?.[1];
  if (tapped === undefined) return undefined;
  const outcome = SelectedRoute(state, tapped.route);
  if (tapped.by === 'refresh')
    return { outcome, logLine: 'clicked marker id: ' + String(tapped.route.routeId) };
  const entry = entryOf(outcome.state, tapped.route.routeId);
  return { outcome: entry === undefined ? outcome : { ...outcome, scrollTo: entry } };
}

function routeKey(route: FleetRoute, index: number): string {
  const id = route.routeId;
  if (id === undefined) return 'route-none-' + index;
  return (typeof id === 'number' ? 'route-n-' : 'route-s-') + String(id);
}

/** Marker ids stay with their route across refreshes, so the map moves markers instead of replacing them. */
function routeMarkerIds(state: FleetState): [string, PlacedMarker][] {
  const seen = new Map<string, number>();
  return state.routeMarkers.map((m, index) => {
    const key = routeKey(m.route, index);
    const n = seen.get(key) ?? 0;
    seen.set(key, n + 1);
    return [n === 0 ? key : key + '-' + n, m];
  });
}

function stopOf(state: FleetState, ref: StopRef): FleetStop | undefined {
  return state.tempRoutes[ref.entry]?.routePoints[ref.stop];
}

export function routeTitle(route: FleetRoute): string {
  return (route.routeName ?? '') + ' | ' + (route.vehicleNo ?? '');
}

/**
 * The route pins and the checkpoints, at six decimals; anything without a position is not drawn.
 * A pin whose route is `lost` is drawn stale.
 */
export function fleetMarkers(
  state: FleetState,
  lost: (route: FleetRoute) => boolean = () => false,
): MapMarker[] {
  const markers: MapMarker[] = [];
  for (const [id, m] of routeMarkerIds(state)) {
    const position = positionOf(m.route);
    if (position === undefined) continue;
    const marker: MapMarker = {
      id,
      position: rounded(position),
      icon: ROUTE_PIN_ICON,
      size: { width: 20, height: 29 },
      title: routeTitle(m.route),
      zIndex: 2,
    };
    markers.push(lost(m.route) ? { ...marker, stale: true } : marker);
  }
  for (const ref of state.PointsSelected) {
    const stop = stopOf(state, ref);
    const position = stop === undefined ? undefined : positionOf(stop);
    if (position === undefined) continue;
    markers.push({
      id: 'checkpoint-' + ref.entry + '-' + ref.stop,
      position: rounded(position),
      icon: CHECKPOINT_ICON,
      size: { width: 20, height: 20 },
      title: stop?.pointName ?? '',
      zIndex: 1,
      clickable: false,
    });
  }
  return markers;
}

export function fleetLines(state: FleetState): MapPolyline[] {
  const route = state.busPath;
  if (route === undefined || route.routePaths.length === 0) return [];
  return [
    {
      id: 'busPath',
      // Points as objects only for the line being drawn; the routes keep their paths as numbers.
      path: pathPoints(route.routePaths).map(rounded),
      geodesic: true,
      strokeColor: '#444442',
      strokeOpacity: 1.0,
      strokeWeight: 2,
    },
  ];
}

/** Known positions of the latest answer over the routes in use, "3 / 5". */
export function counterText(state: FleetState): string {
  return state.count + ' / ' + state.routes.length;
}

/** What a row says of a route whose bus has no position to show on the map. */
export const NO_POSITION = 'No position';

/** Red without a position, green with one; an entry with one coordinate only is neither. */
export type RowColour = 'red' | 'green' | 'none';

export interface FleetStopRow {
  readonly index: number;
  readonly eta: string;
  readonly pointName: string;
  readonly chosen: boolean;
}

export interface FleetRow {
  readonly index: number;
  /** Which route the row is of, the same across refreshes. */
  readonly key: string;
  readonly title: string;
  /** The two parts of the title, each drawn isolated for direction. */
  readonly routeName: string;
  readonly vehicleNo: string;
  readonly colour: RowColour;
  /** Says in words what a red row's colour says: "No position" while the route has none; empty otherwise. */
  readonly positionNote: string;
  readonly open: boolean;
  readonly stops: readonly FleetStopRow[];
  readonly driverName: string;
  readonly driverContact: string;
  /** Whether the contact is a phone number to dial. */
  readonly callable: boolean;
}

export function rowColour(route: FleetRoute): RowColour {
  if (route.latitude === undefined && route.longitude === undefined) return 'red';
  if (route.latitude !== undefined && route.longitude !== undefined) return 'green';
  return 'none';
}

/** One row per list entry; the stops of closed panels are left out, since nothing shows them. */
export function fleetRows(state: Pick<FleetState, 'tempRoutes' | 'open' | 'PointsSelected'>): FleetRow[] {
  const keys = new Map<string, number>();
  return state.tempRoutes.map((route, index) => {
    // A route listed twice keeps a key of its own for each row.
    const base = routeKey(route, index);
    const n = keys.get(base) ?? 0;
    keys.set(base, n + 1);
    const open = state.open.has(index);
    const stops = open
      ? route.routePoints.map((stop, i) => ({
          index: i,
          eta: stop.eta ?? '',
          pointName: stop.pointName ?? '',
          chosen: state.PointsSelected.some((p) => p.entry === index && p.stop === i),
        }))
      : [];
    const driverContact = route.driverContact ?? '';
    return {
      index,
      key: n === 0 ? base : base + '-' + n,
      title: routeTitle(route),
      routeName: route.routeName ?? '',
      vehicleNo: route.vehicleNo ?? '',
      colour: rowColour(route),
      // One coordinate is no position either: the route has no pin.
      positionNote: positionOf(route) === undefined ? NO_POSITION : '',
      open,
      stops,
      driverName: route.driverName ?? '',
      driverContact,
      callable: isPhoneNumber(driverContact),
    };
  });
}

/**
 * Whether two lists of entries give the same rows: the same routes, each bus with a position as
 * complete as before. Only the positions of entries change after the first refresh, so a refresh
 * that only moves buses leaves the rows alone without building them again.
 */
export function sameEntries(a: readonly FleetRoute[], b: readonly FleetRoute[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i]!;
    const y = b[i]!;
    if (x === y) continue;
    if (
      rowColour(x) !== rowColour(y) ||
      x.routeId !== y.routeId ||
      x.routeName !== y.routeName ||
      x.vehicleNo !== y.vehicleNo ||
      x.driverName !== y.driverName ||
      x.driverContact !== y.driverContact ||
      x.routePoints !== y.routePoints
    )
      return false;
  }
  return true;
}

function sameStops(a: readonly FleetStopRow[], b: readonly FleetStopRow[]): boolean {
  return (
    a.length === b.length &&
    a.every(
      (s, i) =>
        s.index === b[i]?.index &&
        s.eta === b[i]?.eta &&
        s.pointName === b[i]?.pointName &&
        s.chosen === b[i]?.chosen,
    )
  );
}

function sameRow(a: FleetRow, b: FleetRow): boolean {
  return (
    a.index === b.index &&
    a.key === b.key &&
    a.title === b.title &&
    a.routeName === b.routeName &&
    a.vehicleNo === b.vehicleNo &&
    a.colour === b.colour &&
    a.positionNote === b.positionNote &&
    a.open === b.open &&
    a.driverName === b.driverName &&
    a.driverContact === b.driverContact &&
    a.callable === b.callable &&
    sameStops(a.stops, b.stops)
  );
}

/**
 * The rows of `next`, each replaced by the row of `before` at its place when nothing of it changed,
 * so that a refresh that only moves buses leaves the rows as they were; the same list when no row
 * changed.
 */
export function keepUnchangedRows(
  before: readonly FleetRow[],
  next: readonly FleetRow[],
): readonly FleetRow[] {
  let same = before.length === next.length;
  const kept = next.map((row, i) => {
    const was = before[i];
    if (was !== undefined && sameRow(was, row)) return was;
    same = false;
    return row;
  });
  return same ? before : kept;
}
