/*
 * Plays leaving the app: every attempt is journaled, but `exits` counts only those made while
 * `available` is true.
 */
import { Injectable } from '@angular/core';
import { AppExit } from '../app/core/device/app-exit';
import { journal } from './device-journal';

@Injectable()
export class FakeAppExit extends AppExit {
  available = true;
  exits = 0;
  private readonly journal = journal();

  async exit(): Promise<void> {
    this.journal.entries.push('AppExit.exit');
    if (this.available) this.exits++;
  }
}
