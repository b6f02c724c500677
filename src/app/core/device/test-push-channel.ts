import { Injectable } from '@angular/core';
import { asRecord, asText, field } from '../backend/decode';
import { PushChannel, PushListenerHandle, PushOptions, PushPayload } from './push-channel';

/** Where a test build puts the control of its push channel in the page. */
export const TEST_PUSH_GLOBAL = 'kestrovaTestPush';

/** What an end-to-end test drives from the page: `window.kestrovaTestPush`. */
export interface TestPushControl {
  /** The options of each start of the push service, in order. */
  readonly registrations: readonly PushOptions[];
  /** Delivers a push registration id (undefined: an event without one). */
  registration(id?: string): void;
  /** Delivers a notification as the push service would, payload given as raw data. */
  notification(payload: unknown): void;
  error(error: unknown): void;
  /** Switches "notifications enabled" for the app. */
  setEnabled(enabled: boolean): void;
}

/**
 * Reads a payload given by a test as the push service's own would be read: odd fields count as
 * absent, and a payload without a title, a message or an id carries no notification (undefined).
 */
export function asPushPayload(raw: unknown): PushPayload | undefined {
  if (asRecord(raw) === undefined) return undefined;
  const data = asRecord(field(raw, 'additionalData')) ?? {};
  const id = field(data, 'notificationId');
  const notificationId =
    typeof id === 'string' || (typeof id === 'number' && Number.isFinite(id)) ? id : undefined;
  const title = asText(field(raw, 'title')) ?? '';
  const message = asText(field(raw, 'message')) ?? '';
  if (title === '' && message === '' && notificationId === undefined) return undefined;
  return {
    title,
    message,
    additionalData: {
      notificationId,
      foreground: field(data, 'foreground') === true,
      fromNoti: field(data, 'fromNoti') === true,
      coldstart: field(data, 'coldstart') === true,
    },
  };
}

/**
 * The push channel of test builds (APP_TEST_PUSH=true, which the build allows only against a loopback
 * backend): a test plays the push service from the page. Production builds do not contain it.
 */
@Injectable()
export class TestPushChannel extends PushChannel {
  readonly available = true;
  private enabled = true;
  private readonly started: PushOptions[] = [];
  private readonly registrationHandlers = new Set<(id: string | undefined) => void>();
  private readonly notificationHandlers = new Set<(payload: PushPayload) => void>();
  private readonly errorHandlers = new Set<(error: unknown) => void>();

  constructor() {
    super();
    const control: TestPushControl = {
      registrations: this.started,
      registration: (id) =>
        this.registrationHandlers.forEach((h) => h(typeof id === 'string' ? id : undefined)),
      notification: (raw) => {
        const payload = asPushPayload(raw);
        if (payload !== undefined) this.notificationHandlers.forEach((h) => h(payload));
      },
      error: (error) => this.errorHandlers.forEach((h) => h(error)),
      setEnabled: (enabled) => (this.enabled = enabled === true),
    };
    (globalThis as Record<string, unknown>)[TEST_PUSH_GLOBAL] = control;
  }

  register(options: PushOptions): Promise<void> {
    this.started.push(options);
    return Promise.resolve();
  }

  onRegistration(handler: (id: string | undefined) => void): Promise<PushListenerHandle> {
    return attach(this.registrationHandlers, handler);
  }

  onNotification(handler: (payload: PushPayload) => void): Promise<PushListenerHandle> {
    return attach(this.notificationHandlers, handler);
  }

  onError(handler: (error: unknown) => void): Promise<PushListenerHandle> {
    return attach(this.errorHandlers, handler);
  }

  areEnabled(): Promise<boolean> {
    return Promise.resolve(this.enabled);
  }
}

function attach<H>(handlers: Set<H>, handler: H): Promise<PushListenerHandle> {
  handlers.add(handler);
  const remove = () => {
    handlers.delete(handler);
    return Promise.resolve();
  };
  return Promise.resolve({ remove });
}
