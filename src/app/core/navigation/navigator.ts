import { Injectable, Signal, inject } from '@angular/core';
import { Location } from '@angular/common';
import {
  Event,
  NavigationCancel,
  NavigationEnd,
  NavigationError,
  NavigationSkipped,
  NavigationStart,
  Router,
  RoutesRecognized,
} from '@angular/router';
import { filter, firstValueFrom, race, timer } from 'rxjs';
import { AppLog } from '../log';
import { ScreenHistory } from './screen-history';
import { StateName, navParamsOf, stateOf, stateUrl } from './states';

/** Going back waits at most this long for the browser to report the move. */
const BACK_LIMIT_MS = 3000;

/**
 * Moves between screens: forward to a state by name, back to the previous screen of the history.
 * Every navigation (ours, a link's, the browser's) is followed so the history stays right.
 */
@Injectable({ providedIn: 'root' })
export class Navigator {
  private readonly router = inject(Router);
  private readonly location = inject(Location);
  private readonly history = inject(ScreenHistory);
  private readonly log = inject(AppLog);
  private restoring: { page: number | undefined; popstate: boolean } | undefined;

  readonly canGoBack: Signal<boolean> = this.history.canGoBack;

  constructor() {
    this.router.events.subscribe((e) => this.follow(e));
  }

  /** Opens a state; parameters other than the URL's `id` travel with the navigation. */
  async go(state: StateName, params: Record<string, string | number> = {}): Promise<void> {
    try {
      // The same address with other parameters (a second notification, say) is a new visit.
      await this.router.navigateByUrl(stateUrl(state, params), {
        state: navParamsOf(state, params),
        onSameUrlNavigation: 'reload',
      });
    } catch (e) {
      this.log.error('Navigation to ' + state + ' failed', e);
    }
  }

  /** Returns to the previous screen with the parameters it had; does nothing without one. */
  async back(): Promise<void> {
    const stack = this.history.stack();
    const current = stack.at(-1);
    const previous = stack.at(-2);
    if (!current || !previous) return;
    const done = firstValueFrom(
      race(this.router.events.pipe(filter((e) => isSettled(e))), timer(BACK_LIMIT_MS)),
    );
    this.location.historyGo(previous.page - current.page);
    await done;
  }

  /** The browser history position that the router wrote for the screen now shown. */
  private writtenPage(): number | undefined {
    const state: unknown = this.location.getState();
    const page =
      typeof state === 'object' && state !== null
        ? (state as Record<string, unknown>)['ɵrouterPageId']
        : undefined;
    return typeof page === 'number' ? page : undefined;
  }

  private follow(e: Event): void {
    if (e instanceof NavigationStart) {
      const popstate = e.navigationTrigger === 'popstate';
      const first = this.history.current() === undefined;
      this.restoring = {
        page: popstate || first ? e.restoredState?.['ɵrouterPageId'] : undefined,
        popstate,
      };
    } else if (e instanceof RoutesRecognized) {
      const how = this.restoring;
      const state = stateOf(e.state.root);
      const given: unknown = this.router.currentNavigation()?.extras.state;
      const params = state
        ? navParamsOf(
            state,
            typeof given === 'object' && given !== null ? (given as Record<string, string | number>) : {},
          )
        : {};
      this.history.begin(e.urlAfterRedirects, state, params, {
        page: how?.page,
        replace: how?.popstate || this.router.currentNavigation()?.extras.replaceUrl === true,
      });
    } else if (e instanceof NavigationEnd) {
      this.history.commit(this.writtenPage());
    } else if (isSettled(e)) {
      this.history.abandon();
    }
  }
}

function isSettled(e: Event): boolean {
  return (
    e instanceof NavigationEnd ||
    e instanceof NavigationCancel ||
    e instanceof NavigationError ||
    e instanceof NavigationSkipped
  );
}
