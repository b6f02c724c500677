import { Injectable } from '@angular/core';
import { Dialogs } from '../app/core/dialogs/dialogs';
import { DialogText, Markup } from '../app/core/dialogs/markup';

/** An alert as shown, its mark-up as HTML text. */
export interface ShownAlert {
  readonly title: string;
  readonly body: string;
}

function asShown(text: DialogText): string {
  return text instanceof Markup ? text.html : text;
}

/**
 * The alert and the prompt without Ionic: `{ provide: Dialogs, useExisting: FakeDialogs }`. Alerts
 * are closed with "OK" at once, or with `holdAlerts` only by `closeAlert()`, as a commuter who takes
 * their time; the prompt answers `promptAnswer` (undefined: "Cancel").
 */
@Injectable()
export class FakeDialogs implements Pick<Dialogs, 'alert' | 'prompt'> {
  readonly shown: ShownAlert[] = [];
  readonly prompts: { title: string; text: string }[] = [];
  promptAnswer: string | undefined = undefined;
  holdAlerts = false;
  private readonly open: (() => void)[] = [];

  alert(title: DialogText, body: DialogText): Promise<true | undefined> {
    this.shown.push({ title: asShown(title), body: asShown(body) });
    if (!this.holdAlerts) return Promise.resolve(true);
    return new Promise((resolve) => this.open.push(() => resolve(true)));
  }

  /** Closes the oldest alert still open with its "OK". */
  closeAlert(): void {
    const close = this.open.shift();
    if (close === undefined) throw new Error('no open alert');
    close();
  }

  prompt(title: string, text: string): Promise<string | undefined> {
    this.prompts.push({ title, text });
    return Promise.resolve(this.promptAnswer);
  }
}
