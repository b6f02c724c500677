import { EnvironmentProviders, Provider, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AppLog } from '../app/core/log';
import { BUILD_SETTINGS, SETTINGS, Settings } from '../app/core/settings';
import { provideFakeDevice } from './fake-device';
import { FakeLog } from './fake-log';

export interface AppTestingOptions {
  /** Settings over the build's own (development) values. */
  readonly settings?: Partial<Settings>;
  /** Providers after the fakes, which so win (a port bound to another fake, say). */
  readonly providers?: readonly (Provider | EnvironmentProviders)[];
}

/**
 * What every unit test of the app runs in: zoneless change detection, every device port bound to
 * a fresh fake, the log kept for reading (`testLog()`), and the build settings with any overrides.
 */
export function provideAppTesting(options: AppTestingOptions = {}): (Provider | EnvironmentProviders)[] {
  return [
    provideZonelessChangeDetection(),
    provideFakeDevice(),
    FakeLog,
    { provide: AppLog, useExisting: FakeLog },
    { provide: SETTINGS, useValue: { ...BUILD_SETTINGS, ...options.settings } },
    ...(options.providers ?? []),
  ];
}

/** What the app logged in the current TestBed. */
export function testLog(): FakeLog {
  return TestBed.inject(FakeLog);
}
