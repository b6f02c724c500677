import { Location } from '@angular/common';
import {
  EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideEnvironmentInitializer,
} from '@angular/core';
import {
  RouteReuseStrategy,
  Routes,
  provideRouter,
  withComponentInputBinding,
  withRouterConfig,
} from '@angular/router';
import { Navigator } from './navigator';
import { ScreenLocation } from './screen-location';
import { ScreenReuseStrategy } from './screen-reuse-strategy';

/**
 * The router with our history rules: parameters bound to screen inputs, browser history positions
 * recorded (so going back is told apart from going forward), cached screens kept by our strategy,
 * and screen addresses read with their empty codes.
 */
export function provideNavigation(routes: Routes): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideRouter(
      routes,
      withComponentInputBinding(),
      withRouterConfig({ canceledNavigationResolution: 'computed' }),
    ),
    { provide: RouteReuseStrategy, useExisting: ScreenReuseStrategy },
    { provide: Location, useClass: ScreenLocation },
    // The navigator must follow the router from its first navigation on.
    provideEnvironmentInitializer(() => void inject(Navigator)),
  ]);
}
