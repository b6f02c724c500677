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

/**
 * Two-button dialogs. `show` puts the confirming button first, both green; `confirm` puts the
 * cancelling button first, transparent. Results: true for the confirming button, false for the
 * cancelling one, undefined when the dialog closed without a button.
 */
@Injectable({ providedIn: 'root' })
export class PopupService {
  private readonly opener = inject(DialogOpener);

  show(o: PopupOptions): Promise<boolean | undefined> {
    return this.open(o, [okButton(o, 'button-green'), cancelButton(o, 'button-green')]);
  }

  confirm(o: PopupOptions): Promise<boolean | undefined> {
    return this.open(o, [cancelButton(o, 'button-transparent'), okButton(o, 'button-green')]);
  }

  private async open(o: PopupOptions, buttons: DialogButton[]): Promise<boolean | undefined> {
    const answer = await this.opener.open({
      title: o.title,
      body: o.template,
      cssClass: o.cssClass,
      buttons,
    });
    return answer.role === undefined ? undefined : answer.role === 'ok';
  }
}

function okButton(o: PopupOptions, style: string): DialogButton {
  return { text: o.okText || 'OK', role: 'ok', cssClass: o.okType || style };
}

function cancelButton(o: PopupOptions, style: string): DialogButton {
  return { text: o.cancelText || 'Cancel', role: 'cancel', cssClass: o.cancelType || style };
}
