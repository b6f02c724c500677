/*
 * Records status bar requests without touching a real bar. Both methods go through `record`, which
 * keeps the bare name in `calls` and journals it with a prefix, as in 'StatusBarStyle.hide'.
 */
import { Injectable } from '@angular/core';
import { StatusBarStyle } from '../app/core/device/status-bar-style';
import { journal } from './device-journal';

@Injectable()
export class FakeStatusBarStyle extends StatusBarStyle {
  available = true;
  /** 'setDefaultStyle' | 'hide', in order. */
  readonly calls: string[] = [];
  private readonly journal = journal();

  async setDefaultStyle(): Promise<void> {
    this.record('setDefaultStyle');
  }

  async hide(): Promise<void> {
    this.record('hide');
  }

  private record(name: string): void {
    this.calls.push(name);
    this.journal.entries.push('StatusBarStyle.' + name);
  }
}
