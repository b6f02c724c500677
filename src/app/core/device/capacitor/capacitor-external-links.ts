import { Injectable, inject } from '@angular/core';
import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';
import { AppLog } from '../../log';
import { ExternalLinks } from '../external-links';

/**
 * Web addresses and tel: addresses leave the app through the platform's URL opener: the phone's own
 * browser app, or its dialler. Nothing is ever shown inside the app, and nothing else leaves it.
 */
@Injectable()
export class CapacitorExternalLinks extends ExternalLinks {
  private readonly log = inject(AppLog);

  async open(url: string): Promise<void> {
    const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase();
    if (scheme !== 'http' && scheme !== 'https' && scheme !== 'tel') {
      this.log.error('Not opening an address outside http, https and tel');
      return;
    }
    try {
      if (Capacitor.isNativePlatform()) {
        const { completed } = await AppLauncher.openUrl({ url });
        if (!completed) this.log.error('No app on the phone opened the ' + scheme + ' address');
      } else {
        // The opened page gets no handle on the app's window.
        window.open(url, '_blank', 'noopener,noreferrer');
      }
    } catch (e) {
      this.log.error('Open ' + scheme + ' address failed', e);
    }
  }
}
