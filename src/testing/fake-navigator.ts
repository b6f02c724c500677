/*
 * Logs navigation requests in call order without changing screens; both methods return promises
 * that are already resolved.
 */
import { Injectable } from '@angular/core';
import { Navigator } from '../app/core/navigation/navigator';

type Go = Navigator['go'];

/** Records where the screens go: `{ provide: Navigator, useExisting: FakeNavigator }`. */
@Injectable()
export class FakeNavigator implements Pick<Navigator, 'go' | 'back'> {
  readonly moves: unknown[][] = [];

  go(...args: Parameters<Go>): ReturnType<Go> {
    // The method name comes first: `go(a, b)` is stored as `['go', a, b]`.
    this.moves.push(['go', ...args]);
    return Promise.resolve();
  }

  back(): Promise<void> {
    this.moves.push(['back']);
    return Promise.resolve();
  }
}
