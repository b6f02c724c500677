import { Injectable } from '@angular/core';
import { PushChannel, PushOptions, PushPayload } from '../app/core/device/push-channel';
import { journal } from './device-journal';

/** Records the set-up; a test plays the push service with `emitRegistration` / `emitNotification` / `emitError`. */
@Injectable()
export class FakePushChannel extends PushChannel {
  available = true;
  enabled = true;
  readonly registrations: PushOptions[] = [];
  private readonly journal = journal();
  private readonly registrationHandlers: ((id: string | undefined) => void)[] = [];
  private readonly notificationHandlers: ((p: PushPayload) => void)[] = [];
  private readonly errorHandlers: ((e: unknown) => void)[] = [];

  async register(options: PushOptions): Promise<void> {
    this.journal.entries.push('PushChannel.register');
    this.registrations.push(options);
  }

  onRegistration(handler: (id: string | undefined) => void): void {
    this.registrationHandlers.push(handler);
  }

  onNotification(handler: (p: PushPayload) => void): void {
    this.notificationHandlers.push(handler);
  }

  onError(handler: (e: unknown) => void): void {
    this.errorHandlers.push(handler);
  }

  async areEnabled(): Promise<boolean> {
    this.journal.entries.push('PushChannel.areEnabled');
    return this.enabled;
  }

  emitRegistration(id: string | undefined): void {
    for (const h of this.registrationHandlers) h(id);
  }

  emitNotification(payload: PushPayload): void {
    for (const h of this.notificationHandlers) h(payload);
  }

  emitError(error: unknown): void {
    for (const h of this.errorHandlers) h(error);
  }

  get handlerCounts(): { registration: number; notification: number; error: number } {
    return {
      registration: this.registrationHandlers.length,
      notification: this.notificationHandlers.length,
      error: this.errorHandlers.length,
    };
  }
}

/** A payload with the given flags (all false by default). */
export function pushPayload(
  data: Partial<PushPayload['additionalData']> = {},
  text: { title?: string; message?: string } = {},
): PushPayload {
  return {
    title: text.title ?? 'Service notice',
    message: text.message ?? 'Route 12 runs late today.',
    additionalData: { notificationId: 7, foreground: false, fromNoti: false, coldstart: false, ...data },
  };
}
