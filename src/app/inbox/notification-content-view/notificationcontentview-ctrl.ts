import { ChangeDetectionStrategy, Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { LeaveApp } from '../../core/navigation/leave-app';
import { screenLoad } from '../../core/screen-load';
import { SETTINGS } from '../../core/settings';
import { NotificationId, NotificationService } from '../notification-service';
import { NotificationView, notificationView } from './notification-view';

/** One notification: its picture (with its link), heading and text; an unread one is marked as read. */
@Component({
  selector: 'app-notification-content-view',
  imports: [IonContent],
  templateUrl: './notification-content-view.html',
  styleUrl: './notification-content-view.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NotificationcontentviewCtrl implements OnInit {
  private readonly notifications = inject(NotificationService);
  private readonly leaveApp = inject(LeaveApp);
  private readonly settings = inject(SETTINGS);
  /** Nothing is drawn or marked as read for a commuter who has left before the answer came. */
  private readonly loads = screenLoad();

  /** Id of the notification, as the inbox row or the push gave it. */
  readonly Id = input<NotificationId>(0);

  /** Undefined until the notification has been read; a failed read leaves the screen blank. */
  protected readonly view = signal<NotificationView | undefined>(undefined);
  private readonly imageFailed = signal(false);
  protected readonly imageShown = computed(() => this.view()?.imageSrc !== undefined && !this.imageFailed());

  ngOnInit(): void {
    void this.loads.run(
      () => this.notifications.getUserNotification(this.Id()),
      (answer) => {
        if (!answer.ok || answer.value === undefined) return;
        const record = answer.value;
        this.view.set(notificationView(record, this.settings.BUSTRACKER_URL));
        // The backend's own id of the record, which need not be the one the screen was opened with.
        if (!record.isRead && record.id !== undefined) {
          void this.notifications.updateNotificationStatus(record.id);
        }
      },
      { indicator: false },
    );
  }

  openExternalBrowser(): void {
    const target = this.view()?.imageTarget;
    if (target !== undefined) void this.leaveApp.openSite(target);
  }

  protected hideImage(): void {
    this.imageFailed.set(true);
  }
}
