/*
 * Answers with whatever `id` holds at the call, so a test can change it.
 */
import { Injectable } from '@angular/core';
import { DeviceIdentity } from '../app/core/device/device-identity';

@Injectable()
export class FakeDeviceIdentity extends DeviceIdentity {
  id = 'device-uuid-0001';

  async uuid(): Promise<string> {
    return this.id;
  }
}
