import { Injectable } from '@angular/core';
import { Location } from '@angular/common';
import { STATES, STATE_NAMES } from './states';

/** The screen addresses whose last segment is a code: '/service', '/detail', '/track/route'. */
const CODE_PARENTS: ReadonlySet<string> = new Set(
  STATE_NAMES.map((state) => STATES[state].url)
    .filter((url) => /\/:\w+$/.test(url))
    .map((url) => url.replace(/\/:\w+$/, '')),
);

function pathEnd(url: string): number {
  return url.search(/[?#]|$/);
}

/**
 * The browser location as the router reads it. Angular drops a trailing slash, which would turn
 * '/service/' (the service of the empty code) into '/service' (no screen at all); here the slash of
 * such an address is kept, and every other address is read as Angular reads it.
 */
@Injectable()
export class ScreenLocation extends Location {
  override normalize(url: string): string {
    const normalized = super.normalize(url);
    const end = pathEnd(normalized);
    const path = normalized.slice(0, end);
    const hadSlash = url.slice(0, pathEnd(url)).endsWith('/');
    return hadSlash && CODE_PARENTS.has(path) ? path + '/' + normalized.slice(end) : normalized;
  }
}
