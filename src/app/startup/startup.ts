import { Injectable, Injector, inject } from '@angular/core';
import { Analytics } from '../core/analytics';
import { AppCode } from '../core/app-code';
import { DevicePlatform } from '../core/device-platform';
import { DeviceReady } from '../core/device/device-ready';
import { FIRST_SCREEN_SHOWN } from './first-screen-shown';
import { NetworkState } from '../core/device/network-state';
import { StatusBarStyle } from '../core/device/status-bar-style';
import { NO_NETWORK_TEXT, NO_NETWORK_TITLE } from '../core/dialogs/connection-notice-text';
import { Dialogs } from '../core/dialogs/dialogs';
import { Loading } from '../core/dialogs/loading';
import { AppLog } from '../core/log';
import { SETTINGS } from '../core/settings';
import { LocalStore } from '../core/store/local-store';
import { UnreadCount } from '../core/unread-count';
import { within } from '../core/within';
import { LatestAppNewsService } from '../inbox/latest-app-news-service';
import { LatestNewsPopup } from '../inbox/latest-news-popup';
import { NotificationService } from '../inbox/notification-service';
import { PushService } from '../inbox/push-service';

/** A device service that does not answer within these times is taken as absent. */
export const DEVICE_READY_LIMIT_MS = 10_000;
export const NETWORK_CHECK_LIMIT_MS = 3_000;

/**
 * What the app does once per launch. Phase 1 runs as soon as the app's code runs; phase 2 once the
 * device services are ready, as one ordered pass in which no step waits for a backend answer or for
 * a dialog, so the home screen is usable while the answers are still on their way.
 */
@Injectable({ providedIn: 'root' })
export class Startup {
  private readonly log = inject(AppLog);
  private readonly settings = inject(SETTINGS);
  private readonly store = inject(LocalStore);
  private readonly unreadCount = inject(UnreadCount);
  private readonly platform = inject(DevicePlatform);
  private readonly loading = inject(Loading);
  private readonly dialogs = inject(Dialogs);
  private readonly firstScreenShown = inject(FIRST_SCREEN_SHOWN);
  private readonly analytics = inject(Analytics);
  private readonly deviceReady = inject(DeviceReady);
  private readonly network = inject(NetworkState);
  private readonly statusBar = inject(StatusBarStyle);
  private readonly notifications = inject(NotificationService);
  private readonly news = inject(LatestAppNewsService);
  private readonly newsPopup = inject(LatestNewsPopup);
  private readonly push = inject(PushService);
  private readonly injector = inject(Injector);
  private readonly code = inject(AppCode);
  private started = false;
  private countRounds = 0;

  /** Phase 1; the first screen (home) is then built under the indicator. */
  begin(): void {
    this.unreadCount.numNewNotification.set(0);
    this.platform.set('android');
    this.loading.show();
  }

  /** Phase 2, once per launch: waits for the device and the store, then runs the pass. Never rejects. */
  async whenReady(): Promise<void> {
    if (this.started) return;
    this.started = true;
    await this.settle('wait for the device', () =>
      within(DEVICE_READY_LIMIT_MS, this.deviceReady.ready(), () => undefined),
    );
    await this.settle('load the store', () => this.store.hydrate());
    await this.run();
  }

  private async run(): Promise<void> {
    this.step('start analytics', () => void this.analytics.startTracker());
    this.step('store the debug token', () => this.storeDebugToken());
    await this.settle('check the network', () => this.checkNetwork());
    this.step('adapt to iOS', () => this.adaptToIos());
    this.log.info('device ready!!!');
    // The unread count kept from the event bus, before anything that can announce a count.
    this.step('register the unread-count listener', () => this.notifications.registerCountListener());
    this.step('style the status bar', () => this.styleStatusBar());
    this.step('fetch the unread count', () => this.fetchUnreadCount());
    this.step('ask for the latest news', () => this.askForLatestNews());
    this.log.info('loading push notification');
    this.step('register the device', () => this.registerDevice());
    this.loading.hide();
    this.step('load the map service', () => this.loadMapsOnceShown());
  }

  /**
   * Once per launch, but after the first screen is on view: the map service's script is large and
   * would compete with home's first paint. A map screen opened before then waits for this load.
   */
  private loadMapsOnceShown(): void {
    void this.firstScreenShown()
      // Its loader comes with the map screens' code, not in the start-up download.
      .then(() => import('../core/map/maps-loader'))
      .then(({ MapsLoader }) => this.injector.get(MapsLoader).loadAtStart())
      .catch((e: unknown) => this.log.error('Loading the map service failed', e));
  }

  private storeDebugToken(): void {
    if (this.settings.debug) this.store.set(this.settings.STORAGE_KEY.Token, this.settings.DEBUG_TOKEN);
  }

  private async checkNetwork(): Promise<void> {
    if (!this.network.available) return;
    const connected = await within(NETWORK_CHECK_LIMIT_MS, this.network.isConnected(), () => undefined);
    if (connected !== false) return;
    this.log.info('Missing data network');
    void this.dialogs.alert(NO_NETWORK_TITLE, NO_NETWORK_TEXT);
  }

  private adaptToIos(): void {
    if (!this.deviceReady.isIos) return;
    this.log.info('is IOS');
    this.platform.set('ios');
    void this.statusBar.hide().catch((e: unknown) => this.log.error('Full screen failed', e));
  }

  private styleStatusBar(): void {
    if (!this.statusBar.available) return;
    void this.statusBar.setDefaultStyle().catch((e: unknown) => this.log.error('Status bar style failed', e));
  }

  /**
   * Uses the token of the previous run: registration has not answered yet. A failure leaves 0. Of
   * two counts, the one sent last is kept, whichever answers last.
   */
  private fetchUnreadCount(): void {
    const round = ++this.countRounds;
    void this.notifications.refetchNumNewNotification().then((counted) => {
      if (counted.ok && round === this.countRounds) this.unreadCount.numNewNotification.set(counted.value);
    });
  }

  /**
   * A failed request shows nothing. The popup waits for the first screen to be on view: its code and
   * its dialog would hold that screen up, and the commuter came for the screen.
   */
  private askForLatestNews(): void {
    void this.news.getLatestAppNews().then(async (answer) => {
      if (!answer.ok) return;
      await this.firstScreenShown();
      void this.newsPopup.offer(answer.value);
    });
  }

  /**
   * Outside debug builds: registers the device with the empty token and the platform name; push is set
   * up only after a successful registration. The token is never logged.
   */
  private registerDevice(): void {
    if (this.settings.debug) return;
    const lastToken = this.store.get(this.settings.STORAGE_KEY.Token);
    void this.push.register('', this.platform.name).then((registered) => {
      if (!registered.ok) {
        this.log.info('error in register');
        return;
      }
      this.log.info('registered!', registered.value.details);
      // The first count went with the last run's token, or with none on a first launch: once more
      // with the new one.
      if (registered.value.securityToken !== lastToken) {
        this.step('fetch the unread count again', () => this.fetchUnreadCount());
      }
      // Loaded and made here, so that a run without push never fetches or builds it. A failed load
      // is logged by AppCode.
      void this.code
        .load('push handling', () => import('../inbox/push-handling'))
        .then(({ PushHandling }) => this.injector.get(PushHandling).updatePushToken())
        .catch(() => undefined);
    });
  }

  /** A step that fails is logged; it never stops the steps after it. */
  private step(name: string, run: () => void): void {
    try {
      run();
    } catch (e) {
      this.log.error('Start-up could not ' + name, e);
    }
  }

  private async settle(name: string, run: () => Promise<unknown>): Promise<void> {
    try {
      await run();
    } catch (e) {
      this.log.error('Start-up could not ' + name, e);
    }
  }
}
