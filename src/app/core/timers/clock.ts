import { InjectionToken } from '@angular/core';

/** Handle of a scheduled callback, to cancel it; never undefined, so that a field can keep undefined for none. */
export type TimerHandle = NonNullable<unknown>;

/** The timers the app schedules with; tests give a driven clock instead of the browser's. */
export interface Clock {
  now(): number;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

export const BROWSER_CLOCK: Clock = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (callback, ms) => globalThis.setInterval(callback, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
};

export const CLOCK = new InjectionToken<Clock>('Clock', { providedIn: 'root', factory: () => BROWSER_CLOCK });
