import { Injectable, signal } from '@angular/core';

export type PlatformName = 'android' | 'ios';

/** The device platform name that the device registration sends: "android" unless start-up finds iOS. */
@Injectable({ providedIn: 'root' })
export class DevicePlatform {
  private readonly current = signal<PlatformName>('android');

  /** Read where it is needed (it changes once, at start-up). */
  readonly platform = this.current.asReadonly();

  get name(): PlatformName {
    return this.current();
  }

  set(name: PlatformName): void {
    this.current.set(name);
  }
}
