import { Capacitor, PermissionState } from '@capacitor/core';
import { AppLog } from '../../log';
import { LocalNotice, LocalNotices, NoticePermission } from '../local-notices';
import { quietly } from './quietly';

/**
 * The module, not the plug-in: a plug-in answers every property, `then` too, and so cannot be a
 * promise's value.
 */
const plugin = () => import('@capacitor/local-notifications');

function asPermission(state: PermissionState): NoticePermission {
  if (state === 'granted' || state === 'denied') return state;
  return 'prompt';
}

/** The browser's own answer; the web plug-in would make a test notification to find out. */
function browserPermission(): NoticePermission {
  if (typeof Notification === 'undefined' || typeof Notification.requestPermission !== 'function')
    return 'absent';
  return Notification.permission === 'default' ? 'prompt' : Notification.permission;
}

/**
 * Local notifications: the phone's notification list, or in a browser its own notifications where
 * the commuter allows them. A browser that refuses to make one (a phone's browser wants a service
 * worker for that) leaves the caller with its in-app banner alone.
 */
export class NoticesAtWork implements LocalNotices {
  private readonly native = Capacitor.isNativePlatform();

  constructor(private readonly log: AppLog) {}

  async permission(): Promise<NoticePermission> {
    if (!this.native) return browserPermission();
    return quietly(
      this.log,
      'Notice permission',
      async () => asPermission((await (await plugin()).LocalNotifications.checkPermissions()).display),
      'absent',
    );
  }

  async requestPermission(): Promise<NoticePermission> {
    if (!this.native) {
      const now = browserPermission();
      if (now !== 'prompt') return now;
      return quietly(
        this.log,
        'Notice permission request',
        async () => {
          await Notification.requestPermission();
          return browserPermission();
        },
        'absent',
      );
    }
    return quietly(
      this.log,
      'Notice permission request',
      async () => asPermission((await (await plugin()).LocalNotifications.requestPermissions()).display),
      'absent',
    );
  }

  async show(notice: LocalNotice): Promise<void> {
    if ((await this.permission()) !== 'granted') return;
    await quietly(
      this.log,
      'Local notice',
      async () =>
        (await plugin()).LocalNotifications.schedule({
          notifications: [{ id: notice.id, title: notice.title, body: notice.body }],
        }),
      undefined,
    );
  }

  async remove(id: number): Promise<void> {
    await quietly(
      this.log,
      'Local notice removal',
      async () => {
        const { LocalNotifications: notifications } = await plugin();
        await notifications.cancel({ notifications: [{ id }] });
        await notifications.removeDeliveredNotificationsById({ ids: [id] });
      },
      undefined,
    );
  }
}
