import { provideHttpClient, withXhr } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { EnvironmentProviders, Provider } from '@angular/core';
import { FLEET_DECODE_WORKER } from '../app/tracking/fleet-decoder';
import { AppTestingOptions, provideAppTesting } from './app-testing';

/**
 * What a backend client's test needs: the app's test set-up, with HTTP answered by
 * `HttpTestingController`, also the fleet's refreshes (no worker sends them).
 */
export function provideBackendTesting(
  baseUrl: string,
  options: AppTestingOptions = {},
): (Provider | EnvironmentProviders)[] {
  return [
    ...provideAppTesting({ ...options, settings: { ...options.settings, BUSTRACKER_URL: baseUrl } }),
    provideHttpClient(withXhr()),
    provideHttpClientTesting(),
    { provide: FLEET_DECODE_WORKER, useValue: () => undefined },
  ];
}
