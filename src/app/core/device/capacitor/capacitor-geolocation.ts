/*
 * Asks the Geolocation plugin for one position and turns each outcome into a Result, so a refused
 * permission or a timeout reaches the caller as a failure value, not a rejection.
 */
import { Injectable } from '@angular/core';
import { Geolocation as Plugin } from '@capacitor/geolocation';
import { asNumber } from '../../backend/decode';
import { Result, fail, ok } from '../../backend/result';
import { Geolocation, Position } from '../geolocation';

@Injectable()
export class CapacitorGeolocation extends Geolocation {
  async getCurrentPosition(options: {
    timeout: number;
    enableHighAccuracy: boolean;
  }): Promise<Result<Position, unknown>> {
    try {
      const position = await Plugin.getCurrentPosition({
        timeout: options.timeout,
        enableHighAccuracy: options.enableHighAccuracy,
      });
      const latitude = asNumber(position?.coords?.latitude);
      const longitude = asNumber(position?.coords?.longitude);
      // Compares with undefined because 0 is a real coordinate: latitude 0 passes, while one
      // missing half fails the whole position.
      if (latitude === undefined || longitude === undefined) return fail('no position');
      return ok({ latitude, longitude });
    } catch (e) {
      return fail(e);
    }
  }
}
