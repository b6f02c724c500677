import {
  ActivatedRouteSnapshot,
  DefaultUrlSerializer,
  PRIMARY_OUTLET,
  UrlSegment,
  UrlSegmentGroup,
  UrlTree,
} from '@angular/router';

/** A screen parameter's value: an access code, a notification id. */
export type ParamValue = string | number;
export type Params = Readonly<Record<string, ParamValue>>;

export interface StateInfo<P extends Params = Params> {
  /** URL pattern; a `:name` segment carries the parameter of that name in the URL. */
  readonly url: string;
  /** Title in the navigation bar; screens whose title comes from data set it through ScreenTitle. */
  readonly title: string;
  /** Kept alive when the commuter moves forward from it. */
  readonly cached: boolean;
  /** The iOS edge swipe goes back from this screen. */
  readonly swipeBack: boolean;
  readonly barHidden: boolean;
  /**
   * Every parameter of the state with its default. One named in the URL pattern travels in the URL;
   * any other travels with the navigation only. A screen reads each one as its input of that name.
   */
  readonly params: P;
}

type Look = Partial<Pick<StateInfo, 'cached' | 'swipeBack' | 'barHidden'>>;

function screen<P extends Params = Record<never, never>>(
  url: string,
  title: string,
  look: Look = {},
  params: P = {} as P,
): StateInfo<P> {
  return { url, title, cached: false, swipeBack: false, barHidden: false, ...look, params };
}

/** An access code; empty when none was given. */
const code = (): string => '';

const TABLE = {
  home: screen('/home', 'Kestrova', { cached: true, barHidden: true }),
  service: screen('/service/:id', 'Bus Services', { swipeBack: true }, { id: code() }),
  trackroute: screen('/track/route/:id', '', {}, { id: code() }),
  favourite: screen('/favourite', 'Favourites', { swipeBack: true }),
  feedback: screen('/feedback', 'Feedback', { cached: true }),
  detail: screen('/detail/:id', '', {}, { id: code() }),
  menu: screen('/menu', 'CONTRACT SERVICES', {}, { AccessCode: code() }),
  mapView: screen('/mapView', 'CONTRACT SERVICES', {}, { AccessCode: code() }),
  notification: screen('/notification', 'Notification', { swipeBack: true }),
  // Push data is all text: a numeric id becomes its number, any other id stays as given.
  notificationcontentview: screen(
    '/notificationcontentview',
    'Notification Detail',
    { swipeBack: true },
    { Id: 0 as ParamValue },
  ),
};

export type StateName = keyof typeof TABLE;

/** The parameters of a state, as its screen reads them and as `Navigator.go` takes them. */
export type StateParams<S extends StateName> = (typeof TABLE)[S]['params'];

export const STATES: { readonly [S in StateName]: StateInfo<StateParams<S>> } = TABLE;

export const STATE_NAMES = Object.keys(STATES) as StateName[];

export const FALLBACK_STATE: StateName = 'home';

/** Key of the route data that names the state of a screen route. */
export const STATE_KEY = 'appState';

export function isStateName(value: unknown): value is StateName {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(STATES, value);
}

/** The state of the deepest route of a snapshot, if that route is one of our screens. */
export function stateOf(route: ActivatedRouteSnapshot | null | undefined): StateName | undefined {
  let r = route;
  while (r?.firstChild) r = r.firstChild;
  const name: unknown = r?.data[STATE_KEY];
  return isStateName(name) ? name : undefined;
}

/** The state of exactly this route (not of its children). */
export function ownStateOf(route: ActivatedRouteSnapshot): StateName | undefined {
  const name: unknown = route.routeConfig?.data?.[STATE_KEY];
  return isStateName(name) ? name : undefined;
}

const serializer = new DefaultUrlSerializer();

/**
 * The address of a state, each `:name` segment holding its parameter exactly (an empty code stays
 * an empty last segment). Encoded as the router reads it back, so "(", ")", ";" and the like stay
 * part of the code. Undefined for "." or "..", which no address can carry as a segment.
 */
export function stateUrl(
  state: StateName,
  params: Readonly<Record<string, ParamValue | undefined>> = {},
): string | undefined {
  const parts = STATES[state].url
    .slice(1)
    .split('/')
    .map((part) => (part.startsWith(':') ? textOf(params[part.slice(1)]) : part));
  if (parts.some((part) => part === '.' || part === '..')) return undefined;
  const segments = parts.map((part) => new UrlSegment(part, {}));
  return serializer.serialize(
    new UrlTree(new UrlSegmentGroup([], { [PRIMARY_OUTLET]: new UrlSegmentGroup(segments, {}) })),
  );
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** Whether a parameter of the state travels in its URL. */
export function inUrl(state: StateName, name: string): boolean {
  return STATES[state].url.split('/').includes(':' + name);
}

/** The parameters of a state that travel with the navigation only, each given value or its default. */
export function navParamsOf(state: StateName, given: unknown): Record<string, ParamValue> {
  const values = typeof given === 'object' && given !== null ? (given as Record<string, unknown>) : {};
  const out: Record<string, ParamValue> = {};
  for (const [name, fallback] of Object.entries(STATES[state].params as Params)) {
    if (!inUrl(state, name)) out[name] = coerce(values[name], fallback);
  }
  return out;
}

/** A given value in the type of its default; the default when there is none. */
function coerce(value: unknown, fallback: ParamValue): ParamValue {
  if (typeof fallback === 'number') {
    if (typeof value === 'number' && Number.isFinite(value)) return value;
    if (typeof value !== 'string' || value.trim() === '') return fallback;
    return Number.isFinite(Number(value)) ? Number(value) : value;
  }
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return fallback;
}
