import { Injectable, inject } from '@angular/core';
import { markup, sanitizeMarkup } from '../core/dialogs/markup';
import { PopupService } from '../core/dialogs/popup-service';
import { AppLog } from '../core/log';
import { SETTINGS } from '../core/settings';
import { LocalStore } from '../core/store/local-store';
import { LatestNews, NewsId } from './latest-app-news-service';
import { NotificationService } from './notification-service';

/** Keys the app keeps its own data under; a news id that equals one of them is never written. */
const NAMED_KEYS = ['favoriteRoutes', 'favNoti', 'trackNoti'];

/**
 * Shows the latest news until the commuter ticks "Do not show again." and chooses "Ok". Owns the
 * dismissed flags in the store: one per news id, under the id as text.
 */
@Injectable({ providedIn: 'root' })
export class LatestNewsPopup {
  private readonly popup = inject(PopupService);
  private readonly store = inject(LocalStore);
  private readonly notifications = inject(NotificationService);
  private readonly log = inject(AppLog);
  private readonly tokenKey = inject(SETTINGS).STORAGE_KEY.Token;

  isDismissed(id: NewsId): boolean {
    return this.store.get(String(id)) !== undefined;
  }

  /**
   * Shows the news unless there is none or it was dismissed, with the box unticked; resolves once the
   * popup has closed. Never rejects.
   */
  async offer(answer: LatestNews): Promise<void> {
    const news = answer.news;
    if (news === null) return;
    const key = String(news.id);
    if (key === this.tokenKey || NAMED_KEYS.includes(key)) {
      this.log.error('News not shown: its id is one of the app’s own store keys');
      return;
    }
    if (this.isDismissed(news.id)) return;
    let content;
    try {
      content = await sanitizeMarkup(news.content);
    } catch (e) {
      this.log.error('News not shown: its mark-up could not be read', e);
      return;
    }
    const closed = await this.popup.show({
      title: news.title,
      template: markup`${content}<br>`,
      cssClass: 'newsUpdate',
      okText: 'Ok',
      cancelText: 'Close',
      checkBox: 'Do not show again.',
    });
    // Every way of closing recounts; only "Ok" with the box ticked dismisses the item for good.
    void this.notifications.refetchNumNewNotification();
    if (closed.button === true && closed.checked) this.store.set(key, 'true');
  }
}
