import { Injectable, inject } from '@angular/core';
import { ExternalLinks } from '../device/external-links';
import { AppLog } from '../log';

/**
 * The only ways out of the app: a web address in the system browser, a phone number in the dialler.
 * Anything else is not opened, and is logged.
 */
@Injectable({ providedIn: 'root' })
export class LeaveApp {
  private readonly links = inject(ExternalLinks);
  private readonly log = inject(AppLog);

  /** Opens an http or https address in the system browser. */
  async openSite(url: string): Promise<void> {
    const site = webAddress(url);
    if (site === undefined) {
      this.log.error('Not opened, not a web address: ' + url);
      return;
    }
    await this.open(site);
  }

  /** Hands a phone number to the dialler, kept to digits, '+', spaces and hyphens. */
  async dial(phone: string): Promise<void> {
    const raw = phone ?? '';
    // A tel: link writes its spaces as %20; read as a bare number they would turn into digits.
    const text = TEL.test(raw) ? decoded(raw.replace(TEL, '')) : raw;
    const number = text.replace(/[^0-9+ -]/g, '').trim();
    if (!/[0-9]/.test(number)) {
      this.log.error('Not dialled, not a phone number: ' + phone);
      return;
    }
    await this.open('tel:' + number);
  }

  /** A link of unknown kind (from a notification, say): a tel: link is dialled, anything else must be a web address. */
  async openLink(url: string): Promise<void> {
    if (TEL.test(url ?? '')) return this.dial(url);
    return this.openSite(url);
  }

  private async open(url: string): Promise<void> {
    try {
      await this.links.open(url);
    } catch (e) {
      this.log.error('Could not open ' + url, e);
    }
  }
}

const TEL = /^\s*tel:/i;

/**
 * Whether a text is a phone number and nothing else: 3 to 15 digits, with spaces and hyphens between
 * them and at most a leading '+'. Digits picked out of other text ("3000 20" from mark-up) are not one.
 */
export function isPhoneNumber(text: string): boolean {
  const number = text.trim();
  if (!/^\+?[0-9][0-9 -]*$/.test(number)) return false;
  const digits = number.replace(/[^0-9]/g, '').length;
  return digits >= 3 && digits <= 15;
}

function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** Whether `openSite` would open the address: an http or https address. */
export function isWebAddress(url: unknown): boolean {
  return webAddress(url) !== undefined;
}

function webAddress(url: unknown): string | undefined {
  if (typeof url !== 'string') return undefined;
  try {
    const parsed = new URL(url.trim());
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : undefined;
  } catch {
    return undefined;
  }
}
