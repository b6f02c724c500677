import { Injectable, Signal, inject, signal } from '@angular/core';
import { Backend } from '../core/backend/backend';
import { BackendError } from '../core/backend/backend-error';
import { asRecord, asText, field, listOf } from '../core/backend/decode';
import { LoadOrder } from '../core/backend/load-order';
import { Result, fail, ok } from '../core/backend/result';
import { IconBadge } from '../core/device/icon-badge';
import { EventBus } from '../core/event-bus';
import { AppLog } from '../core/log';
import { UnreadCount } from '../core/unread-count';

/** A notification id as the backend gives it: passed back unchanged. */
export type NotificationId = string | number;

/** One row of the inbox. */
export interface InboxEntry {
  readonly notificationId?: NotificationId;
  readonly title?: string;
  readonly message?: string;
  readonly createdDate?: string;
  /** Only true counts as read. */
  readonly isRead: boolean;
}

export interface Inbox {
  /** null when the backend sent no list (absent, null or not a list). */
  readonly notification: readonly InboxEntry[] | null;
}

/** One notification as the detail screen shows it. */
export interface NotificationDetail {
  readonly id?: NotificationId;
  readonly title?: string;
  readonly message?: string;
  readonly isRead: boolean;
  readonly imageLink?: string | null;
  readonly imageUrl?: string | null;
}

function asId(v: unknown): NotificationId | undefined {
  if (typeof v === 'string') return v;
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
}

function withDefined<T extends object>(record: T): T {
  return Object.fromEntries(Object.entries(record).filter(([, v]) => v !== undefined)) as T;
}

function asNullableText(v: unknown): string | null | undefined {
  return v === null ? null : asText(v);
}

function decodeEntry(v: unknown): InboxEntry | undefined {
  if (asRecord(v) === undefined) return undefined;
  return withDefined({
    notificationId: asId(field(v, 'notificationId')),
    title: asText(field(v, 'title')),
    message: asText(field(v, 'message')),
    createdDate: asText(field(v, 'createdDate')),
    isRead: field(v, 'isRead') === true,
  });
}

export function decodeInbox(body: unknown): Inbox {
  const list = field(body, 'notification');
  if (!Array.isArray(list)) return { notification: null };
  return {
    notification: listOf(list, decodeEntry),
  };
}

/** The single notification, or undefined when the answer holds none. */
export function decodeNotificationDetail(body: unknown): NotificationDetail | undefined {
  const v = field(body, 'notification');
  if (asRecord(v) === undefined) return undefined;
  return withDefined({
    id: asId(field(v, 'id')),
    title: asText(field(v, 'title')),
    message: asText(field(v, 'message')),
    isRead: field(v, 'isRead') === true,
    imageLink: asNullableText(field(v, 'imageLink')),
    imageUrl: asNullableText(field(v, 'imageUrl')),
  });
}

export function unreadIn(inbox: Inbox): number {
  return (inbox.notification ?? []).filter((e) => !e.isRead).length;
}

/** The commuter's notification inbox on the backend, and the unread count it gives. */
@Injectable({ providedIn: 'root' })
export class NotificationService {
  private readonly backend = inject(Backend);
  private readonly bus = inject(EventBus);
  private readonly unread = inject(UnreadCount);
  private readonly badge = inject(IconBadge);
  private readonly log = inject(AppLog);
  private readonly keptInbox = signal<Inbox>({ notification: null });
  private readonly keptDetail = signal<NotificationDetail | undefined>(undefined);
  private readonly counts = new LoadOrder();

  /** The inbox read last. */
  readonly inbox: Signal<Inbox> = this.keptInbox.asReadonly();
  /** The single notification read last. */
  readonly notification: Signal<NotificationDetail | undefined> = this.keptDetail.asReadonly();

  async getUserNotifications(): Promise<Result<Inbox, BackendError>> {
    const answer = await this.backend.call('NotificationService.getUserNotifications');
    if (!answer.ok) return fail(answer.error);
    const inbox = decodeInbox(answer.value);
    this.keptInbox.set(inbox);
    return ok(inbox);
  }

  async getUserNotification(
    notiId: NotificationId,
  ): Promise<Result<NotificationDetail | undefined, BackendError>> {
    const answer = await this.backend.call('NotificationService.getUserNotification', {
      params: { id: notiId },
    });
    if (!answer.ok) return fail(answer.error);
    const detail = decodeNotificationDetail(answer.value);
    this.keptDetail.set(detail);
    return ok(detail);
  }

  /** Marks one notification as read; on success the unread count is fetched again, without waiting. */
  async updateNotificationStatus(notiId: NotificationId): Promise<Result<unknown, BackendError>> {
    const answer = await this.backend.call('NotificationService.updateNotificationStatus', {
      body: { CommuterNotiId: notiId },
    });
    if (!answer.ok) return answer;
    void this.refetchNumNewNotification();
    return answer;
  }

  /** Counts the unread notifications and publishes the count; a failure publishes nothing. */
  async refetchNumNewNotification(): Promise<Result<number, BackendError>> {
    const load = this.counts.start();
    const answer = await this.getUserNotifications();
    if (!answer.ok) return answer;
    const count = unreadIn(answer.value);
    // A count started earlier (with an older token, say) that answers late must not replace a newer one.
    if (this.counts.keep(load)) this.bus.call(this.bus.events.UPDATE_NEW_NOTIFICATION_NUMBER, count, true);
    return ok(count);
  }

  /** The one listener that turns a published count into the home screen's number and the icon badge. */
  registerCountListener(): void {
    this.bus.registerListener(
      this.bus.events.UPDATE_NEW_NOTIFICATION_NUMBER,
      (count: unknown, setBadge: unknown) => {
        if (typeof count !== 'number' || !Number.isInteger(count)) return;
        this.unread.numNewNotification.set(count);
        if (setBadge === true && this.badge.available) {
          this.badge.set(count).catch((e: unknown) => this.log.error('Icon badge failed', e));
        }
      },
    );
  }
}
