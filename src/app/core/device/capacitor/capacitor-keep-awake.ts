import { Injectable, inject } from '@angular/core';
import { KeepAwake as Plugin } from '@capacitor-community/keep-awake';
import { AppLog } from '../../log';
import { KeepAwake } from '../keep-awake';
import { quietly } from './quietly';

/** In a browser without the Wake Lock API both calls just do nothing. */
@Injectable()
export class CapacitorKeepAwake extends KeepAwake {
  private readonly log = inject(AppLog);

  async keepAwake(): Promise<void> {
    await quietly(this.log, 'Keep awake', () => Plugin.keepAwake(), undefined);
  }

  async allowSleep(): Promise<void> {
    await quietly(this.log, 'Allow sleep', () => Plugin.allowSleep(), undefined);
  }
}
