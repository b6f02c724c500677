/*
 * Tallies requests for the accessory bar in `shown` and journals them.
 */
import { Injectable } from '@angular/core';
import { KeyboardBar } from '../app/core/device/keyboard-bar';
import { journal } from './device-journal';

@Injectable()
export class FakeKeyboardBar extends KeyboardBar {
  available = true;
  shown = 0;
  private readonly journal = journal();

  async showAccessoryBar(): Promise<void> {
    // Counts calls, so two requests without a hide between them give 2.
    this.shown++;
    this.journal.entries.push('KeyboardBar.showAccessoryBar');
  }
}
