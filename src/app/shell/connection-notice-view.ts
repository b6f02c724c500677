import { ChangeDetectionStrategy, Component, ElementRef, effect, inject, viewChild } from '@angular/core';
import { ConnectionNotice } from '../core/dialogs/connection-notice';
import { NO_NETWORK_TEXT, NO_NETWORK_TITLE } from '../core/dialogs/connection-notice-text';

/** The connection message drawn by the shell itself, for when the dialogs' code is not there. */
@Component({
  selector: 'app-connection-notice',
  template: `
    @if (notice.visible()) {
      <div class="backdrop">
        <div
          class="box"
          role="alertdialog"
          aria-modal="true"
          aria-labelledby="connection-notice-title"
          aria-describedby="connection-notice-text"
          data-testid="connection-notice"
        >
          <h2 id="connection-notice-title">{{ title }}</h2>
          <p id="connection-notice-text">{{ text }}</p>
          <button #ok type="button" (click)="notice.close()">OK</button>
        </div>
      </div>
    }
  `,
  styles: `
    .backdrop {
      position: fixed;
      inset: 0;
      /* Above the Ionic overlays, below the loading indicator. */
      z-index: 2147482000;
      display: flex;
      align-items: center;
      justify-content: center;
      background: rgba(0, 0, 0, 0.5);
    }
    .box {
      width: min(280px, calc(100vw - 48px));
      max-height: calc(100dvh - 48px);
      display: flex;
      flex-direction: column;
      padding: 20px 24px 12px;
      border-radius: 4px;
      background: #2b2b2b;
      color: #e6e6e6;
      text-align: center;
    }
    h2 {
      margin: 0 0 12px;
      font-size: 1.25rem;
      font-weight: 500;
      color: #ffffff;
    }
    p {
      margin: 0 0 16px;
      overflow-y: auto;
    }
    button {
      align-self: flex-end;
      min-height: 36px;
      padding: 0 12px;
      border: 0;
      background: transparent;
      color: #ffffff;
      font: inherit;
      font-weight: 500;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConnectionNoticeView {
  protected readonly notice = inject(ConnectionNotice);
  protected readonly title = NO_NETWORK_TITLE;
  protected readonly text = NO_NETWORK_TEXT;
  private readonly ok = viewChild<ElementRef<HTMLButtonElement>>('ok');

  constructor() {
    effect(() => this.ok()?.nativeElement.focus());
  }
}
