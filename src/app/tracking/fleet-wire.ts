// What crosses from the fleet decoder's worker to the screen's thread for one answer. The paths and
// stops of a route hardly ever change, and copying tens of thousands of points across on every
// refresh would cost the screen's thread as much as decoding them: the worker sends only what
// changed since the answer before, and the screen's side builds the routes from what it kept.
import { decodeBody } from '../core/backend/body';
import { FleetRoute, decodeFleetAnswer, withPosition } from './fleet-answer';

/**
 * One route of an answer: unchanged since the answer before, only its bus moved (the common case,
 * which crosses as its position alone), or its fields and what changed of it.
 */
export type WireRoute =
  | { readonly key: string; readonly same: true; readonly moved?: false }
  | {
      readonly key: string;
      readonly same?: false;
      readonly moved: true;
      readonly latitude?: number;
      readonly longitude?: number;
    }
  | {
      readonly key: string;
      readonly same?: false;
      readonly moved?: false;
      readonly route: Omit<FleetRoute, 'routePaths' | 'routePoints'>;
      readonly routePaths?: FleetRoute['routePaths'];
      readonly routePoints?: FleetRoute['routePoints'];
    };

/** A request for the fleet, sent to the worker. */
export interface FleetAsk {
  readonly id: number;
  readonly url: string;
  /** The worker is to send every route whole. */
  readonly fresh: boolean;
}

/** The worker's reply: the answer's routes, a failed answer with its body, or no answer. */
export type FleetReply =
  | { readonly id: number; readonly status: number; readonly routes: WireRoute[] }
  | { readonly id: number; readonly status: number; readonly body: unknown }
  | { readonly id: number; readonly failed: 'timeout' | 'network' };

/** What the worker remembers of a route, to tell what changed. */
export interface SeenRoute {
  /** Its fields but the bus's position, which `at` holds. */
  readonly fields: string;
  readonly at: string;
  readonly paths: string;
  readonly points: string;
}

/** A key per route of an answer, the same across answers: its id, counted when it comes twice. */
export function routeKeys(routes: readonly FleetRoute[]): string[] {
  const seen = new Map<string, number>();
  return routes.map((r, i) => {
    const id = r.routeId === undefined ? 'none-' + i : typeof r.routeId + ':' + String(r.routeId);
    const n = seen.get(id) ?? 0;
    seen.set(id, n + 1);
    return n === 0 ? id : id + '#' + n;
  });
}

/** The worker's side: the answer's text decoded, as changes against the routes seen before. */
export function toWire(text: string, before: Map<string, SeenRoute>): WireRoute[] {
  const { routes } = decodeFleetAnswer(decodeBody(text));
  const keys = routeKeys(routes);
  const next = new Map<string, SeenRoute>();
  const wire = routes.map((full, i): WireRoute => {
    const key = keys[i]!;
    const { routePaths, routePoints, ...route } = full;
    const { latitude, longitude, ...fixed } = route;
    const seen = {
      fields: JSON.stringify(fixed),
      at: JSON.stringify([latitude, longitude]),
      paths: JSON.stringify(routePaths),
      points: JSON.stringify(routePoints),
    };
    next.set(key, seen);
    const was = before.get(key);
    if (
      was !== undefined &&
      was.fields === seen.fields &&
      was.paths === seen.paths &&
      was.points === seen.points
    ) {
      if (was.at === seen.at) return { key, same: true };
      return {
        key,
        moved: true,
        ...(latitude === undefined ? {} : { latitude }),
        ...(longitude === undefined ? {} : { longitude }),
      };
    }
    return {
      key,
      route,
      ...(was?.paths === seen.paths ? {} : { routePaths }),
      ...(was?.points === seen.points ? {} : { routePoints }),
    };
  });
  before.clear();
  for (const [k, v] of next) before.set(k, v);
  return wire;
}

/**
 * The screen's side: the routes of an answer from its changes and the routes of the answer before
 * (by key), which it replaces in `before`. An unchanged route is the very object it was. Undefined
 * when a change refers to a route that `before` lacks. A route of `shared` (by key), read by the
 * screen itself, lends its path and stops to the route of its key where they hold the same points,
 * so that the screen does not keep two copies of them.
 */
export function fromWire(
  wire: readonly WireRoute[],
  before: Map<string, FleetRoute>,
  shared?: ReadonlyMap<string, FleetRoute>,
): FleetRoute[] | undefined {
  const routes: FleetRoute[] = [];
  for (const w of wire) {
    const was = before.get(w.key);
    let route: FleetRoute;
    if (w.same === true) {
      if (was === undefined) return undefined;
      route = was;
    } else if (w.moved === true) {
      if (was === undefined) return undefined;
      route = withPosition(was, w);
    } else {
      const routePaths = w.routePaths ?? was?.routePaths;
      const routePoints = w.routePoints ?? was?.routePoints;
      if (routePaths === undefined || routePoints === undefined) return undefined;
      route = { ...w.route, routePaths, routePoints };
    }
    routes.push(sharing(route, shared?.get(w.key)));
  }
  before.clear();
  wire.forEach((w, i) => before.set(w.key, routes[i]!));
  return routes;
}

/** The route with `other`'s path and stops in place of its own where they are the same points. */
function sharing(route: FleetRoute, other: FleetRoute | undefined): FleetRoute {
  if (other === undefined) return route;
  const routePaths = samePath(route.routePaths, other.routePaths) ? other.routePaths : route.routePaths;
  const routePoints = sameStops(route.routePoints, other.routePoints) ? other.routePoints : route.routePoints;
  if (routePaths === route.routePaths && routePoints === route.routePoints) return route;
  return { ...route, routePaths, routePoints };
}

function samePath(a: FleetRoute['routePaths'], b: FleetRoute['routePaths']): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function sameStops(a: FleetRoute['routePoints'], b: FleetRoute['routePoints']): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i]!;
    const y = b[i]!;
    if (
      x.eta !== y.eta ||
      x.pointName !== y.pointName ||
      x.latitude !== y.latitude ||
      x.longitude !== y.longitude
    )
      return false;
  }
  return true;
}
