import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { chevronForward } from 'ionicons/icons';
import { Navigator } from '../../core/navigation/navigator';
import { screenLoad } from '../../core/screen-load';
import { UnreadCount } from '../../core/unread-count';
import { InboxEntry, NotificationService } from '../notification-service';
import { InboxRow, inboxRows } from './inbox-rows';

/** The notification inbox: read afresh on every visit, unread rows marked with a dot. */
@Component({
  selector: 'app-notification',
  imports: [IonContent, IonIcon],
  templateUrl: './notification.html',
  styleUrl: './notification.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NotificationCtrl implements OnInit {
  private readonly notifications = inject(NotificationService);
  private readonly unread = inject(UnreadCount);
  private readonly navigator = inject(Navigator);
  private readonly loads = screenLoad();

  /**
   * The inbox's list; null when the backend sent none. It starts as an empty list, so neither a load
   * under way nor a failed one reads as "no notifications".
   */
  private readonly entries = signal<readonly InboxEntry[] | null>([]);
  protected readonly rows = computed(() => inboxRows(this.entries()));
  protected readonly noNotifications = computed(() => this.entries() === null);

  constructor() {
    addIcons({ chevronForward });
  }

  ngOnInit(): void {
    void this.recount();
    // The inbox is read without the indicator: the screen is usable while it comes.
    void this.loads.run(
      () => this.notifications.getUserNotifications(),
      (inbox) => {
        if (inbox.ok) this.entries.set(inbox.value.notification);
      },
      { indicator: false },
    );
  }

  private async recount(): Promise<void> {
    const count = await this.notifications.refetchNumNewNotification();
    if (count.ok) this.unread.numNewNotification.set(count.value);
  }

  protected open(row: InboxRow): void {
    if (row.id === undefined) return;
    void this.navigator.go('notificationcontentview', { Id: row.id });
  }
}
