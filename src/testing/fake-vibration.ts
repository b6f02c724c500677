/*
 * Counts buzzes in memory instead of vibrating a phone.
 */
import { Injectable } from '@angular/core';
import { Vibration } from '../app/core/device/vibration';
import { journal } from './device-journal';

@Injectable()
export class FakeVibration extends Vibration {
  available = true;
  /** How many times the phone buzzed. */
  buzzes = 0;
  private readonly journal = journal();

  async buzz(): Promise<void> {
    this.journal.entries.push('Vibration.buzz');
    // While `available` is false, the request is journalled but not counted.
    if (this.available) this.buzzes++;
  }
}
