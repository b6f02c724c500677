import { Injectable, Signal, computed, inject } from '@angular/core';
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
import { filter, firstValueFrom } from 'rxjs';
import { AppLog } from '../log';
import { within } from '../within';
import { ScreenHistory } from './screen-history';
import { FALLBACK_STATE, ParamValue, StateName, StateParams, navParamsOf, stateOf, stateUrl } from './states';

/** Going back waits at most this long for the browser to report the move. */
export const BACK_LIMIT_MS = 3000;

/** Key of our part of a browser history entry's state. */
export const SCREEN_STATE_KEY = 'screen';

/**
 * What each browser history entry of the app remembers: its position in our history (so going
 * back through the browser is told from going forward) and its navigation-only parameters.
 */
export interface ScreenState {
  readonly page?: number;
  readonly params?: Readonly<Record<string, ParamValue>>;
}

/** A screen to open: its state and its parameters. */
export type ScreenRequest = {
  readonly [S in StateName]: { readonly state: S; readonly params?: Partial<StateParams<S>> };
}[StateName];

/** One screen of a path of screens: its state and parameters. */
export interface ScreenStep {
  readonly state: StateName;
  readonly params?: Readonly<Record<string, ParamValue>>;
}

/**
 * A browser history entry for `step` at `page`, as the router writes one: it restores from an entry
 * only with a navigation id, and counts its place in the history by the page id.
 */
export function historyEntry(step: ScreenStep, page: number): Record<string, unknown> {
  return { navigationId: page + 1, ɵrouterPageId: page, [SCREEN_STATE_KEY]: screenStateAt(step, page) };
}

/** What the app keeps of `step` in its history entry at `page`. */
export function screenStateAt(step: ScreenStep, page: number): ScreenState {
  return { page, params: navParamsOf(step.state, step.params ?? {}) };
}

function screenStateOf(state: unknown): ScreenState {
  const own: unknown =
    typeof state === 'object' && state !== null
      ? (state as Record<string, unknown>)[SCREEN_STATE_KEY]
      : undefined;
  return typeof own === 'object' && own !== null ? own : {};
}

function pageOf(state: unknown): number | undefined {
  const page = screenStateOf(state).page;
  return typeof page === 'number' && Number.isInteger(page) ? page : undefined;
}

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
  /** The page of the navigation that `openAt` makes, which is not the next one. */
  private placing: number | undefined;

  /**
   * There is somewhere to go back to: an earlier screen (also one from before a reload, which the
   * browser still holds), else home from any other screen.
   */
  readonly canGoBack: Signal<boolean> = computed(() => {
    const stack = this.history.stack();
    const top = stack.at(-1);
    return stack.length > 1 || (top !== undefined && (top.page > 0 || top.state !== FALLBACK_STATE));
  });

  constructor() {
    this.router.events.subscribe((e) => this.follow(e));
  }

  /**
   * Opens `url` as the screen at `page` of the browser's history, whose entries below it are laid
   * already (see ScreenPaths), with its navigation-only parameters.
   */
  async openAt(url: string, page: number, params: Readonly<Record<string, ParamValue>>): Promise<void> {
    this.placing = page;
    try {
      await this.router.navigateByUrl(url, { state: { [SCREEN_STATE_KEY]: { page, params } } });
    } catch (e) {
      this.log.error('Navigation to ' + url + ' failed', e);
    } finally {
      this.placing = undefined;
    }
  }

  /** Opens a state with its parameters: those of its URL in the address, the others with the navigation. */
  async go<S extends StateName>(state: S, params: Partial<StateParams<S>> = {}): Promise<void> {
    const given = params as Readonly<Record<string, ParamValue | undefined>>;
    const url = stateUrl(state, given);
    if (url === undefined) {
      this.log.error('Navigation to ' + state + ' refused: its code cannot be an address');
      return;
    }
    // Written with the navigation as a forward move; `remember` mends it for any other move.
    const screen: ScreenState = {
      page: (this.history.current()?.page ?? -1) + 1,
      params: navParamsOf(state, given),
    };
    try {
      // The same address with other parameters (a second notification, say) is a new visit.
      await this.router.navigateByUrl(url, {
        state: { [SCREEN_STATE_KEY]: screen },
        onSameUrlNavigation: 'reload',
      });
    } catch (e) {
      this.log.error('Navigation to ' + state + ' failed', e);
    }
  }

  /**
   * The app's first navigation. Without screens it shows the browser's address. With screens, the
   * last one is shown first and the others lie below it (see `lay`).
   */
  start(screens: readonly ScreenRequest[] = []): void {
    if (screens.length > 0) this.lay(screens);
    this.router.initialNavigation();
  }

  /**
   * Before the first navigation: writes `screens` into the browser's history, in order, as if the
   * commuter had opened each in turn, so that the first navigation shows the last one. Back goes down
   * through them, and each is built only when it is gone back to. They are written as a reload finds
   * the entries of an earlier run, which the router and `follow` already read. False, and nothing
   * written, when a screen has no address.
   */
  lay(screens: readonly ScreenStep[]): boolean {
    const urls = screens.map((s) => stateUrl(s.state, s.params ?? {}));
    if (!urls.every((url) => url !== undefined)) {
      this.log.error('Navigation to ' + screens.map((s) => s.state).join(', ') + ' refused');
      return false;
    }
    screens.forEach((step, page) => {
      const url = urls[page] as string;
      if (page === 0) this.location.replaceState(url, '', historyEntry(step, page));
      else this.location.go(url, '', historyEntry(step, page));
    });
    return true;
  }

  /**
   * Returns to the previous screen with the parameters it had. After a reload the browser still
   * holds the earlier screens of the app (their entries carry their places), so back goes there.
   * Without any (a screen opened first, from a link) it goes home in the place of the screen; on
   * home it does nothing.
   */
  async back(): Promise<void> {
    const stack = this.history.stack();
    const current = stack.at(-1);
    if (!current) return;
    // The browser holds an entry for every page below this one: screens shown before, and screens
    // laid below it (by ScreenPaths, or before a reload) that are built when reached.
    const previous = current.page > 0 ? current.page - 1 : undefined;
    if (previous === undefined) {
      if (current.state === FALLBACK_STATE) return;
      try {
        await this.router.navigateByUrl(stateUrl(FALLBACK_STATE) ?? '/', { replaceUrl: true });
      } catch (e) {
        this.log.error('Navigation to ' + FALLBACK_STATE + ' failed', e);
      }
      return;
    }
    await this.historyMove(previous - current.page);
  }

  /** Moves through the browser's history and waits, at most BACK_LIMIT_MS, for the screen. */
  async historyMove(delta: number): Promise<void> {
    const done = within(
      BACK_LIMIT_MS,
      firstValueFrom(this.router.events.pipe(filter((e) => isSettled(e)))),
      () => undefined,
    );
    this.location.historyGo(delta);
    await done;
  }

  private follow(e: Event): void {
    if (e instanceof NavigationStart) {
      const popstate = e.navigationTrigger === 'popstate';
      const first = this.history.current() === undefined;
      // A reload restores the entry's state too: the screen keeps its place.
      this.restoring = { page: popstate || first ? pageOf(e.restoredState) : this.placing, popstate };
    } else if (e instanceof RoutesRecognized) {
      const how = this.restoring;
      const state = stateOf(e.state.root);
      const extras = this.router.currentNavigation()?.extras;
      const params = state ? navParamsOf(state, screenStateOf(extras?.state).params) : {};
      this.history.begin(e.urlAfterRedirects, state, params, {
        page: how?.page,
        replace: how?.popstate || extras?.replaceUrl === true,
      });
    } else if (e instanceof NavigationEnd) {
      this.history.commit();
      this.remember();
    } else if (isSettled(e)) {
      this.history.abandon();
    }
  }

  /**
   * Writes the shown screen's place and parameters into its browser history entry, whoever made
   * the navigation (ours, a link, the router's own redirect), so the browser's back and forward
   * buttons and a reload bring them back.
   */
  private remember(): void {
    const top = this.history.current();
    if (!top) return;
    const written: unknown = this.location.getState();
    const own = screenStateOf(written);
    if (pageOf(written) === top.page && sameValues(own.params ?? {}, top.params)) return;
    const screen: ScreenState = { page: top.page, params: top.params };
    const state = typeof written === 'object' && written !== null ? written : {};
    this.location.replaceState(this.location.path(true), '', { ...state, [SCREEN_STATE_KEY]: screen });
  }
}

function sameValues(a: Readonly<Record<string, unknown>>, b: Readonly<Record<string, unknown>>): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((k) => a[k] === b[k]);
}

function isSettled(e: Event): boolean {
  return (
    e instanceof NavigationEnd ||
    e instanceof NavigationCancel ||
    e instanceof NavigationError ||
    e instanceof NavigationSkipped
  );
}
