import { DestroyRef, Injector } from '@angular/core';
import { AppShortcuts } from '../core/device/app-shortcuts';
import { AppLog } from '../core/log';

/** Where every address of a favourite's shortcut starts. */
export const SHORTCUT_PREFIX = '/shortcut/track/';

// The favourites at the icon stay out of the code that a start downloads before home: only a launch
// at a shortcut's address, or a phone that has shortcuts, loads them.
const shortcuts = () => import('./favourite-shortcuts').then((m) => m.FavouriteShortcuts);

/** Before the first screen: a launch at a shortcut's address opens its route. Never rejects. */
export async function openShortcutAtLaunch(injector: Injector, url: string): Promise<void> {
  if (!url.startsWith(SHORTCUT_PREFIX)) return;
  const log = injector.get(AppLog);
  try {
    injector.get(await shortcuts()).openAtLaunch(url);
  } catch (e) {
    log.error('Opening the shortcut failed', e);
  }
}

/** Keeps the icon's shortcuts in step with the favourites, on a phone that has them. */
export function startShortcuts(injector: Injector): void {
  if (!injector.get(AppShortcuts).available) return;
  const log = injector.get(AppLog);
  // The code comes a moment later; an app torn down meanwhile starts nothing.
  let gone = false;
  injector.get(DestroyRef).onDestroy(() => (gone = true));
  void shortcuts()
    .then((service) => {
      if (!gone) injector.get(service).start();
    })
    .catch((e: unknown) => log.error('The app icon’s shortcuts failed', e));
}
