import { Injectable, Signal, signal } from '@angular/core';

/**
 * The one loading indicator of the app, drawn by the shell above everything else. Shows are not
 * counted: one hide removes it.
 */
@Injectable({ providedIn: 'root' })
export class Loading {
  private readonly shown = signal(false);
  private readonly label = signal<string | undefined>(undefined);

  readonly visible: Signal<boolean> = this.shown.asReadonly();
  readonly text: Signal<string | undefined> = this.label.asReadonly();

  /** Shows the indicator, or replaces its text when it is shown already. */
  show(text?: string): void {
    this.label.set(text === undefined || text === '' ? undefined : text);
    this.shown.set(true);
  }

  hide(): void {
    this.shown.set(false);
    this.label.set(undefined);
  }
}
