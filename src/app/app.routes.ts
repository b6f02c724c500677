import { InputSignal, Type } from '@angular/core';
import { Routes } from '@angular/router';
import { screenRoute } from './core/navigation/screen-route';
import { FALLBACK_STATE, STATES, STATE_NAMES, StateName, StateParams } from './core/navigation/states';

/**
 * A screen reads each parameter of its state as its input of the same name; the router binds them.
 * Checked here against the states table, so a parameter the screen lacks or misnames does not build.
 */
type ScreenOf<S extends StateName> = {
  readonly [K in keyof StateParams<S>]: InputSignal<StateParams<S>[K]>;
};

/** Each screen is its own lazy chunk. */
const SCREENS: { readonly [S in StateName]: () => Promise<Type<ScreenOf<S>>> } = {
  home: () => import('./catalogue/home/home-ctrl').then((m) => m.HomeCtrl),
  service: () => import('./catalogue/bus-job/bus-job-ctrl').then((m) => m.BusJobCtrl),
  trackroute: () => import('./tracking/track-route/track-route-ctrl').then((m) => m.TrackRouteCtrl),
  favourite: () => import('./catalogue/favourites/fav-ctrl').then((m) => m.FavCtrl),
  feedback: () => import('./inbox/feedback/feedback-ctrl').then((m) => m.FeedbackCtrl),
  detail: () => import('./catalogue/detail/detail-ctrl').then((m) => m.DetailCtrl),
  menu: () => import('./catalogue/menu/menu-ctrl').then((m) => m.MenuCtrl),
  mapView: () => import('./tracking/map-view/map-view-ctrl').then((m) => m.MapViewCtrl),
  notification: () => import('./inbox/notification/notification-ctrl').then((m) => m.NotificationCtrl),
  notificationcontentview: () =>
    import('./inbox/notification-content-view/notificationcontentview-ctrl').then(
      (m) => m.NotificationcontentviewCtrl,
    ),
};

export const routes: Routes = [
  ...STATE_NAMES.map((state) => screenRoute(state, { loadComponent: SCREENS[state] })),
  // Any address that matches no screen, the empty one included, shows home.
  { path: '**', redirectTo: STATES[FALLBACK_STATE].url.slice(1) },
];

/**
 * Fetches a screen's code ahead of the router, which then finds it there. A failure is the router's
 * to report, when it loads the screen itself.
 */
export function preloadScreen(state: StateName): void {
  SCREENS[state]().catch(() => undefined);
}
