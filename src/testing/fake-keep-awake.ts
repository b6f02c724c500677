/*
 * Records requests to hold the display on or let it sleep. Both methods log through `record`, then
 * update `awake`.
 */
import { Injectable } from '@angular/core';
import { KeepAwake } from '../app/core/device/keep-awake';
import { journal } from './device-journal';

@Injectable()
export class FakeKeepAwake extends KeepAwake {
  /** 'keepAwake' | 'allowSleep', in order. */
  readonly calls: string[] = [];
  /** Whether the display is being kept awake now. */
  awake = false;
  private readonly journal = journal();

  async keepAwake(): Promise<void> {
    this.record('keepAwake');
    // A flag, not a counter: after two `keepAwake` calls, one `allowSleep` is enough to clear it.
    this.awake = true;
  }

  async allowSleep(): Promise<void> {
    this.record('allowSleep');
    this.awake = false;
  }

  private record(name: string): void {
    this.calls.push(name);
    this.journal.entries.push('KeepAwake.' + name);
  }
}
