import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { Provider, EnvironmentProviders, provideZonelessChangeDetection } from '@angular/core';
import { AppLog } from '../app/core/log';
import { BUILD_SETTINGS, SETTINGS } from '../app/core/settings';
import { provideFakeDevice } from './fake-device';
import { FakeLog } from './fake-log';

/** What a backend client's test needs: HTTP answered by `HttpTestingController`, fake devices, a log to read. */
export function provideBackendTesting(baseUrl: string): (Provider | EnvironmentProviders)[] {
  return [
    provideZonelessChangeDetection(),
    provideHttpClient(),
    provideHttpClientTesting(),
    provideFakeDevice(),
    { provide: AppLog, useClass: FakeLog },
    { provide: SETTINGS, useValue: { ...BUILD_SETTINGS, BUSTRACKER_URL: baseUrl } },
  ];
}
