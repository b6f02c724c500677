import { Injectable, Signal, signal } from '@angular/core';

/**
 * The connection message when the dialogs' own code could not be loaded: the shell draws it with
 * code it always has, so the commuter is told even then.
 */
@Injectable({ providedIn: 'root' })
export class ConnectionNotice {
  private readonly shown = signal(false);
  private closed: (() => void) | undefined;
  private waiting: Promise<void> | undefined;

  readonly visible: Signal<boolean> = this.shown.asReadonly();

  /** Shows the message (once, however many ask); resolves when the commuter has closed it. */
  show(): Promise<void> {
    this.waiting ??= new Promise<void>((resolve) => {
      this.closed = resolve;
      this.shown.set(true);
    });
    return this.waiting;
  }

  close(): void {
    const closed = this.closed;
    this.closed = undefined;
    this.waiting = undefined;
    this.shown.set(false);
    closed?.();
  }
}
