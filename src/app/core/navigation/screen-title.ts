import { Injectable, computed, inject, signal } from '@angular/core';
import { ScreenHistory } from './screen-history';
import { STATES } from './states';

/** The title in the navigation bar: the screen's own when it has set one, else its state's. */
@Injectable({ providedIn: 'root' })
export class ScreenTitle {
  private readonly history = inject(ScreenHistory);
  private readonly given = signal<{ readonly key: number; readonly title: string } | undefined>(undefined);

  readonly current = computed(() => {
    const top = this.history.current();
    if (!top) return '';
    const given = this.given();
    if (given && given.key === top.key) return given.title;
    return top.state ? STATES[top.state].title : '';
  });

  /** Sets the title of the screen being shown (or being built); it goes when that screen is left. */
  set(title: string): void {
    const entry = this.history.showing;
    if (entry) this.given.set({ key: entry.key, title: typeof title === 'string' ? title : '' });
  }
}
