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
  withDisabledInitialNavigation,
  withNavigationErrorHandler,
  withRouterConfig,
} from '@angular/router';
import { AppCode, CodeLoadError } from '../app-code';
import { NO_NETWORK_TEXT, NO_NETWORK_TITLE } from '../dialogs/connection-notice-text';
import { Dialogs } from '../dialogs/dialogs';
import { Navigator } from './navigator';
import { ScreenLocation } from './screen-location';
import { ScreenReuseStrategy } from './screen-reuse-strategy';

/** A screen whose code did not load: the next attempt loads it again; now the commuter is told why. */
async function screenCodeFailed(error: CodeLoadError, url: string): Promise<void> {
  const code = inject(AppCode);
  const dialogs = inject(Dialogs);
  const address = inject(Location).prepareExternalUrl(url);
  if (!(await code.recover(error, address))) await dialogs.alert(NO_NETWORK_TITLE, NO_NETWORK_TEXT);
}

/**
 * The router with our history rules: parameters bound to screen inputs, browser history positions
 * recorded (so going back is told apart from going forward), cached screens kept by our strategy,
 * screen addresses read with their empty codes. The first navigation waits to be started: the app's
 * start-up starts it with the screens it opens first (`Navigator.start`), and a test when it likes.
 */
export function provideNavigation(routes: Routes): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideRouter(
      routes,
      withComponentInputBinding(),
      // Started by the app's start-up, which knows what the first screen is.
      withDisabledInitialNavigation(),
      withRouterConfig({ canceledNavigationResolution: 'computed' }),
      withNavigationErrorHandler((e) => {
        if (e.error instanceof CodeLoadError) void screenCodeFailed(e.error, e.url);
      }),
    ),
    { provide: RouteReuseStrategy, useExisting: ScreenReuseStrategy },
    { provide: Location, useClass: ScreenLocation },
    // The navigator must follow the router from its first navigation on.
    provideEnvironmentInitializer(() => void inject(Navigator)),
  ]);
}
