import { InjectionToken } from '@angular/core';
import { GENERATED_SETTINGS } from './settings.generated';

/** The app's build-time settings; validated by scripts/settings.mjs before every build. */
export interface Settings {
  readonly BUSTRACKER_URL: string;
  readonly APP_VERSION: string;
  readonly GCM_PROJECT_ID: string;
  readonly GoogleApiKey: string;
  readonly GOOGLE_MAP_ID: string;
  readonly MAPS_SCRIPT_URL: string;
  readonly debug: boolean;
  readonly STORAGE_KEY: { readonly Token: string };
  readonly PREMIUM_ACCESS_CODE: string;
  readonly SUPPORT_PHONE_NUMBER: string;
  readonly ANALYTICS_TRACKER_ID: string;
  readonly COMPANY_SITE_URL: string;
  readonly BUSPOOL_SITE_URL: string;
  readonly DEBUG_TOKEN: string;
}

export const BUILD_SETTINGS: Settings = GENERATED_SETTINGS;

/** Injected rather than imported so that tests can run with other settings (a debug build, say). */
export const SETTINGS = new InjectionToken<Settings>('SETTINGS', {
  providedIn: 'root',
  factory: () => BUILD_SETTINGS,
});
