import {
  APP_BOOTSTRAP_LISTENER,
  EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { FirstNavigation } from './first-navigation';
import { Startup } from './startup';

/**
 * Start-up once the services exist: phase 1 and the first screen's early load as initializers; then,
 * once the app is up, the first navigation (the router's own is turned off by provideNavigation) and
 * phase 2, after every initializer (the store's load among them) has finished.
 */
export function provideStartup(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideAppInitializer(() => inject(Startup).begin()),
    provideAppInitializer(() => inject(FirstNavigation).prepare()),
    {
      provide: APP_BOOTSTRAP_LISTENER,
      multi: true,
      useFactory: () => {
        const first = inject(FirstNavigation);
        return () => void first.start();
      },
    },
    {
      provide: APP_BOOTSTRAP_LISTENER,
      multi: true,
      useFactory: () => {
        const startup = inject(Startup);
        return () => void startup.whenReady();
      },
    },
  ]);
}
