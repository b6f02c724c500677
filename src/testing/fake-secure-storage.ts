import { Injectable } from '@angular/core';
import { SecureStorage } from '../app/core/device/secure-storage';
import { FakeStoreBase } from './fake-store-base';

/** Secure storage in memory. `data` is what the device holds; set `failing` to make every operation reject. */
@Injectable()
export class FakeSecureStorage extends FakeStoreBase implements SecureStorage {
  protected readonly port = 'SecureStorage';

  get(key: string): Promise<string | undefined> {
    return this.run(['get', key], () => this.data[key]);
  }

  set(key: string, value: string): Promise<void> {
    return this.run(['set', key, value], () => {
      this.data[key] = value;
    });
  }

  remove(key: string): Promise<void> {
    return this.run(['remove', key], () => {
      delete this.data[key];
    });
  }
}
