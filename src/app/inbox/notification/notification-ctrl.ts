import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonContent, IonIcon } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { chevronForward } from 'ionicons/icons';
import { Navigator } from '../../core/navigation/navigator';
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
  private left = false;

  /**
   * The inbox's list; null when the backend sent none. It starts as an empty list, so neither a load
   * under way nor a failed one reads as "no notifications".
   */
  private readonly entries = signal<readonly InboxEntry[] | null>([]);
  protected readonly rows = computed(() => inboxRows(this.entries()));
  protected readonly noNotifications = computed(() => this.entries() === null);

  constructor() {
    addIcons({ chevronForward });
    inject(DestroyRef).onDestroy(() => (this.left = true));
  }

  ngOnInit(): void {
    void this.recount();
    void this.load();
  }

  private async recount(): Promise<void> {
    const count = await this.notifications.refetchNumNewNotification();
    if (count.ok) this.unread.numNewNotification.set(count.value);
  }

  private async load(): Promise<void> {
    const inbox = await this.notifications.getUserNotifications();
    if (this.left || !inbox.ok) return;
    this.entries.set(inbox.value.notification);
  }

  protected open(row: InboxRow): void {
    if (row.id === undefined) return;
    void this.navigator.go('notificationcontentview', { Id: row.id });
  }
}
