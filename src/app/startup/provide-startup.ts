import { Location } from '@angular/common';
import {
  APP_BOOTSTRAP_LISTENER,
  EnvironmentProviders,
  Injector,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { Router } from '@angular/router';
import { openShortcutAtLaunch, startShortcuts } from '../catalogue/shortcut-start';
import { nextTask } from './next-task';
import { Startup } from './startup';

/**
 * Start-up once the services exist, in tasks of their own, so that the shell page's home answers a
 * tap between them: the initializers (start-up's phase 1 among them), then the shell, drawn a task
 * later, then the first navigation (the router's own is turned off by provideNavigation), a task
 * after the shell. Phase 2 of start-up runs once the app is up, after every initializer (the store's
 * load among them) has finished. `src/main.ts` puts a task before all of this; home builds its
 * entries in tasks of their own.
 */
export function provideStartup(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideAppInitializer(() => inject(Startup).begin()),
    provideAppInitializer(nextTask),
    {
      provide: APP_BOOTSTRAP_LISTENER,
      multi: true,
      useFactory: () => {
        const router = inject(Router);
        const location = inject(Location);
        const injector = inject(Injector);
        return () =>
          void nextTask()
            // A launch at a favourite's shortcut opens its route, with its service list and home below.
            .then(() => openShortcutAtLaunch(injector, location.path()))
            .then(() => {
              router.initialNavigation();
              startShortcuts(injector);
            });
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
