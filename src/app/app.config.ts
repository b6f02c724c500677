import { ApplicationConfig, provideZonelessChangeDetection } from '@angular/core';
import { provideHttpClient, withFetch } from '@angular/common/http';
import { routes } from './app.routes';
import { provideIonic } from './core/provide-ionic';
import { provideCapacitorDevice } from './core/device/provide-device';
import { TEST_DEVICE_PROVIDERS } from './core/device/test-device.generated';
import { provideNavigation } from './core/navigation/provide-navigation';
import { provideLocalStore } from './core/store/local-store';
import { provideStartup } from './startup/provide-startup';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideHttpClient(withFetch()),
    provideNavigation(routes),
    // Mark-up in dialogs renders; only core/dialogs opens them, and it escapes every plain text.
    provideIonic({ mode: 'md', innerHTMLTemplatesEnabled: true }),
    ...provideCapacitorDevice(),
    // Empty unless built for tests (APP_TEST_PUSH); later providers win.
    ...TEST_DEVICE_PROVIDERS,
    provideLocalStore(),
    // Last: its initializers and listeners split the rest of start-up into tasks.
    provideStartup(),
  ],
};
