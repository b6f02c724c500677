import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Haptics } from '@capacitor/haptics';
import { AppLog } from '../../log';
import { Vibration } from '../vibration';
import { quietly } from './quietly';

/** In a browser the plug-in needs the Vibration API, which it would otherwise reject without. */
@Injectable()
export class CapacitorVibration extends Vibration {
  private readonly log = inject(AppLog);
  readonly available =
    Capacitor.isPluginAvailable('Haptics') &&
    (Capacitor.isNativePlatform() || (typeof navigator !== 'undefined' && 'vibrate' in navigator));

  async buzz(): Promise<void> {
    if (!this.available) return;
    await quietly(this.log, 'Vibrate', () => Haptics.vibrate({ duration: 400 }), undefined);
  }
}
