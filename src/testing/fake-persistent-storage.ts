import { Injectable } from '@angular/core';
import { PersistentStorage } from '../app/core/device/persistent-storage';
import { FakeStoreBase } from './fake-store-base';

/** Plain storage in memory. `data` is what the device holds; set `failing` to make every operation reject. */
@Injectable()
export class FakePersistentStorage extends FakeStoreBase implements PersistentStorage {
  protected readonly port = 'PersistentStorage';

  load(): Promise<Record<string, string>> {
    return this.run(['load'], () => ({ ...this.data }));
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
