import { Injectable } from '@angular/core';
import { SecureStorage } from '../app/core/device/secure-storage';
import { journal } from './device-journal';

/** Secure storage in memory. `data` is what the device holds; set `failing` to make every operation reject. */
@Injectable()
export class FakeSecureStorage extends SecureStorage {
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

  async get(key: string): Promise<string | undefined> {
    this.record('get', key);
    await this.gate;
    if (this.failing !== undefined) throw this.failing;
    return this.data[key];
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
    this.journal.entries.push('SecureStorage.' + String(call[0]));
  }
}
