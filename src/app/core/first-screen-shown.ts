import { InjectionToken, inject } from '@angular/core';
import { NavigationCancel, NavigationEnd, NavigationError, Router } from '@angular/router';
import { filter, firstValueFrom } from 'rxjs';

/** Resolves once the first screen has been built and the browser has painted a frame with it. */
export type FirstScreenShown = () => Promise<void>;

export const FIRST_SCREEN_SHOWN = new InjectionToken<FirstScreenShown>('FIRST_SCREEN_SHOWN', {
  providedIn: 'root',
  factory: () => {
    const router = inject(Router);
    return () => firstScreenShown(router);
  },
});

/** A page in the background paints no frames; after this long the wait ends anyway. */
export const PAINT_WAIT_LIMIT_MS = 1_000;

async function firstScreenShown(router: Router): Promise<void> {
  if (!router.navigated) {
    await firstValueFrom(
      router.events.pipe(
        filter(
          (e) => e instanceof NavigationEnd || e instanceof NavigationCancel || e instanceof NavigationError,
        ),
      ),
    );
  }
  await nextPaint();
}

/**
 * A frame callback runs before its paint and a task queued from it after. Two frames: the screen's last
 * change may render in the first one.
 */
function nextPaint(): Promise<void> {
  return new Promise((resolve) => {
    const limit = setTimeout(resolve, PAINT_WAIT_LIMIT_MS);
    requestAnimationFrame(() =>
      requestAnimationFrame(() =>
        setTimeout(() => {
          clearTimeout(limit);
          resolve();
        }),
      ),
    );
  });
}
