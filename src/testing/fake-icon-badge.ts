/*
 * Keeps icon badge numbers in memory: `set` always writes a journal entry, but adds to `counts`
 * just while `available` is true.
 */
import { Injectable } from '@angular/core';
import { IconBadge } from '../app/core/device/icon-badge';
import { journal } from './device-journal';

@Injectable()
export class FakeIconBadge extends IconBadge {
  available = true;
  /** Every number set, in order. */
  readonly counts: number[] = [];
  private readonly journal = journal();

  async set(count: number): Promise<void> {
    this.journal.entries.push('IconBadge.set');
    if (this.available) this.counts.push(count);
  }
}
