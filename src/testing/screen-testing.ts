import { EnvironmentProviders, Provider } from '@angular/core';
import { Backend } from '../app/core/backend/backend';
import { Dialogs } from '../app/core/dialogs/dialogs';
import { Navigator } from '../app/core/navigation/navigator';
import { ScreenTitle } from '../app/core/navigation/screen-title';
import { AppTestingOptions, provideAppTesting } from './app-testing';
import { provideBackendTesting } from './backend-testing';
import { FakeBackend } from './fake-backend';
import { FakeDialogs } from './fake-dialogs';
import { FakeNavigator } from './fake-navigator';
import { FakeScreenTitle } from './fake-screen-title';

export interface ScreenTestingOptions extends AppTestingOptions {
  /**
   * Keeps the real backend client at this base address, answered through `HttpTestingController`
   * instead of `FakeBackend`, for a screen whose test reads the requests as they are sent.
   */
  readonly backendUrl?: string;
}

/**
 * What a screen's test runs in: the app's test set-up, with the backend, the dialogs, the navigator
 * and the bar's title replaced by fakes that the test reads and answers.
 */
export function provideScreenTesting(
  options: ScreenTestingOptions = {},
): (Provider | EnvironmentProviders)[] {
  const { backendUrl, ...app } = options;
  const providers = [
    ...(backendUrl === undefined ? [FakeBackend, { provide: Backend, useExisting: FakeBackend }] : []),
    FakeDialogs,
    { provide: Dialogs, useExisting: FakeDialogs },
    FakeNavigator,
    { provide: Navigator, useExisting: FakeNavigator },
    FakeScreenTitle,
    { provide: ScreenTitle, useExisting: FakeScreenTitle },
    ...(app.providers ?? []),
  ];
  return backendUrl === undefined
    ? provideAppTesting({ ...app, providers })
    : provideBackendTesting(backendUrl, { ...app, providers });
}
