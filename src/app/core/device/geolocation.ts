import { Result } from '../backend/result';

export interface Position {
  readonly latitude: number;
  readonly longitude: number;
}

export abstract class Geolocation {
  /** The commuter's position, or a failure (no permission, no fix in time, no service). */
  abstract getCurrentPosition(options: {
    timeout: number;
    enableHighAccuracy: boolean;
  }): Promise<Result<Position, unknown>>;
}
