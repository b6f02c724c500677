export abstract class DeviceIdentity {
  /** The device's identifier; '' when it cannot be read. */
  abstract uuid(): Promise<string>;
}
