import { ENDPOINTS, type EndpointName } from '../src/app/core/backend/endpoints';
import type { Page } from '@playwright/test';
import { SEED } from '../simulator/seed';
import { expect, test, type Sim, type SimRequest } from './fixtures';
import { HOME_ENTRIES, usableAt, watchHomeUsable } from './support/home-usable';

/**
 * The backend requests of start-up, in the order they leave: the unread count, the latest news, then
 * the device registration (left out of debug builds).
 */
const STARTUP_REQUESTS: readonly EndpointName[] = [
  'NotificationService.getUserNotifications',
  'LatestAppNewsService.getLatestAppNews',
  'PushService.register',
];
/**
 * Once the registration has stored a new token (the development backend gives one every time), the
 * unread count once more, with that token.
 */
const RECOUNT: EndpointName = 'NotificationService.getUserNotifications';
const REGISTRATION: EndpointName = 'PushService.register';

const PREMIUM = SEED.premium.code;
const NO_NETWORK = {
  title: 'Network connection',
  message: 'There is no data network connection found, please check your network connection.',
};

/** The endpoint a logged request was sent to, or its method and path when it is none of ours. */
function endpointOf(request: SimRequest): string {
  for (const [name, endpoint] of Object.entries(ENDPOINTS)) {
    const pattern = new RegExp('^' + endpoint.path.replace(/\{\w+\}/g, '[^/]*') + '$');
    if (endpoint.method === request.method && pattern.test(request.path)) return name;
  }
  return `${request.method} ${request.path}`;
}

/**
 * Records the backend requests in the order the page sends them. The simulator logs them as they
 * arrive, which is later for a request that waits for its CORS preflight (one with `Token` or a JSON
 * content type), and does not log preflights.
 */
function recordDepartures(page: Page, sim: Sim): () => string[] {
  const order: string[] = [];
  page.on('request', (request) => {
    if (!request.url().startsWith(sim.url) || request.method() === 'OPTIONS') return;
    const url = new URL(request.url());
    const path = url.pathname.replace(/^\//, '');
    if (path.startsWith('api/')) order.push(endpointOf({ method: request.method(), path } as SimRequest));
  });
  return () => [...order];
}

test.describe('start-up', () => {
  test('sends its backend requests in order and loads the map script once', async ({ page, shell, sim }) => {
    const departures = recordDepartures(page, sim);
    await page.clock.install();
    await shell.open();
    await page.waitForLoadState('networkidle');

    expect(departures()).toEqual([...STARTUP_REQUESTS, RECOUNT]);
    expect((await sim.apiRequests()).map(endpointOf).sort()).toEqual([...STARTUP_REQUESTS, RECOUNT].sort());
    const scripts = (await sim.requests()).filter((r) => r.path === 'maps/api/js');
    expect(scripts).toHaveLength(1);
    expect(scripts[0].query['libraries']).toBe('places');
    expect(scripts[0].query['key']).toMatch(/^.{39}$/);

    // However long the commuter stays, no second script: the loader adds its tag at once, so the
    // page shows one as soon as it has asked for it.
    await expect.poll(() => page.evaluate(() => 'google' in window)).toBe(true);
    await page.clock.runFor(5 * 60_000);
    await expect(page.locator('script[src*="/maps/api/js"]')).toHaveCount(1);
    expect((await sim.requests()).filter((r) => r.path === 'maps/api/js')).toHaveLength(1);
  });

  test('requests the map script once, after home is usable and painted', async ({ page, shell, sim }) => {
    await page.addInitScript(watchHomeUsable, HOME_ENTRIES);
    await shell.open();
    await expect.poll(() => page.evaluate(usableAt)).toBeDefined();
    await expect
      .poll(async () => (await sim.requests()).filter((r) => r.path === 'maps/api/js').length)
      .toBe(1);
    const [usable, script] = await page.evaluate(() => [
      (window as unknown as { __usableAt?: number }).__usableAt,
      performance
        .getEntriesByType('resource')
        .filter((e) => new URL(e.name).pathname.endsWith('/maps/api/js'))
        .map((e) => e.startTime),
    ]);
    expect(script).toHaveLength(1);
    expect((script as number[])[0]).toBeGreaterThan(usable as number);
    // That no second one follows is checked on a driven clock above; this test times on the page's own.
  });

  test('hides the indicator without waiting for any answer', async ({ page, shell, sim }) => {
    await sim.fault({ path: '*', delayMs: 20_000 });
    const departures = recordDepartures(page, sim);
    await shell.watchLoading();
    await shell.load();

    // Well before the first delayed answer could arrive.
    await expect(shell.loading).toBeHidden({ timeout: 8_000 });
    expect(await shell.loadingWasShown()).toBe(true);
    await expect(page.locator('app-home')).toBeVisible();
    await expect(shell.alert).toHaveCount(0);
    const sent = (await sim.requests()).filter((r) => r.method !== 'OPTIONS');
    expect(sent.map((r) => r.path)).toContain('maps/api/js');
    expect(departures()).toEqual(STARTUP_REQUESTS);
  });

  test('without a data network, alerts once the indicator is gone and leaves home usable', async ({
    page,
    shell,
  }) => {
    await page.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false });
    });
    await shell.open();

    expect(await shell.answerAlert('OK')).toEqual(NO_NETWORK);
    await expect(shell.alert).toHaveCount(0);
    await page.getByText('Feedback', { exact: true }).click();
    await expect(shell.title).toHaveText('Feedback');
  });

  test('with a network, shows no alert', async ({ page, shell }) => {
    await shell.open();
    await page.waitForLoadState('networkidle');
    await expect(shell.alert).toHaveCount(0);
  });

  test('a debug build stores its token and registers nothing', async ({ page, app, shell, sim }) => {
    const departures = recordDepartures(page, sim);
    await shell.open('', { debug: true });
    await page.waitForLoadState('networkidle');

    const stored = await shell.storedValues();
    const tokenKeys = Object.keys(stored).filter((key) => key.endsWith('securityToken'));
    expect(tokenKeys).toHaveLength(1);
    expect(stored[tokenKeys[0]]).toBe(app.debugToken);
    const sent = departures();
    expect((await sim.apiRequests()).map(endpointOf)).not.toContain(REGISTRATION);
    expect(sent).toEqual(STARTUP_REQUESTS.filter((name) => name !== REGISTRATION));
  });

  test('a production build stores no token of its own', async ({ page, app, shell }) => {
    await shell.open();
    await page.waitForLoadState('networkidle');
    expect(Object.values(await shell.storedValues())).not.toContain(app.debugToken);
  });
});

const UNKNOWN_ADDRESSES = [
  ['an unknown address', 'no/such/screen'],
  ['the empty address', ''],
  ['a state address without its parameter', 'service'],
] as const;

test.describe('navigation', () => {
  for (const [what, path] of UNKNOWN_ADDRESSES) {
    test(`${what} shows home, without the bar`, async ({ page, shell }) => {
      await shell.open(path);
      await expect(page).toHaveURL(/\/home$/);
      await expect(page.locator('app-home')).toBeVisible();
      await expect(shell.bar).toBeHidden();
    });
  }

  test('a screen opened first shows its bar with "Back", which goes home', async ({ page, shell }) => {
    await shell.open('feedback');
    await expect(shell.bar).toBeVisible();
    await expect(shell.title).toHaveText('Feedback');
    await expect(shell.backButton).toHaveText('Back');
    await shell.back();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('app-home')).toBeVisible();
  });

  test('moving forward shows the bar with "Back"; back returns to the same home', async ({ page, shell }) => {
    await shell.open();
    await expect(shell.bar).toBeHidden();
    await mark(page, 'app-home');

    await page.getByText('Premium Bus Services', { exact: true }).click();
    await expect(page).toHaveURL(new RegExp(`/service/${PREMIUM}$`));
    await shell.ready();
    await expect(shell.bar).toBeVisible();
    await expect(shell.backButton).toHaveText('Back');

    await shell.back();
    await expect(page).toHaveURL(/\/home$/);
    await expect(shell.bar).toBeHidden();
    await expect(marked(page, 'app-home')).toBeVisible();
  });

  test('going back to a screen that is not kept builds it again', async ({ page, shell, sim }) => {
    const servicePath = ENDPOINTS['busJobService.loadService'].path.replace('{code}', PREMIUM);
    await shell.open();
    await page.getByText('Premium Bus Services', { exact: true }).click();
    await shell.ready();
    await expect(page.getByTestId('route-row').first()).toBeVisible();
    await mark(page, 'app-bus-job');

    await page.getByTestId('route-row').first().getByRole('button', { name: 'Schedule' }).click();
    await expect(page).toHaveURL(/\/detail\//);
    await shell.ready();
    await shell.back();

    await expect(page).toHaveURL(new RegExp(`/service/${PREMIUM}$`));
    await expect(page.locator('app-bus-job')).toBeVisible();
    await expect(marked(page, 'app-bus-job')).toHaveCount(0);
    await expect
      .poll(async () => (await sim.apiRequests()).filter((r) => r.path === servicePath).length)
      .toBe(2);
  });

  test('feedback left by going back is built afresh on the next visit; home stays', async ({
    page,
    shell,
  }) => {
    await shell.open();
    await mark(page, 'app-home');
    await page.getByText('Feedback', { exact: true }).click();
    await expect(shell.title).toHaveText('Feedback');
    await mark(page, 'app-feedback');

    await shell.back();
    await expect(marked(page, 'app-home')).toBeVisible();
    await page.getByText('Feedback', { exact: true }).click();
    await expect(page.locator('app-feedback')).toBeVisible();
    await expect(marked(page, 'app-feedback')).toHaveCount(0);
  });
});

/**
 * Tags the element of a screen so that a test can tell the same screen (kept) from a new build of it:
 * a rebuilt screen is a new element without the tag.
 */
async function mark(page: Page, screen: string): Promise<void> {
  await page.locator(screen).evaluate((element) => element.setAttribute('data-e2e-kept', ''));
}

function marked(page: Page, screen: string) {
  return page.locator(`${screen}[data-e2e-kept]`);
}
