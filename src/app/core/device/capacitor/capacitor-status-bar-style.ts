/*
 * Sets the status bar's style or hides it, doing nothing without the StatusBar plugin; a failure
 * is logged and both calls still resolve.
 */
import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import { AppLog } from '../../log';
import { StatusBarStyle } from '../status-bar-style';
import { quietly } from './quietly';

/** Native only: the browser has no status bar. */
@Injectable()
export class CapacitorStatusBarStyle extends StatusBarStyle {
  private readonly log = inject(AppLog);
  /**
   * Read once, when the instance is made; both methods test it before they touch the plugin.
   */
  readonly available = Capacitor.isPluginAvailable('StatusBar');

  async setDefaultStyle(): Promise<void> {
    if (this.available)
      await quietly(
        this.log,
        'Status bar style',
        () => StatusBar.setStyle({ style: Style.Default }),
        undefined,
      );
  }

  async hide(): Promise<void> {
    if (this.available) await quietly(this.log, 'Status bar hide', () => StatusBar.hide(), undefined);
  }
}
