import type { Page } from '@playwright/test';
import { SEED } from '../simulator/seed';
import { addFavourite, expect, test, type Shell, type Sim } from './fixtures';

// A launch from a favourite's shortcut at the app's icon: the phone opens the app at the shortcut's
// address, which the web build opens the same way.

// The commuter's position is known, so the track screen asks nothing of them.
test.use({ geolocation: { latitude: 1.3521, longitude: 103.8198 }, permissions: ['geolocation'] });

const PREMIUM = SEED.premium.code;
const ROUTE = SEED.routes.onTime;
const ROUTE_NAME = SEED.routeNames[ROUTE] ?? '';
const SHORTCUT = `shortcut/track/${encodeURIComponent(PREMIUM)}/${encodeURIComponent(ROUTE)}`;

async function requestsTo(sim: Sim, method: string, path: string): Promise<number> {
  return (await sim.apiRequests()).filter((r) => r.method === method && r.path === path).length;
}

/** Makes the route a favourite from the premium service list, as the commuter does. */
async function favourite(page: Page, shell: Shell): Promise<void> {
  await shell.open('home');
  await addFavourite(page, shell, ROUTE_NAME);
  await shell.ready();
}

test.describe('a launch at a favourite’s shortcut', () => {
  test('opens its track screen at once, and Back goes to its service list, then home', async ({
    page,
    shell,
    sim,
  }) => {
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.trackNoti', 'true'));
    await favourite(page, shell);
    await sim.clearRequests();

    await shell.open(SHORTCUT);
    await expect(page).toHaveURL(new RegExp(`/track/route/${ROUTE}$`));
    await expect(shell.title).toHaveText(ROUTE_NAME);
    await expect(page.locator('app-map-view')).toBeVisible();
    // The start-up pass ran as on any launch, and the list below was not loaded on the way.
    await expect.poll(() => requestsTo(sim, 'POST', 'api/0/commuters/register')).toBe(1);
    expect(await requestsTo(sim, 'GET', `api/0/track/route/${ROUTE}`)).toBe(1);
    expect(await requestsTo(sim, 'GET', `api/0/track/service/${PREMIUM}`)).toBe(0);

    await shell.back();
    await expect(page).toHaveURL(new RegExp(`/service/${PREMIUM}$`));
    await shell.ready();
    await expect(page.getByTestId('route-row').filter({ hasText: ROUTE_NAME })).toBeVisible();
    expect(await requestsTo(sim, 'GET', `api/0/track/service/${PREMIUM}`)).toBe(1);

    await shell.back();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('app-home')).toBeVisible();
    await expect(shell.bar).toBeHidden();
  });

  test('opens home, with nothing else, when the address matches no favourite or is malformed', async ({
    page,
    shell,
    sim,
  }) => {
    for (const address of [
      SHORTCUT,
      `shortcut/track/${PREMIUM}/%E0%A4%A`,
      `shortcut/track/${PREMIUM}/${ROUTE}/more`,
      `shortcut/track/${'X'.repeat(200)}`,
    ]) {
      await shell.open(address);
      await expect(page, address).toHaveURL(/\/home$/);
      await expect(page.locator('app-home')).toBeVisible();
      await expect(shell.alert).toHaveCount(0);
    }
    expect((await sim.apiRequests()).filter((r) => r.path.startsWith('api/0/track/'))).toEqual([]);
  });
});
