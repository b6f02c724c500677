import { ActivatedRouteSnapshot } from '@angular/router';

export type StateName =
  | 'home'
  | 'service'
  | 'trackroute'
  | 'favourite'
  | 'feedback'
  | 'detail'
  | 'menu'
  | 'mapView'
  | 'notification'
  | 'notificationcontentview';

export interface StateInfo {
  /** URL pattern; ':id' is the one parameter carried in a URL. */
  readonly url: string;
  /** Title in the navigation bar; screens whose title comes from data set it through ScreenTitle. */
  readonly title: string;
  /** Kept alive when the commuter moves forward from it. */
  readonly cached: boolean;
  /** The iOS edge swipe goes back from this screen. */
  readonly swipeBack: boolean;
  readonly barHidden: boolean;
  /** Parameters that travel with the navigation only, with their defaults. */
  readonly navParams: Readonly<Record<string, string | number>>;
}

const screen = (url: string, title: string, more: Partial<StateInfo> = {}): StateInfo => ({
  url,
  title,
  cached: false,
  swipeBack: false,
  barHidden: false,
  navParams: {},
  ...more,
});

export const STATES: Readonly<Record<StateName, StateInfo>> = {
  home: screen('/home', 'Kestrova', { cached: true, barHidden: true }),
  service: screen('/service/:id', 'Bus Services', { swipeBack: true }),
  trackroute: screen('/track/route/:id', ''),
  favourite: screen('/favourite', 'Favourites', { swipeBack: true }),
  feedback: screen('/feedback', 'Feedback', { cached: true }),
  detail: screen('/detail/:id', ''),
  menu: screen('/menu', 'CONTRACT SERVICES', { navParams: { AccessCode: '' } }),
  mapView: screen('/mapView', 'CONTRACT SERVICES', { navParams: { AccessCode: '' } }),
  notification: screen('/notification', 'Notification', { swipeBack: true }),
  notificationcontentview: screen('/notificationcontentview', 'Notification Detail', {
    swipeBack: true,
    navParams: { Id: 0 },
  }),
};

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

/** The URL of a state, its ':id' filled with the `id` parameter as one encoded segment. */
export function stateUrl(state: StateName, params: Readonly<Record<string, string | number>> = {}): string {
  return STATES[state].url.replace(':id', () => encodeURIComponent(String(params['id'] ?? '')));
}

/** The navigation-only parameters of a state, each given value or its default. */
export function navParamsOf(
  state: StateName,
  params: Readonly<Record<string, string | number>> = {},
): Record<string, string | number> {
  const out: Record<string, string | number> = {};
  for (const [name, fallback] of Object.entries(STATES[state].navParams)) {
    out[name] = params[name] ?? fallback;
  }
  return out;
}
