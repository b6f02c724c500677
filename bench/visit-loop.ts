// The loop that the bench's memory figures walk: home > service list > schedule > back > track route >
// back > home, waiting each time for the map's first markers (the offline map stand-in).
import type { Page } from '@playwright/test';

/** How long a screen may take to draw its map before it counts as drawing none. */
export const SCREEN_LIMIT_MS = 15_000;

/** Runs in the page: markers of the newest map of the offline stand-in. */
export function markersDrawn(): number {
  const record = (window as unknown as { __offlineMap?: { maps: { markers: unknown[] }[] } }).__offlineMap;
  return record?.maps.at(-1)?.markers.length ?? 0;
}

export const back = (page: Page) => page.getByTestId('nav-back').click();

export const toHome = async (page: Page) => {
  while (!new URL(page.url()).pathname.startsWith('/home')) await back(page);
  await page.locator('app-home').waitFor();
};

export const firstRoute = (page: Page) => page.getByTestId('route-row').first();

/** One visit of the loop, from home back to home. */
export async function visit(page: Page): Promise<void> {
  await page.getByText('Premium Bus Services', { exact: true }).click();
  await firstRoute(page).waitFor();
  await firstRoute(page).getByRole('button', { name: 'Schedule' }).click();
  await page.waitForFunction(markersDrawn, undefined, { polling: 'raf', timeout: SCREEN_LIMIT_MS });
  await back(page);
  await firstRoute(page).waitFor();
  await firstRoute(page).getByRole('button', { name: 'Track Bus' }).click();
  await page.locator('app-track-route').waitFor();
  await page.waitForFunction(markersDrawn, undefined, { polling: 'raf', timeout: SCREEN_LIMIT_MS });
  await toHome(page);
}
