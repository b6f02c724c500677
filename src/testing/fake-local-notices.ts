import { Injectable } from '@angular/core';
import { LocalNotice, LocalNotices, NoticePermission } from '../app/core/device/local-notices';
import { journal } from './device-journal';

/**
 * A notification list: `shown` is what the commuter would see now. The permission starts at 'prompt';
 * `answer` is what the commuter says when asked, and a request that is `held` waits for `answerNow`.
 */
@Injectable()
export class FakeLocalNotices extends LocalNotices {
  state: NoticePermission = 'prompt';
  answer: 'granted' | 'denied' = 'granted';
  held = false;
  /** How many times the commuter was asked. */
  asked = 0;
  readonly shown: LocalNotice[] = [];
  private readonly journal = journal();
  private waiting: (() => void)[] = [];

  async permission(): Promise<NoticePermission> {
    this.journal.entries.push('LocalNotices.permission');
    return this.state;
  }

  async requestPermission(): Promise<NoticePermission> {
    this.journal.entries.push('LocalNotices.requestPermission');
    if (this.state !== 'prompt') return this.state;
    this.asked++;
    if (this.held) await new Promise<void>((resolve) => this.waiting.push(resolve));
    this.state = this.answer;
    return this.state;
  }

  /** The commuter answers a held request. */
  answerNow(): void {
    const waiting = this.waiting;
    this.waiting = [];
    for (const resolve of waiting) resolve();
  }

  async show(notice: LocalNotice): Promise<void> {
    this.journal.entries.push('LocalNotices.show');
    if (this.state !== 'granted') return;
    this.drop(notice.id);
    this.shown.push(notice);
  }

  async remove(id: number): Promise<void> {
    this.journal.entries.push('LocalNotices.remove');
    this.drop(id);
  }

  private drop(id: number): void {
    const at = this.shown.findIndex((n) => n.id === id);
    if (at >= 0) this.shown.splice(at, 1);
  }
}
