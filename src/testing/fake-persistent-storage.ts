import { Injectable } from '@angular/core';
import { PersistentStorage } from '../app/core/device/persistent-storage';
import { journal } from './device-journal';

/** Plain storage in memory. `data` is what the device holds; set `failing` to make every operation reject. */
@Injectable()
export class FakePersistentStorage extends PersistentStorage {
  data: Record<string, string> = {};
  readonly calls: unknown[][] = [];
  failing: unknown = undefined;
  private readonly journal = journal();
  private gate: Promise<void> = Promise.resolve();

  /** Holds every later operation until the returned function is called. */
  hold(): () => void {
    let release!: () => void;
    this.gate = new Promise<void>((resolve) => (release = resolve));
    return () => release();
  }

  async load(): Promise<Record<string, string>> {
    this.record('load');
    await this.gate;
    if (this.failing !== undefined) throw this.failing;
    return { ...this.data };
  }

  async set(key: string, value: string): Promise<void> {
    this.record('set', key, value);
    await this.gate;
    if (this.failing !== undefined) throw this.failing;
    this.data[key] = value;
  }

  async remove(key: string): Promise<void> {
    this.record('remove', key);
    await this.gate;
    if (this.failing !== undefined) throw this.failing;
    delete this.data[key];
  }

  private record(...call: unknown[]): void {
    this.calls.push(call);
    this.journal.entries.push('PersistentStorage.' + String(call[0]));
  }
}
