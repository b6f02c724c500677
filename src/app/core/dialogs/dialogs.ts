import { Injectable, inject } from '@angular/core';
import { DialogOpener } from './dialog-opener';
import { DialogText } from './markup';

/** The alert and the prompt. Both resolve once the dialog has closed; neither ever rejects. */
@Injectable({ providedIn: 'root' })
export class Dialogs {
  private readonly opener = inject(DialogOpener);

  /** One "OK" button: true when it was tapped, undefined when the alert closed otherwise. */
  async alert(title: DialogText, body: DialogText): Promise<true | undefined> {
    const answer = await this.opener.open({ title, body, buttons: [{ text: 'OK', role: 'ok' }] });
    return answer.role === 'ok' ? true : undefined;
  }

  /**
   * The text as typed on "OK" ('' when nothing was typed); undefined on "Cancel" or when closed otherwise.
   * `label` names the text field for assistive technology.
   */
  async prompt(title: string, text: string, label?: string): Promise<string | undefined> {
    const answer = await this.opener.open({
      title,
      body: text,
      textInput: true,
      inputLabel: label,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'OK', role: 'ok' },
      ],
    });
    return answer.role === 'ok' ? answer.text : undefined;
  }
}
