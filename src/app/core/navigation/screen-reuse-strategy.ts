import { Injectable, inject } from '@angular/core';
import {
  ActivatedRouteSnapshot,
  DetachedRouteHandle,
  RouteReuseStrategy,
  destroyDetachedRouteHandle,
} from '@angular/router';
import { ScreenHistory } from './screen-history';
import { STATES, ownStateOf } from './states';

/**
 * Keeps the cached screens (home, feedback) alive while the commuter moves forward from them and
 * brings them back as they were; every other screen is built on each visit and destroyed when left.
 * A kept screen is destroyed when it is left by going back, or when its history entry goes.
 */
@Injectable({ providedIn: 'root' })
export class ScreenReuseStrategy implements RouteReuseStrategy {
  private readonly history = inject(ScreenHistory);
  /** Kept screens by the key of their history entry. */
  private readonly kept = new Map<number, DetachedRouteHandle>();

  constructor() {
    this.history.onDrop((entry) => this.release(entry.key));
  }

  shouldDetach(route: ActivatedRouteSnapshot): boolean {
    const state = ownStateOf(route);
    const move = this.history.pending;
    return (
      state !== undefined && STATES[state].cached && move?.kind === 'forward' && move.from?.state === state
    );
  }

  store(route: ActivatedRouteSnapshot, handle: DetachedRouteHandle | null): void {
    const move = this.history.pending;
    if (handle) {
      if (move?.from) {
        this.release(move.from.key);
        this.kept.set(move.from.key, handle);
      } else {
        destroyDetachedRouteHandle(handle);
      }
    } else if (move) {
      this.kept.delete(move.to.key);
    }
  }

  shouldAttach(route: ActivatedRouteSnapshot): boolean {
    return this.keptFor(route) !== null;
  }

  retrieve(route: ActivatedRouteSnapshot): DetachedRouteHandle | null {
    return this.keptFor(route);
  }

  shouldReuseRoute(future: ActivatedRouteSnapshot, curr: ActivatedRouteSnapshot): boolean {
    if (future.routeConfig !== curr.routeConfig) return false;
    // A screen route is a new visit unless the move keeps the same screen.
    if (ownStateOf(future) === undefined) return true;
    const move = this.history.pending;
    return move === undefined || move.kind === 'stay';
  }

  /** How many screens are kept alive now (for tests and diagnostics). */
  get keptCount(): number {
    return this.kept.size;
  }

  private keptFor(route: ActivatedRouteSnapshot): DetachedRouteHandle | null {
    const state = ownStateOf(route);
    const move = this.history.pending;
    if (state === undefined || move?.kind !== 'back' || move.to.state !== state) return null;
    return this.kept.get(move.to.key) ?? null;
  }

  private release(key: number): void {
    const handle = this.kept.get(key);
    if (!handle) return;
    this.kept.delete(key);
    destroyDetachedRouteHandle(handle);
  }
}
