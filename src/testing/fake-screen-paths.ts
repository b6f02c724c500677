/*
 * Logs requested screen paths in call order and opens nothing; `startAt` reports success each
 * time.
 */
import { Injectable } from '@angular/core';
import { ScreenPaths, ScreenStep } from '../app/core/navigation/screen-paths';

/** Records the paths of screens opened: `{ provide: ScreenPaths, useExisting: FakeScreenPaths }`. */
@Injectable()
export class FakeScreenPaths implements Pick<ScreenPaths, 'startAt' | 'openThrough'> {
  readonly moves: [string, readonly ScreenStep[]][] = [];

  startAt(path: readonly ScreenStep[]): boolean {
    // Stores the caller's array itself, so changing it afterwards would also change the recorded
    // move.
    this.moves.push(['startAt', path]);
    return true;
  }

  openThrough(path: readonly ScreenStep[]): Promise<void> {
    this.moves.push(['openThrough', path]);
    return Promise.resolve();
  }
}
