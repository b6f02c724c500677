import { InjectionToken } from '@angular/core';

/** The development backend's address, ending in "/". */
export const BACKEND = new InjectionToken<string>('BACKEND');

/** The premium services' access code. */
export const SERVICE_CODE = new InjectionToken<string>('SERVICE_CODE');
