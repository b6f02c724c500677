import { Injectable } from '@angular/core';
import { DeviceReady } from '../app/core/device/device-ready';
import { journal } from './device-journal';

/** Ready at once unless a test calls `hold()` and later the function it returns. */
@Injectable()
export class FakeDeviceReady extends DeviceReady {
  isIos = false;
  isNative = false;
  private readonly journal = journal();
  private gate: Promise<void> = Promise.resolve();

  hold(): () => void {
    let release!: () => void;
    this.gate = new Promise<void>((resolve) => (release = resolve));
    return () => release();
  }

  ready(): Promise<void> {
    this.journal.entries.push('DeviceReady.ready');
    return this.gate;
  }
}
