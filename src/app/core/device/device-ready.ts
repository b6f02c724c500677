/** Readiness of the device services, and what start-up needs to know about the platform. */
export abstract class DeviceReady {
  /** Resolves once the device services can be used. */
  abstract ready(): Promise<void>;
  abstract readonly isIos: boolean;
  abstract readonly isNative: boolean;
}
