/*
 * Simulates push messaging in memory. The `on...` methods put handlers into one set per event kind
 * through `attach`, and the `emit...` methods call whatever handlers are in the matching set at
 * that moment. Nothing is queued, so an event emitted before its handler is attached is lost to
 * that handler.
 */
import { Injectable } from '@angular/core';
import { PushChannel, PushListenerHandle, PushOptions, PushPayload } from '../app/core/device/push-channel';
import { journal } from './device-journal';

/** Records the set-up; a test plays the push service with `emitRegistration` / `emitNotification` / `emitError`. */
@Injectable()
export class FakePushChannel extends PushChannel {
  available = true;
  /** What `areEnabled` answers; an Error makes it reject. */
  enabled: boolean | Error = true;
  readonly registrations: PushOptions[] = [];
  private readonly journal = journal();
  /**
   * Being a set, it holds the same function once even if attached twice, and a single `remove`
   * then detaches it.
   */
  private readonly registrationHandlers = new Set<(id: string | undefined) => void>();
  private readonly notificationHandlers = new Set<(p: PushPayload) => void>();
  private readonly errorHandlers = new Set<(e: unknown) => void>();

  async register(options: PushOptions): Promise<void> {
    this.journal.entries.push('PushChannel.register');
    this.registrations.push(options);
  }

  onRegistration(handler: (id: string | undefined) => void): Promise<PushListenerHandle> {
    this.journal.entries.push('PushChannel.onRegistration');
    return attach(this.registrationHandlers, handler);
  }

  onNotification(handler: (p: PushPayload) => void): Promise<PushListenerHandle> {
    this.journal.entries.push('PushChannel.onNotification');
    return attach(this.notificationHandlers, handler);
  }

  onError(handler: (e: unknown) => void): Promise<PushListenerHandle> {
    this.journal.entries.push('PushChannel.onError');
    return attach(this.errorHandlers, handler);
  }

  async areEnabled(): Promise<boolean> {
    this.journal.entries.push('PushChannel.areEnabled');
    // Inside an async method the throw becomes a rejected promise, after the journal entry is
    // made.
    if (this.enabled instanceof Error) throw this.enabled;
    return this.enabled;
  }

  emitRegistration(id: string | undefined): void {
    // Iterates over a copy, so handlers attached or removed during the round take effect from the
    // next emit. A handler that throws ends the round, and its error reaches the caller.
    for (const h of [...this.registrationHandlers]) h(id);
  }

  emitNotification(payload: PushPayload): void {
    for (const h of [...this.notificationHandlers]) h(payload);
  }

  emitError(error: unknown): void {
    for (const h of [...this.errorHandlers]) h(error);
  }

  get handlerCounts(): { registration: number; notification: number; error: number } {
    return {
      registration: this.registrationHandlers.size,
      notification: this.notificationHandlers.size,
      error: this.errorHandlers.size,
    };
  }
}

async function attach<H>(handlers: Set<H>, handler: H): Promise<PushListenerHandle> {
  // Runs before the promise is returned, so an emit straight after an un-awaited `onRegistration`
  // already reaches the handler.
  handlers.add(handler);
  return { remove: async () => void handlers.delete(handler) };
}

/** A payload with the given flags (all false by default). */
export function pushPayload(
  data: Partial<PushPayload['additionalData']> = {},
  text: { title?: string; message?: string } = {},
): PushPayload {
  // `data` is spread last and overrides the defaults: `{ foreground: true }` keeps
  // `notificationId` 7 and changes that one flag. `??` lets an empty title or message through.
  return {
    title: text.title ?? 'Service notice',
    message: text.message ?? 'Route 12 runs late today.',
    additionalData: { notificationId: 7, foreground: false, fromNoti: false, coldstart: false, ...data },
  };
}
