import { Injectable, inject } from '@angular/core';

/** Every call made to a fake device port, in order, as '<Port>.<method>' (for cross-port order checks). */
@Injectable({ providedIn: 'root' })
export class DeviceJournal {
  readonly entries: string[] = [];
}

/** The journal of the current injector, or a private one for a fake made with `new`. */
export function journal(): DeviceJournal {
  try {
    return inject(DeviceJournal);
  } catch {
    return new DeviceJournal();
  }
}
