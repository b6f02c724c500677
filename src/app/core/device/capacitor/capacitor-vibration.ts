import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { AppLog } from '../../log';
import { Vibration } from '../vibration';
import { quietly } from './quietly';

/**
 * In a browser the plug-in needs the Vibration API, which it would otherwise reject without. The
 * plug-in is loaded on the first buzz: only the track screen's alert uses it, never start-up.
 */
@Injectable()
export class CapacitorVibration extends Vibration {
  private readonly log = inject(AppLog);
  readonly available =
    Capacitor.isPluginAvailable('Haptics') &&
    (Capacitor.isNativePlatform() || (typeof navigator !== 'undefined' && 'vibrate' in navigator));

  async buzz(): Promise<void> {
    if (!this.available) return;
    await quietly(
      this.log,
      'Vibrate',
      async () => (await import('@capacitor/haptics')).Haptics.vibrate({ duration: 400 }),
      undefined,
    );
  }
}
