/*
 * Puts a count on the app icon where the platform can and otherwise does nothing; a plugin failure
 * is logged, not thrown.
 */
import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Badge } from '@capawesome/capacitor-badge';
import { AppLog } from '../../log';
import { IconBadge } from '../icon-badge';
import { quietly } from './quietly';

@Injectable()
export class CapacitorIconBadge extends IconBadge {
  private readonly log = inject(AppLog);
  // In a browser the badge needs the Badging API; without it the web plugin would reject.
  readonly available =
    Capacitor.isPluginAvailable('Badge') &&
    (Capacitor.isNativePlatform() || (typeof navigator !== 'undefined' && 'setAppBadge' in navigator));

  async set(count: number): Promise<void> {
    if (!this.available) return;
    // Turns the count into a whole number of at least 0: 3.7 gives 3, -2 gives 0, and NaN or
    // Infinity gives 0, which clears the badge.
    const whole = Number.isFinite(count) ? Math.max(0, Math.trunc(count)) : 0;
    await quietly(
      this.log,
      'Icon badge',
      () => (whole === 0 ? Badge.clear() : Badge.set({ count: whole })),
      undefined,
    );
  }
}
