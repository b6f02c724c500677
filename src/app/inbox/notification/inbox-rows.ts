import { InboxEntry, NotificationId } from '../notification-service';

/** One row of the inbox as drawn. */
export interface InboxRow {
  readonly index: number;
  /** What the detail screen is opened with; a row without one opens nothing. */
  readonly id: NotificationId | undefined;
  readonly title: string;
  readonly message: string;
  readonly createdDate: string;
  readonly unread: boolean;
}

/** The rows in the backend's order; absent texts show nothing. */
export function inboxRows(entries: readonly InboxEntry[] | null): InboxRow[] {
  return (entries ?? []).map((e, index) => ({
    index,
    id: e.notificationId,
    title: e.title ?? '',
    message: e.message ?? '',
    createdDate: e.createdDate ?? '',
    unread: !e.isRead,
  }));
}
