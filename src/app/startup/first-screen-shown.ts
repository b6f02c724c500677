import { InjectionToken, inject } from '@angular/core';
import { NavigationCancel, NavigationEnd, NavigationError, Router } from '@angular/router';
import { filter, firstValueFrom } from 'rxjs';
import { nextPaint } from './after-paint';

/** Resolves once the first screen has been built and the browser has painted a frame with it. */
export type FirstScreenShown = () => Promise<void>;

export const FIRST_SCREEN_SHOWN = new InjectionToken<FirstScreenShown>('FIRST_SCREEN_SHOWN', {
  providedIn: 'root',
  factory: () => {
    const router = inject(Router);
    return () => firstScreenShown(router);
  },
});

/** Resolves once the first navigation has ended, whichever way. */
export async function firstNavigationDone(router: Router): Promise<void> {
  if (router.navigated) return;
  await firstValueFrom(
    router.events.pipe(
      filter(
        (e) => e instanceof NavigationEnd || e instanceof NavigationCancel || e instanceof NavigationError,
      ),
    ),
  );
}

async function firstScreenShown(router: Router): Promise<void> {
  await firstNavigationDone(router);
  // Two frames: the screen's last change may render only in the second one.
  await nextPaint(2);
}
