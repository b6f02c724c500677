import { DOCUMENT, DestroyRef, Injectable, effect, inject, untracked } from '@angular/core';
import { ScreenHistory } from './screen-history';

/** Marks the element that names a screen: the bar's title, or home's logo. */
export const SCREEN_TITLE_SELECTOR = '[data-screen-title]';
/** How many frames a new screen gets to draw its title (the bar's code may still be loading). */
const MAX_FRAMES = 60;

/**
 * After a navigation, focus goes to the new screen's title, so that a screen reader starts there
 * instead of on a control of the screen that was left. An open dialog keeps the focus it took; a
 * screen's own modal hint gets it instead of the title.
 */
@Injectable({ providedIn: 'root' })
export class ScreenFocus {
  private readonly document = inject(DOCUMENT);
  private frame: number | undefined;

  start(): void {
    let first = true;
    const history = inject(ScreenHistory);
    effect(() => {
      const entry = history.current();
      if (entry === undefined) return;
      // The first screen of a start is where the page begins anyway.
      if (first) {
        first = false;
        return;
      }
      untracked(() => this.toTitle());
    });
    inject(DestroyRef).onDestroy(() => this.cancel());
  }

  /** Moves the focus to the screen's title once it is drawn; also when a screen's own hint closes. */
  toTitle(): void {
    this.cancel();
    const view = this.document.defaultView;
    if (view === null) return;
    let frames = 0;
    const attempt = () => {
      this.frame = undefined;
      if (this.focusTitle() || ++frames >= MAX_FRAMES) return;
      this.frame = view.requestAnimationFrame(attempt);
    };
    this.frame = view.requestAnimationFrame(attempt);
  }

  /**
   * After a dialog closed: Ionic hands the focus back to the control that opened it; when there is
   * none (a dialog of the start, a control the answer removed), the focus would fall to the page's
   * body, and goes to the screen's title instead.
   */
  afterDialog(): void {
    const view = this.document.defaultView;
    if (view === null) return;
    view.requestAnimationFrame(() => {
      const active = this.document.activeElement;
      if (active === null || active === this.document.body || active === this.document.documentElement)
        this.toTitle();
    });
  }

  /** True once focus is settled: on the title, in a dialog, or nowhere to go. */
  private focusTitle(): boolean {
    const doc = this.document;
    if (doc.querySelector('ion-alert:not(.overlay-hidden), ion-modal:not(.overlay-hidden)') !== null)
      return true;
    const hint = doc.querySelector<HTMLElement>('.screen [role="dialog"][aria-modal="true"] button');
    if (hint !== null) {
      hint.focus();
      return true;
    }
    const title = doc.querySelector<HTMLElement>(SCREEN_TITLE_SELECTOR);
    if (title === null) return false;
    title.focus({ preventScroll: true });
    return true;
  }

  private cancel(): void {
    if (this.frame !== undefined) this.document.defaultView?.cancelAnimationFrame(this.frame);
    this.frame = undefined;
  }
}
