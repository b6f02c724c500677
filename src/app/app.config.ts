import { ApplicationConfig, provideZonelessChangeDetection } from '@angular/core';
import { provideHttpClient, withFetch } from '@angular/common/http';
import { provideIonicAngular } from '@ionic/angular/provide';
import { routes } from './app.routes';
import { provideCapacitorDevice } from './core/device/provide-device';
import { TEST_DEVICE_PROVIDERS } from './core/device/test-device.generated';
import { provideNavigation } from './core/navigation/provide-navigation';
import { provideStartup } from './core/startup';
import { provideLocalStore } from './core/store/local-store';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideHttpClient(withFetch()),
    provideNavigation(routes),
    // Mark-up in dialogs renders; only core/dialogs opens them, and it escapes every plain text.
    provideIonicAngular({ mode: 'md', innerHTMLTemplatesEnabled: true }),
    ...provideCapacitorDevice(),
    // Empty unless built for tests (APP_TEST_PUSH); later providers win.
    ...TEST_DEVICE_PROVIDERS,
    provideLocalStore(),
    provideStartup(),
  ],
};
