import { Injectable, inject } from '@angular/core';
import { AppLog } from '../../log';
import { LocalNotice, LocalNotices, NoticePermission } from '../local-notices';
import type { NoticesAtWork } from './capacitor-local-notices-work';
import { quietly } from './quietly';

/** Loaded with the first call: only the track screen's alert shows notices, never start-up. */
const work = () => import('./capacitor-local-notices-work');

/** Local notifications, from code loaded when the first one is asked for. Never rejects. */
@Injectable()
export class CapacitorLocalNotices extends LocalNotices {
  private readonly log = inject(AppLog);
  private loaded?: Promise<NoticesAtWork>;

  private atWork(): Promise<NoticesAtWork> {
    this.loaded ??= work().then((m) => new m.NoticesAtWork(this.log));
    return this.loaded;
  }

  permission(): Promise<NoticePermission> {
    return quietly(this.log, 'Notice permission', async () => (await this.atWork()).permission(), 'absent');
  }

  requestPermission(): Promise<NoticePermission> {
    return quietly(
      this.log,
      'Notice permission request',
      async () => (await this.atWork()).requestPermission(),
      'absent',
    );
  }

  async show(notice: LocalNotice): Promise<void> {
    await quietly(this.log, 'Local notice', async () => (await this.atWork()).show(notice), undefined);
  }

  async remove(id: number): Promise<void> {
    await quietly(this.log, 'Local notice removal', async () => (await this.atWork()).remove(id), undefined);
  }
}
