/*
 * Makes the keyboard's accessory bar visible through the Keyboard plugin, or does nothing where
 * that plugin is missing.
 */
import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Keyboard } from '@capacitor/keyboard';
import { AppLog } from '../../log';
import { KeyboardBar } from '../keyboard-bar';
import { quietly } from './quietly';

/** Native only (the accessory bar is an iOS keyboard feature). */
@Injectable()
export class CapacitorKeyboardBar extends KeyboardBar {
  private readonly log = inject(AppLog);
  readonly available = Capacitor.isPluginAvailable('Keyboard');

  async showAccessoryBar(): Promise<void> {
    if (this.available) {
      // A rejection, as on a platform without the bar, is logged by `quietly`, so the caller's
      // await still completes.
      await quietly(
        this.log,
        'Keyboard accessory bar',
        () => Keyboard.setAccessoryBarVisible({ isVisible: true }),
        undefined,
      );
    }
  }
}
