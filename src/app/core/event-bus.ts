import { Injectable, inject } from '@angular/core';
import { AppLog } from './log';

export const EVENTS = {
  /** Args: the new number of unread notifications; whether the icon badge is set to it too. */
  UPDATE_NEW_NOTIFICATION_NUMBER: 'UpdateNewNotificationNumber',
} as const;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Listener = (...args: any[]) => unknown;

function asJson(args: unknown[]): string {
  try {
    return JSON.stringify(args) ?? String(args);
  } catch {
    return String(args);
  }
}

/**
 * In-process publish and subscribe. Listeners run inside `call`, so what they change is in place
 * when `call` returns; the outcome of each listener is logged afterwards, once the current task is over.
 */
@Injectable({ providedIn: 'root' })
export class EventBus {
  readonly events = EVENTS;
  private readonly log = inject(AppLog);
  private readonly listeners = new Map<string, Listener[]>();

  registerListener(id: string, listener: Listener): void {
    this.log.info('EventBus - Register listener: ' + id);
    const list = this.listeners.get(id);
    if (list) list.push(listener);
    else this.listeners.set(id, [listener]);
  }

  call(id: string, ...args: unknown[]): void {
    this.log.info('EventBus - Call listener: ' + id);
    const list = this.listeners.get(id);
    if (!list) return;
    for (const listener of [...list]) {
      const own = [...args];
      this.log.info(asJson(own) + 'args in asyncRun');
      let threw = false;
      try {
        listener(...own);
      } catch (e) {
        threw = true;
        this.log.error(e instanceof Error ? (e.stack ?? String(e)) : e);
      }
      const outcome = threw
        ? 'EventBus - error when calling listener: ' + id
        : 'EventBus - successfully called listener: ' + id;
      setTimeout(() => this.log.info(outcome), 0);
    }
  }
}
