import { Injectable, Injector, inject } from '@angular/core';
import { AppCode, CodeLoadError } from '../app-code';
import { AppLog } from '../log';
import { LeaveApp } from '../navigation/leave-app';
import { ScreenFocus } from '../navigation/screen-focus';
import { ConnectionNotice } from './connection-notice';
import { DialogText, toHtml, toText } from './markup';

/** Class on every dialog of the app, for its common look. */
export const DIALOG_CLASS = 'app-dialog';

export interface DialogButton {
  readonly text: string;
  readonly role: 'ok' | 'cancel';
  readonly cssClass?: string;
}

export interface DialogRequest {
  readonly title?: DialogText;
  readonly body?: DialogText;
  readonly cssClass?: string;
  readonly buttons: readonly DialogButton[];
  /** One empty single-line text field under the body. */
  readonly textInput?: boolean;
  /** The text field's accessible name; without one it is named by the title. */
  readonly inputLabel?: string;
  /** One check box under the body, unticked, with this label. */
  readonly checkBox?: string;
}

export interface DialogAnswer {
  /** Role of the tapped button; undefined when the dialog closed without one. */
  readonly role: 'ok' | 'cancel' | undefined;
  readonly text: string;
  /** Whether the check box was ticked when the dialog closed. */
  readonly checked: boolean;
}

const CHECKED = 'checked';

/**
 * The only code that opens Ionic alerts. Mark-up rendering is on in Ionic, so every text is turned
 * into HTML here: a plain string escaped, a `Markup` value as it is.
 */
@Injectable({ providedIn: 'root' })
export class DialogOpener {
  private readonly injector = inject(Injector);
  private readonly log = inject(AppLog);
  private readonly code = inject(AppCode);
  private readonly notice = inject(ConnectionNotice);
  private readonly focus = inject(ScreenFocus);

  async open(request: DialogRequest): Promise<DialogAnswer> {
    try {
      // Ionic's overlays are loaded with the first dialog, not with the app; a failed load is
      // tried again by the next dialog.
      const [{ AlertController }, { IonicSafeString }] = await this.code.load('the dialogs', () =>
        Promise.all([import('@ionic/angular/alert-controller'), import('@ionic/core/components')]),
      );
      const html = toHtml(request.body);
      const alert = await this.injector.get(AlertController).create({
        header: toText(request.title),
        message: html === undefined ? undefined : new IonicSafeString(html),
        cssClass: [DIALOG_CLASS, ...(request.cssClass ? request.cssClass.split(/\s+/).filter(Boolean) : [])],
        backdropDismiss: false,
        htmlAttributes: { 'data-testid': 'dialog' },
        inputs: request.textInput
          ? [
              {
                name: 'text',
                type: 'text',
                value: '',
                attributes: {
                  'data-testid': 'dialog-input',
                  'aria-label': request.inputLabel ?? toText(request.title) ?? '',
                },
              },
            ]
          : request.checkBox !== undefined
            ? [
                {
                  type: 'checkbox',
                  label: request.checkBox,
                  value: CHECKED,
                  checked: false,
                  attributes: { 'data-testid': 'dialog-checkbox' },
                },
              ]
            : [],
        buttons: request.buttons.map((b) => ({
          text: b.text,
          role: b.role,
          cssClass: b.cssClass,
          htmlAttributes: { 'data-testid': 'dialog-' + b.role },
        })),
      });
      this.keepLinksOut(alert);
      if (request.textInput) this.keysOnPrompt(alert, request.buttons);
      await alert.present();
      const { data, role } = await alert.onDidDismiss<{ values?: unknown }>();
      this.focus.afterDialog();
      const values = data?.values;
      const typed =
        typeof values === 'object' && values !== null && !Array.isArray(values)
          ? (values as Record<string, unknown>)['text']
          : undefined;
      return {
        role: role === 'ok' || role === 'cancel' ? role : undefined,
        text: typeof typed === 'string' ? typed : '',
        checked: Array.isArray(values) && values.includes(CHECKED),
      };
    } catch (e) {
      if (e instanceof CodeLoadError) {
        // Without its code the dialog cannot show: the commuter is told why instead.
        if (!(await this.code.recover(e, window.location.href))) await this.notice.show();
      } else {
        this.log.error('Dialog could not be shown', e);
      }
      return { role: undefined, text: '', checked: false };
    }
  }

  /**
   * Enter in the text field answers as its "OK" button would, Escape as its "Cancel" would: Ionic
   * leaves both keys to the page, and Escape closes nothing while backdrop dismissal is off.
   */
  private keysOnPrompt(
    alert: EventTarget & { dismiss(data?: unknown, role?: string): Promise<boolean> },
    buttons: readonly DialogButton[],
  ): void {
    const has = (role: DialogButton['role']) => buttons.some((b) => b.role === role);
    alert.addEventListener('keydown', (event) => {
      if (!(event instanceof KeyboardEvent) || event.isComposing) return;
      const target = event.target;
      if (
        event.key === 'Enter' &&
        has('ok') &&
        target instanceof HTMLInputElement &&
        target.type === 'text'
      ) {
        event.preventDefault();
        void alert.dismiss({ values: { text: target.value } }, 'ok');
      } else if (event.key === 'Escape' && has('cancel')) {
        event.preventDefault();
        void alert.dismiss(undefined, 'cancel');
      }
    });
  }

  /** A link in a dialog's mark-up never navigates the app's page: it leaves through LeaveApp. */
  private keepLinksOut(alert: EventTarget): void {
    const leave = (event: Event) => {
      const target = event.target;
      const link = target instanceof Element ? target.closest('a') : null;
      if (link === null) return;
      event.preventDefault();
      const href = link.getAttribute('href');
      if (href) void this.injector.get(LeaveApp).openSite(href);
    };
    alert.addEventListener('click', leave);
    // A middle click would open the address in another tab of the web build.
    alert.addEventListener('auxclick', (event) => {
      if (event.target instanceof Element && event.target.closest('a')) event.preventDefault();
    });
  }
}
