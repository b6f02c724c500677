/*
 * Answers connectivity checks from fields a test can change, counting and journalling each check.
 */
import { Injectable } from '@angular/core';
import { NetworkState } from '../app/core/device/network-state';
import { journal } from './device-journal';

@Injectable()
export class FakeNetworkState extends NetworkState {
  available = true;
  connected: boolean | undefined = true;
  checks = 0;
  private readonly journal = journal();

  async isConnected(): Promise<boolean | undefined> {
    this.checks++;
    this.journal.entries.push('NetworkState.isConnected');
    // `available` wins over `connected`: with false and true the answer is still `undefined`.
    return this.available ? this.connected : undefined;
  }
}
