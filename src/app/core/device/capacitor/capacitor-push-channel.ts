import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { PushNotifications } from '@capacitor/push-notifications';
import { asRecord, asText, field } from '../../backend/decode';
import { AppLog } from '../../log';
import { DETACHED, PushChannel, PushListenerHandle, PushOptions, PushPayload } from '../push-channel';
import { quietly } from './quietly';

type Flags = Pick<PushPayload['additionalData'], 'foreground' | 'fromNoti' | 'coldstart'>;

/** A notification id the backend could have sent: text or a finite number. */
function notificationIdOf(v: unknown): string | number | undefined {
  return typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)) ? v : undefined;
}

/**
 * Turns what the push service delivered into the app's payload; undefined when it carries no
 * notification (no title, text or id), which must not count as a new one.
 */
export function toPushPayload(notification: unknown, flags: Flags): PushPayload | undefined {
  if (asRecord(notification) === undefined) return undefined;
  const data = asRecord(field(notification, 'data')) ?? {};
  const notificationId = notificationIdOf(field(data, 'notificationId'));
  const title = asText(field(notification, 'title')) ?? asText(field(data, 'title')) ?? '';
  const message = asText(field(notification, 'body')) ?? asText(field(data, 'message')) ?? '';
  if (title === '' && message === '' && notificationId === undefined) return undefined;
  return { title, message, additionalData: { notificationId, ...flags } };
}

function handOn(handler: (payload: PushPayload) => void, payload: PushPayload | undefined): void {
  if (payload !== undefined) handler(payload);
}

/** The options group of the platform the app runs on. */
export function platformOptions(
  options: PushOptions,
  platform: string,
): PushOptions['android'] | PushOptions['ios'] | undefined {
  if (platform === 'android') return options.android;
  if (platform === 'ios') return options.ios;
  return undefined;
}

/**
 * Capacitor push notifications (native only). The plugin takes no options when it registers: the
 * sender id comes from the push service file, the icon from the manifest's default notification icon,
 * the iOS gateway from the aps-environment entitlement and the foreground presentation from the
 * Capacitor config. So `register` takes its platform's group and registers only when that group names
 * a sender, which the native files must then match.
 */
@Injectable()
export class CapacitorPushChannel extends PushChannel {
  private readonly log = inject(AppLog);
  readonly available = Capacitor.isPluginAvailable('PushNotifications');
  /** Whether the app has been in the background since launch: a tap before that started the app. */
  private wasHidden = false;

  constructor() {
    super();
    if (typeof document !== 'undefined') {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'hidden') this.wasHidden = true;
      });
    }
  }

  async register(options: PushOptions): Promise<void> {
    if (!this.available) return;
    const group = platformOptions(options, Capacitor.getPlatform());
    if (!group?.senderID) {
      this.log.error('Push not set up: no sender id for ' + Capacitor.getPlatform());
      return;
    }
    await quietly(
      this.log,
      'Push registration',
      async () => {
        let status = await PushNotifications.checkPermissions();
        if (status.receive === 'prompt' || status.receive === 'prompt-with-rationale') {
          status = await PushNotifications.requestPermissions();
        }
        if (status.receive !== 'granted') {
          this.log.info('Push notifications not allowed');
          return;
        }
        await PushNotifications.register();
      },
      undefined,
    );
  }

  onRegistration(handler: (id: string | undefined) => void): Promise<PushListenerHandle> {
    return this.listen('registration', (token: { value?: unknown }) =>
      handler(asText(token?.value) || undefined),
    );
  }

  /** Two plugin events, one handle: a received notification and a tapped one. */
  async onNotification(handler: (payload: PushPayload) => void): Promise<PushListenerHandle> {
    const handles = await Promise.all([
      this.listen('pushNotificationReceived', (notification: unknown) =>
        handOn(handler, toPushPayload(notification, { foreground: true, fromNoti: false, coldstart: false })),
      ),
      this.listen('pushNotificationActionPerformed', (action: unknown) =>
        handOn(
          handler,
          toPushPayload(field(action, 'notification'), {
            foreground: false,
            fromNoti: true,
            coldstart: !this.wasHidden,
          }),
        ),
      ),
    ]);
    return { remove: async () => void (await Promise.all(handles.map((h) => h.remove()))) };
  }

  onError(handler: (error: unknown) => void): Promise<PushListenerHandle> {
    return this.listen('registrationError', (error: unknown) => handler(error));
  }

  async areEnabled(): Promise<boolean> {
    if (!this.available) return false;
    return quietly(
      this.log,
      'Push permission',
      async () => (await PushNotifications.checkPermissions()).receive === 'granted',
      false,
    );
  }

  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  private async listen(event: string, handler: (arg: any) => void): Promise<PushListenerHandle> {
    if (!this.available) return DETACHED;
    const guarded = (arg: unknown) => {
      try {
        handler(arg);
      } catch (e) {
        this.log.error('Push ' + event + ' handler failed', e);
      }
    };
    // The overloads of addListener are per event name; one loose call covers all four.
    const add = PushNotifications.addListener.bind(PushNotifications) as unknown as (
      e: string,
      h: (arg: unknown) => void,
    ) => Promise<PushListenerHandle>;
    const handle = await quietly(this.log, 'Push listener ' + event, () => add(event, guarded), DETACHED);
    return {
      remove: () => quietly(this.log, 'Push listener removal ' + event, () => handle.remove(), undefined),
    };
  }
}
