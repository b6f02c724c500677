import { Injectable, inject } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { AppLog } from '../../log';
import { AppExit } from '../app-exit';
import { quietly } from './quietly';

/** Only Android lets an app close itself; the browser and iOS have no exit. */
@Injectable()
export class CapacitorAppExit extends AppExit {
  private readonly log = inject(AppLog);
  readonly available =
    Capacitor.isNativePlatform() &&
    Capacitor.getPlatform() === 'android' &&
    Capacitor.isPluginAvailable('App');

  async exit(): Promise<void> {
    if (this.available) await quietly(this.log, 'App exit', () => App.exitApp(), undefined);
  }
}
