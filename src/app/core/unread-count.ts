import { Injectable, WritableSignal, signal } from '@angular/core';

/** The app-wide number of unread notifications, shown on the home screen. */
@Injectable({ providedIn: 'root' })
export class UnreadCount {
  readonly numNewNotification: WritableSignal<number> = signal(0);
}
