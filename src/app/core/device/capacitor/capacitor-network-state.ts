/*
 * Asks the Network plugin whether the device is connected.
 */
import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Network } from '@capacitor/network';
import { AppLog } from '../../log';
import { NetworkState } from '../network-state';
import { quietly } from './quietly';

@Injectable()
export class CapacitorNetworkState extends NetworkState {
  private readonly log = inject(AppLog);
  readonly available = Capacitor.isPluginAvailable('Network');

  async isConnected(): Promise<boolean | undefined> {
    if (!this.available) return undefined;
    // A failed status call gives undefined, as a missing plugin does, so callers must tell
    // undefined (unknown) from false (no connection).
    return quietly(this.log, 'Network status', async () => (await Network.getStatus()).connected, undefined);
  }
}
