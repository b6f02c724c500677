/*
 * Reads the device's identifier through the Device plugin, giving '' both when the call fails,
 * which is logged, and when the answer holds no text.
 */
import { Injectable, inject } from '@angular/core';
import { Device } from '@capacitor/device';
import { asText } from '../../backend/decode';
import { AppLog } from '../../log';
import { DeviceIdentity } from '../device-identity';
import { quietly } from './quietly';

@Injectable()
export class CapacitorDeviceIdentity extends DeviceIdentity {
  private readonly log = inject(AppLog);

  uuid(): Promise<string> {
    return quietly(this.log, 'Device id', async () => asText((await Device.getId())?.identifier) ?? '', '');
  }
}
