import { Injectable, InjectionToken, Signal, inject, signal } from '@angular/core';
import { AppLog } from '../log';
import { SETTINGS } from '../settings';

/**
 * Loads one script of the map service; resolves true once `window.google.maps` is there, false after
 * a real load error. Never rejects.
 */
export type MapsScriptLoader = (url: string) => Promise<boolean>;

export const MAPS_SCRIPT_LOADER = new InjectionToken<MapsScriptLoader>('MAPS_SCRIPT_LOADER', {
  providedIn: 'root',
  factory: () => loadMapsScript,
});

const CALLBACK = '__kestrovaMapsReady';

function mapsPresent(): boolean {
  const g = (globalThis as { google?: { maps?: unknown } }).google;
  return typeof g === 'object' && g !== null && typeof g.maps === 'object' && g.maps !== null;
}

/**
 * A plain script tag: the map service may live at a URL of our own settings (the development
 * backend serves a stand-in), which the packaged loader cannot point at.
 *
 * There is no time limit: a slow script that arrives late still runs, so giving up on it (and
 * loading it again) would include the service twice. Only a real error removes the tag.
 */
export function loadMapsScript(url: string): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    const src = new URL(url, document.baseURI);
    src.searchParams.set('callback', CALLBACK);
    const script = document.createElement('script');
    const host = globalThis as unknown as Record<string, unknown>;
    let settled = false;
    const finish = (ok: boolean) => {
      if (settled) return;
      settled = true;
      if (!ok) script.remove();
      resolve(ok);
    };
    host[CALLBACK] = () => finish(true);
    script.async = true;
    script.src = src.href;
    // A stand-in that ignores the callback still counts once it has defined google.maps; a script
    // that ran without defining it brought no map service.
    script.addEventListener('load', () => setTimeout(() => finish(mapsPresent())));
    script.addEventListener('error', () => finish(false));
    document.head.appendChild(script);
  });
}

function withQuery(base: string, query: Record<string, string>): string | undefined {
  try {
    const url = new URL(base, document.baseURI);
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return undefined;
    for (const [name, value] of Object.entries(query)) url.searchParams.set(name, value);
    return url.href;
  } catch {
    return undefined;
  }
}

/**
 * The map service's client, loaded once when the app starts and, only when that load failed (no
 * network at start, say), again by the first map screen that needs it. A screen that asks while the
 * start-up script is still on its way waits for that script.
 */
@Injectable({ providedIn: 'root' })
export class MapsLoader {
  private readonly settings = inject(SETTINGS);
  private readonly loadScript = inject(MAPS_SCRIPT_LOADER);
  private readonly log = inject(AppLog);
  private readonly done = signal(mapsPresent());
  private pending: Promise<boolean> | undefined;

  readonly loaded: Signal<boolean> = this.done.asReadonly();

  /** Starts the load from the settings' script URL; the app does not wait for it. */
  loadAtStart(): void {
    const url = withQuery(this.settings.MAPS_SCRIPT_URL, {
      key: this.settings.GoogleApiKey,
      libraries: 'places',
    });
    void this.load(url);
  }

  /** True once the service is there, loading it from `lazySource` if needed; never rejects. */
  async ensureLoaded(lazySource: string): Promise<boolean> {
    if (this.done()) return true;
    if (this.pending) {
      const ok = await this.pending;
      if (ok) return true;
    }
    return this.load(withQuery(lazySource, {}));
  }

  private load(url: string | undefined): Promise<boolean> {
    if (this.done()) return Promise.resolve(true);
    if (this.pending) return this.pending;
    if (url === undefined) {
      this.log.error('Map service: no usable script address');
      return Promise.resolve(false);
    }
    const attempt = this.run(url).then((ok) => {
      if (this.pending === attempt) this.pending = undefined;
      if (ok) this.done.set(true);
      else this.log.error('Map service could not be loaded');
      return ok;
    });
    this.pending = attempt;
    return attempt;
  }

  private async run(url: string): Promise<boolean> {
    try {
      return (await this.loadScript(url)) === true;
    } catch {
      return false;
    }
  }
}
