import { Injectable, inject } from '@angular/core';
import { Location } from '@angular/common';
import { NavigationEnd, Router } from '@angular/router';
import { filter, firstValueFrom } from 'rxjs';
import { AppLog } from '../log';
import { Navigator, SCREEN_STATE_KEY, ScreenStep, historyEntry, screenStateAt } from './navigator';
import { ScreenHistory } from './screen-history';
import { stateUrl } from './states';

export type { ScreenStep } from './navigator';

/**
 * Opens a screen as if the commuter had come to it through others (home first): going back from it
 * builds each of them in turn, and none is built before. The navigator's history rules then hold
 * as for any other screen.
 */
@Injectable({ providedIn: 'root' })
export class ScreenPaths {
  private readonly router = inject(Router);
  private readonly location = inject(Location);
  private readonly history = inject(ScreenHistory);
  private readonly navigator = inject(Navigator);
  private readonly log = inject(AppLog);
  private opening: Promise<void> = Promise.resolve();

  /**
   * Before the first navigation: lays the browser's history through every screen of `path`, so
   * that the first navigation opens its last. False, and nothing laid, when a screen of the path
   * has no address or the app has already shown a screen.
   */
  startAt(path: readonly ScreenStep[]): boolean {
    if (path.length === 0 || this.history.current() !== undefined || this.router.navigated) return false;
    return this.navigator.lay(path);
  }

  /**
   * While the app runs: opens the last screen of `path` with the others below it, in the place of
   * whatever was shown. Waits for the first screen, since the app may be asked while it starts.
   */
  openThrough(path: readonly ScreenStep[]): Promise<void> {
    this.opening = this.opening.then(() => this.lay(path));
    return this.opening;
  }

  private async lay(path: readonly ScreenStep[]): Promise<void> {
    const urls = this.addresses(path);
    if (urls === undefined) return;
    if (this.history.current() === undefined) {
      await firstValueFrom(this.router.events.pipe(filter((e) => e instanceof NavigationEnd)));
    }
    const start = this.history.current();
    if (start && start.page > 0) await this.navigator.historyMove(-start.page);
    const first = path[0] as ScreenStep;
    try {
      if (this.history.current()?.url !== urls[0]) {
        await this.router.navigateByUrl(urls[0] as string, {
          replaceUrl: true,
          state: { [SCREEN_STATE_KEY]: screenStateAt(first, 0) },
        });
      }
    } catch (e) {
      this.log.error('Navigation to ' + first.state + ' failed', e);
      return;
    }
    const top = urls.length - 1;
    if (top === 0) return;
    for (let page = 1; page < top; page++) {
      this.location.go(urls[page] as string, '', historyEntry(path[page] as ScreenStep, page));
    }
    const last = path[top] as ScreenStep;
    await this.navigator.openAt(urls[top] as string, top, screenStateAt(last, top).params ?? {});
  }

  private addresses(path: readonly ScreenStep[]): string[] | undefined {
    const urls = path.map((step) => stateUrl(step.state, step.params ?? {}));
    if (path.length > 0 && urls.every((url) => url !== undefined)) return urls;
    this.log.error('Navigation through ' + path.map((s) => s.state).join(', ') + ' refused');
    return undefined;
  }
}
