import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { PushNotificationSchema, PushNotifications } from '@capacitor/push-notifications';
import { asRecord, asText, field } from '../../backend/decode';
import { AppLog } from '../../log';
import { PushChannel, PushOptions, PushPayload } from '../push-channel';
import { quietly } from './quietly';

type Flags = Pick<PushPayload['additionalData'], 'foreground' | 'fromNoti' | 'coldstart'>;

/** Turns what the push service delivered into the app's payload. */
export function toPushPayload(notification: PushNotificationSchema | undefined, flags: Flags): PushPayload {
  const data = asRecord(notification?.data) ?? {};
  const id = field(data, 'notificationId');
  return {
    title: asText(notification?.title) ?? asText(field(data, 'title')) ?? '',
    message: asText(notification?.body) ?? asText(field(data, 'message')) ?? '',
    additionalData: {
      notificationId: typeof id === 'string' || typeof id === 'number' ? id : undefined,
      ...flags,
    },
  };
}

/**
 * Capacitor push notifications (native only). Sender ids, the icon and the iOS gateway come from the
 * native projects' configuration, so `register` asks for permission and registers; the options are
 * kept for the record.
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

  async register(_options: PushOptions): Promise<void> {
    if (!this.available) return;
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

  onRegistration(handler: (id: string | undefined) => void): void {
    this.listen('registration', (token: { value?: unknown }) => handler(asText(token?.value) || undefined));
  }

  onNotification(handler: (payload: PushPayload) => void): void {
    this.listen('pushNotificationReceived', (notification: PushNotificationSchema) =>
      handler(toPushPayload(notification, { foreground: true, fromNoti: false, coldstart: false })),
    );
    this.listen('pushNotificationActionPerformed', (action: { notification?: PushNotificationSchema }) =>
      handler(
        toPushPayload(action?.notification, {
          foreground: false,
          fromNoti: true,
          coldstart: !this.wasHidden,
        }),
      ),
    );
  }

  onError(handler: (error: unknown) => void): void {
    this.listen('registrationError', (error: unknown) => handler(error));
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
  private listen(event: string, handler: (arg: any) => void): void {
    if (!this.available) return;
    const guarded = (arg: unknown) => {
      try {
        handler(arg);
      } catch (e) {
        this.log.error('Push ' + event + ' handler failed', e);
      }
    };
    // The overloads of addListener are per event name; one loose call covers all four.
    const add = PushNotifications.addListener as unknown as (
      e: string,
      h: (arg: unknown) => void,
    ) => Promise<unknown>;
    void quietly(
      this.log,
      'Push listener ' + event,
      () => add.call(PushNotifications, event, guarded),
      undefined,
    );
  }
}
