import { Location } from '@angular/common';
import { Injectable, Injector, inject } from '@angular/core';
import { BusJobService } from '../catalogue/bus-job-service';
import { actionOf, screenOf } from '../catalogue/home/entry-screen';
import { ScreenRequest, Navigator } from '../core/navigation/navigator';
import { SETTINGS } from '../core/settings';
import { SHORTCUT_PREFIX, openShortcutAtLaunch, startShortcuts } from '../catalogue/shortcut-start';
import { FirstPaint } from './first-paint';
import { FIRST_SCREEN_SHOWN } from './first-screen-shown';

/**
 * The app's first screen. An entry of the page's home tapped before the app ran opens its screen
 * first, with home below it for Back, as if home had been opened and the entry tapped: the screen's
 * load starts now, not after a home that nobody asked to see. Any other tap (the contract prompt, the
 * buspooling site) is home's own to act on, once home has taken over.
 */
@Injectable({ providedIn: 'root' })
export class FirstNavigation {
  private readonly navigator = inject(Navigator);
  private readonly firstPaint = inject(FirstPaint);
  private readonly settings = inject(SETTINGS);
  private readonly busJobs = inject(BusJobService);
  private readonly firstScreenShown = inject(FIRST_SCREEN_SHOWN);
  private readonly location = inject(Location);
  private readonly injector = inject(Injector);

  /**
   * Before the shell is built: the premium list tapped for is asked for now, so that its answer is on
   * its way while the app builds itself, and its screen takes it up once built. (The other screens'
   * loads carry the commuter's token, which the store has yet to load.)
   */
  prepare(): void {
    const screen = this.tappedScreen();
    if (screen?.state !== 'service' || screen.params?.id === undefined) return;
    this.busJobs.loadEarly(screen.params.id);
    void this.firstScreenShown().then(() => this.busJobs.dropEarlyLoad());
  }

  /** Never rejects. */
  async start(): Promise<void> {
    const url = this.location.path();
    const screen = this.tappedScreen();
    if (url.startsWith(SHORTCUT_PREFIX)) {
      // A launch at a favourite's shortcut opens its route, with its service list and home below.
      await openShortcutAtLaunch(this.injector, url);
      this.navigator.start();
    } else if (screen === undefined) {
      this.navigator.start();
    } else {
      this.firstPaint.take();
      this.navigator.start([{ state: 'home' }, screen]);
    }
    startShortcuts(this.injector);
  }

  /** The screen that the tap on the page's home opens, if it opens one at once. */
  tappedScreen(): ScreenRequest | undefined {
    const key = this.firstPaint.tapped();
    const action = key === undefined ? undefined : actionOf(key);
    return action && screenOf(action, this.settings.PREMIUM_ACCESS_CODE);
  }
}
