import { EnvironmentProviders, Injectable, inject, provideAppInitializer } from '@angular/core';
import { asRecord } from '../backend/decode';
import { PersistentStorage } from '../device/persistent-storage';
import { SecureStorage } from '../device/secure-storage';
import { AppLog } from '../log';
import { SETTINGS } from '../settings';
import { within } from '../within';

/** How long start-up waits for the device stores before it goes on with what it has. */
export const HYDRATE_LIMIT_MS = 5000;

/**
 * The app's key-value store. Reads and writes are synchronous against an in-memory copy that is
 * loaded from the device before start-up; every change is then saved to the device in order.
 * The security token lives in secure storage, every other key in plain storage.
 */
@Injectable({ providedIn: 'root' })
export class LocalStore {
  private readonly persistent = inject(PersistentStorage);
  private readonly secure = inject(SecureStorage);
  private readonly log = inject(AppLog);
  private readonly tokenKey = inject(SETTINGS).STORAGE_KEY.Token;

  private readonly entries = new Map<string, string>();
  /** Keys changed in this run; a late load never overwrites them. */
  private readonly touched = new Set<string>();
  private saving: Promise<void> = Promise.resolve();
  private hydration: Promise<void> | undefined;

  get(key: string): string | undefined {
    return this.entries.get(key);
  }

  set(key: string, text: string): void {
    this.entries.set(key, text);
    this.touched.add(key);
    this.save(key, (storage) => storage.set(key, text));
  }

  /** A fresh copy of the object stored under the key; `{}` when absent or not a JSON object. */
  getObject<T extends object = Record<string, unknown>>(key: string): T {
    const text = this.entries.get(key);
    if (text === undefined) return {} as T;
    try {
      return (asRecord(JSON.parse(text)) ?? {}) as T;
    } catch {
      return {} as T;
    }
  }

  setObject(key: string, obj: object): void {
    let text: string | undefined;
    try {
      text = JSON.stringify(obj);
    } catch (e) {
      this.log.error('LocalStore - could not encode ' + key, e);
      return;
    }
    if (text === undefined) return;
    this.set(key, text);
  }

  deleteObject(key: string): void {
    this.entries.delete(key);
    this.touched.add(key);
    this.save(key, (storage) => storage.remove(key));
  }

  /** Resolves when every change made so far has been written (or has failed and been logged). */
  flush(): Promise<void> {
    return this.saving;
  }

  /**
   * Loads the device's entries. Never rejects: a store that fails leaves its keys absent, and a
   * store that does not answer in time is not waited for (its entries are taken when they come).
   */
  hydrate(): Promise<void> {
    this.hydration ??= this.loadAll();
    return this.hydration;
  }

  private loadAll(): Promise<void> {
    const plain = this.guard('load', () => this.persistent.load()).then((all) => {
      for (const [key, value] of Object.entries(all ?? {})) {
        if (key !== this.tokenKey && typeof value === 'string') this.take(key, value);
      }
    });
    const token = this.guard('load ' + this.tokenKey, () => this.secure.get(this.tokenKey)).then((value) => {
      if (typeof value === 'string') this.take(this.tokenKey, value);
    });
    const loaded = Promise.all([plain, token]).then(() => undefined);
    return within(HYDRATE_LIMIT_MS, loaded, () =>
      this.log.error('LocalStore - device storage is slow; starting without waiting for it'),
    );
  }

  private take(key: string, value: string): void {
    if (!this.touched.has(key)) this.entries.set(key, value);
  }

  private async guard<T>(what: string, op: () => Promise<T>): Promise<T | undefined> {
    try {
      return await op();
    } catch (e) {
      this.log.error('LocalStore - could not ' + what, e);
      return undefined;
    }
  }

  private save(key: string, op: (storage: PersistentStorage | SecureStorage) => Promise<void>): void {
    const storage = key === this.tokenKey ? this.secure : this.persistent;
    this.saving = this.saving.then(() => this.guard('save ' + key, () => op(storage))).then(() => undefined);
  }
}

/** Loads the store from the device before the app starts. */
export function provideLocalStore(): EnvironmentProviders {
  return provideAppInitializer(() => inject(LocalStore).hydrate());
}
