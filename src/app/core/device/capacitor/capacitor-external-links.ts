import { Injectable, inject } from '@angular/core';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { AppLog } from '../../log';
import { ExternalLinks } from '../external-links';
import { quietly } from './quietly';

/** Web addresses go to the system browser, tel: addresses to the dialler; nothing else leaves the app. */
@Injectable()
export class CapacitorExternalLinks extends ExternalLinks {
  private readonly log = inject(AppLog);

  async open(url: string): Promise<void> {
    const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase();
    if (scheme === 'http' || scheme === 'https') {
      await quietly(this.log, 'Open in browser', () => Browser.open({ url }), undefined);
    } else if (scheme === 'tel') {
      try {
        // In the native shell a navigation to tel: is handed to the dialler.
        if (Capacitor.isNativePlatform()) window.location.href = url;
        else window.open(url, '_system');
      } catch (e) {
        this.log.error('Open dialler failed', e);
      }
    } else {
      this.log.error('Not opening an address outside http, https and tel');
    }
  }
}
