import { Injectable, inject } from '@angular/core';
import { DevicePlatform } from '../core/device-platform';
import { AppExit } from '../core/device/app-exit';
import { PushChannel, PushListenerHandle, PushOptions, PushPayload } from '../core/device/push-channel';
import { Dialogs } from '../core/dialogs/dialogs';
import { Loading } from '../core/dialogs/loading';
import { PopupService } from '../core/dialogs/popup-service';
import { EventBus } from '../core/event-bus';
import { AppLog } from '../core/log';
import { LeaveApp, isWebAddress } from '../core/navigation/leave-app';
import { Navigator } from '../core/navigation/navigator';
import { SETTINGS, Settings } from '../core/settings';
import { UnreadCount } from '../core/unread-count';
import { PushService } from './push-service';

/** The push service's set-up: one group per platform. */
export function pushOptions(settings: Pick<Settings, 'GCM_PROJECT_ID'>): PushOptions {
  return {
    android: { senderID: settings.GCM_PROJECT_ID, icon: 'icon' },
    ios: { senderID: settings.GCM_PROJECT_ID, production: true, alert: true, badge: true, sound: true },
  };
}

/** What one notification does, by where the app was when it came. */
export interface NotificationAction {
  /** Publish the current count plus one. */
  readonly countUp: boolean;
  /** Offer "View" in a dialog. */
  readonly ask: boolean;
  /** Open the detail screen without asking. */
  readonly openAtOnce: boolean;
}

export function notificationAction(data: PushPayload['additionalData']): NotificationAction {
  if (data.foreground) return { countUp: true, ask: true, openAtOnce: false };
  // A tapped notification: the commuter opens it, so it is not counted as new.
  if (data.fromNoti) return { countUp: false, ask: false, openAtOnce: true };
  return { countUp: true, ask: false, openAtOnce: false };
}

function asJson(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/**
 * Connects the app to the platform's push service once registration has succeeded: passes the push
 * registration id to the backend (which may announce a newer version), turns notifications into the
 * unread count and the detail screen, and logs the service's errors.
 */
@Injectable({ providedIn: 'root' })
export class PushHandling {
  private readonly channel = inject(PushChannel);
  private readonly push = inject(PushService);
  private readonly platform = inject(DevicePlatform);
  private readonly loading = inject(Loading);
  private readonly dialogs = inject(Dialogs);
  private readonly popup = inject(PopupService);
  private readonly bus = inject(EventBus);
  private readonly unread = inject(UnreadCount);
  private readonly navigator = inject(Navigator);
  private readonly appExit = inject(AppExit);
  private readonly leaveApp = inject(LeaveApp);
  private readonly settings = inject(SETTINGS);
  private readonly log = inject(AppLog);
  private handles: Promise<PushListenerHandle[]> | undefined;

  /** Once per run: the handlers first, so that no event of the start is missed, then the service. */
  updatePushToken(): void {
    if (this.handles) return;
    this.handles = Promise.all([
      this.channel.onRegistration((id) => void this.onRegistration(id)),
      this.channel.onNotification((payload) => void this.onNotification(payload)),
      this.channel.onError((error) => this.onError(error)),
    ]);
    void this.handles
      .then(() => this.channel.register(pushOptions(this.settings)))
      .catch((e: unknown) => this.log.error('Push set-up failed', e));
  }

  private async onRegistration(id: string | undefined): Promise<void> {
    this.loading.show();
    const answer = await this.push.update(typeof id === 'string' ? id : '', this.platform.name);
    this.loading.hide();
    if (!answer.ok) {
      this.log.info('error in updating');
      return;
    }
    const { downloadUrl, message } = answer.value;
    if (downloadUrl === '' || message === '') return;
    const confirmed = await this.dialogs.alert('Version update', message);
    if (confirmed !== true) return;
    // Checked before the exit: a phone that exits first would close the app and open nothing.
    if (!isWebAddress(downloadUrl)) {
      this.log.error('Not opened, not a web address: ' + downloadUrl);
      return;
    }
    // Both asked for at once: once the app has exited, nothing would open the address.
    if (this.appExit.available) void this.appExit.exit();
    void this.leaveApp.openSite(downloadUrl);
  }

  private async onNotification(payload: PushPayload): Promise<void> {
    let enabled = false;
    try {
      enabled = (await this.channel.areEnabled()) === true;
    } catch (e) {
      this.log.error('Push permission check failed', e);
    }
    if (!enabled) return;
    const data = payload.additionalData;
    const action = notificationAction(data);
    if (action.countUp) {
      this.bus.call(
        this.bus.events.UPDATE_NEW_NOTIFICATION_NUMBER,
        this.unread.numNewNotification() + 1,
        true,
      );
    }
    if (action.openAtOnce) {
      await this.openNotification(data.notificationId);
    } else if (action.ask) {
      const view = await this.popup.confirm({
        title: payload.title,
        template: payload.message,
        cssClass: 'my-alert',
        okText: 'View',
        cancelText: 'Close',
      });
      if (view === true) await this.openNotification(data.notificationId);
    }
  }

  /** The detail screen of the notification; without an id there is none to open, so the inbox. */
  private async openNotification(id: string | number | undefined): Promise<void> {
    if (id === undefined || id === '') await this.navigator.go('notification');
    else await this.navigator.go('notificationcontentview', { Id: id });
  }

  private onError(error: unknown): void {
    this.log.error(asJson(error) + 'on error: data');
  }
}
