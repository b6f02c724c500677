import { Injectable, inject } from '@angular/core';
import { DialogButton, DialogOpener } from './dialog-opener';
import { DialogText } from './markup';

export interface PopupOptions {
  title?: DialogText;
  template?: DialogText;
  cssClass?: string;
  okText?: string;
  cancelText?: string;
  okType?: string;
  cancelType?: string;
}

/** A `show` with a check box under its body answers with the button and the box. */
export interface PopupAnswer {
  /** true for the confirming button, false for the cancelling one, undefined when closed without one. */
  readonly button: boolean | undefined;
  /** Whether the box was ticked when the popup closed. */
  readonly checked: boolean;
}

/**
 * Two-button dialogs. `show` puts the confirming button first, both green; `confirm` puts the
 * cancelling button first, transparent. Results: true for the confirming button, false for the
 * cancelling one, undefined when the dialog closed without a button.
 */
@Injectable({ providedIn: 'root' })
export class PopupService {
  private readonly opener = inject(DialogOpener);

  show(o: PopupOptions & { checkBox: string }): Promise<PopupAnswer>;
  show(o: PopupOptions): Promise<boolean | undefined>;
  async show(o: PopupOptions & { checkBox?: string }): Promise<PopupAnswer | boolean | undefined> {
    const answer = await this.open(o, [okButton(o, 'button-green'), cancelButton(o, 'button-green')]);
    return o.checkBox === undefined ? answer.button : answer;
  }

  async confirm(o: PopupOptions): Promise<boolean | undefined> {
    return (await this.open(o, [cancelButton(o, 'button-transparent'), okButton(o, 'button-green')])).button;
  }

  private async open(o: PopupOptions & { checkBox?: string }, buttons: DialogButton[]): Promise<PopupAnswer> {
    const answer = await this.opener.open({
      title: o.title,
      body: o.template,
      cssClass: o.cssClass,
      checkBox: o.checkBox,
      buttons,
    });
    return {
      button: answer.role === undefined ? undefined : answer.role === 'ok',
      checked: answer.checked,
    };
  }
}

function okButton(o: PopupOptions, style: string): DialogButton {
  return { text: o.okText || 'OK', role: 'ok', cssClass: o.okType || style };
}

function cancelButton(o: PopupOptions, style: string): DialogButton {
  return { text: o.cancelText || 'Cancel', role: 'cancel', cssClass: o.cancelType || style };
}
