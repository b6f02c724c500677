import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { DeviceReady } from '../device-ready';

/** Capacitor's bridge is ready when the page has loaded, so readiness is the document's. */
@Injectable()
export class CapacitorDeviceReady extends DeviceReady {
  readonly isIos = Capacitor.getPlatform() === 'ios';
  readonly isNative = Capacitor.isNativePlatform();

  ready(): Promise<void> {
    if (document.readyState !== 'loading') return Promise.resolve();
    return new Promise((resolve) =>
      document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
    );
  }
}
