import type { Locator, Page } from '@playwright/test';
import { SEED } from '../simulator/seed';
import { expect, test, type Shell, type Sim } from './fixtures';

// A contract customer watching the whole fleet of a contract on one map, against the development backend.
test.use({ viewport: { width: 360, height: 740 } });

const CONTRACT = SEED.contracts.withMap.code;
const FLEET_PATH = `api/3/Track/ServicesMapView/${CONTRACT}`;
const DEFAULT_CENTRE = { lat: 1.359958, lng: 103.856147 };

interface DrawnMap {
  center: { lat: number; lng: number };
  zoom: number;
  disableDefaultUI: boolean | null;
  markers: { position: { lat: number; lng: number } | null; icon: string | null; title: string }[];
  polylines: {
    path: unknown[];
    strokeColor: string;
    strokeOpacity: number;
    strokeWeight: number;
    geodesic: boolean;
  }[];
}

/** Saves a screenshot for a look at the layout, when E2E_SCREENSHOTS names a folder. */
async function snap(page: Page, name: string): Promise<void> {
  const folder = process.env['E2E_SCREENSHOTS'];
  if (folder) await page.screenshot({ path: `${folder}/${name}.png` });
}

async function drawnMap(page: Page): Promise<DrawnMap | undefined> {
  return page.evaluate(
    () => (window as unknown as { __offlineMap?: { maps: DrawnMap[] } }).__offlineMap?.maps[0],
  );
}

async function markerIcons(page: Page): Promise<string[]> {
  return ((await drawnMap(page))?.markers ?? []).map((m) => (m.icon ?? '').replace(/^.*\//, ''));
}

async function fleetRequests(sim: Sim): Promise<number> {
  return (await sim.apiRequests()).filter((r) => r.method === 'GET' && r.path === FLEET_PATH).length;
}

/** From home, through the contract code and its menu, to the fleet map. */
async function openFleetMap(page: Page, shell: Shell): Promise<void> {
  await shell.open('home');
  await page.getByText('Contract Service', { exact: true }).click();
  await shell.alert.locator('input').fill(CONTRACT);
  await shell.alert.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(page).toHaveURL(/\/menu$/);
  await page.getByRole('button', { name: 'CONTRACT REAL-TIME MAPVIEW' }).click();
  await expect(page).toHaveURL(/\/mapView$/);
}

const counter = (page: Page): Locator => page.getByTestId('fleet-counter');
const routeRow = (page: Page, code: string): Locator =>
  page.getByTestId('fleet-route').filter({ hasText: SEED.routeNames[code] ?? code });

test.describe('contract fleet map', () => {
  test('counts the buses with a position, reads 0 while a refresh waits, and colours the rows', async ({
    page,
    shell,
    sim,
  }) => {
    await openFleetMap(page, shell);
    await expect(shell.title).toHaveText('CONTRACT SERVICES');
    await expect(counter(page)).toHaveText('3 / 5');
    await expect.poll(() => markerIcons(page)).toEqual(['route-pin.png', 'route-pin.png', 'route-pin.png']);
    const map = await drawnMap(page);
    expect(map?.zoom).toBe(12);
    expect(map?.disableDefaultUI).toBe(true);

    const rows = page.getByTestId('fleet-route');
    await expect(rows).toHaveCount(5);
    await snap(page, 'fleet-map');
    for (const [code, colour] of [
      ['SV301', 'green'],
      ['SV302', 'green'],
      ['SV303', 'green'],
      ['SV304', 'red'],
      ['SV305', 'red'],
    ]) {
      await expect(routeRow(page, code)).toHaveClass(new RegExp(`\\b${colour}\\b`));
    }

    // The next refresh's answer is held back: the counter reads 0 and no pin shows until it comes.
    await sim.fault({ path: FLEET_PATH, delayMs: 3000, times: 1 });
    await expect(counter(page)).toHaveText('0 / 5', { timeout: 6000 });
    expect(await markerIcons(page)).toEqual([]);
    await expect(counter(page)).toHaveText('3 / 5', { timeout: 6000 });
  });

  test('opening a route isolates it with its line, shows its stops and driver, and sets checkpoints', async ({
    page,
    shell,
  }) => {
    await page.addInitScript(() => {
      const opened: unknown[] = [];
      (window as unknown as { __opened: unknown[] }).__opened = opened;
      window.open = (url?: string | URL) => {
        opened.push(String(url));
        return null;
      };
    });
    await openFleetMap(page, shell);
    await expect(counter(page)).toHaveText('3 / 5');
    await routeRow(page, 'SV301').click();
    await expect(routeRow(page, 'SV301')).toHaveAttribute('aria-expanded', 'true');
    const panel = page.getByTestId('fleet-panel');
    await expect(panel).toContainText('Tan Wei Ming');
    const stops = panel.getByTestId('fleet-stop');
    await expect(stops.first()).toHaveText(/\d\d:\d\d [AP]M\s+\S/);

    await expect.poll(() => markerIcons(page)).toEqual(['route-pin.png']);
    const map = await drawnMap(page);
    expect(map?.polylines).toHaveLength(1);
    expect(map?.polylines[0]).toMatchObject({
      strokeColor: '#444442',
      strokeOpacity: 1,
      strokeWeight: 2,
      geodesic: true,
    });

    await stops.nth(1).click();
    await expect.poll(() => markerIcons(page)).toEqual(['route-pin.png', 'Checkpoint.png']);
    await snap(page, 'fleet-map-open');
    await stops.nth(1).click();
    await expect.poll(() => markerIcons(page)).toEqual(['route-pin.png']);

    await panel.getByRole('button', { name: 'Call Driver' }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __opened: unknown[] }).__opened))
      .toEqual(['tel:9123 4567']);

    // Closing it brings every pin back and takes the line away.
    await routeRow(page, 'SV301').click();
    await expect(page.getByTestId('fleet-panel')).toHaveCount(0);
    await expect.poll(async () => (await markerIcons(page)).length).toBe(3);
    expect((await drawnMap(page))?.polylines).toEqual([]);
  });

  test('a route without position is red and says so in words, and opening it centres the map on the default centre', async ({
    page,
    shell,
  }) => {
    await openFleetMap(page, shell);
    await expect(counter(page)).toHaveText('3 / 5');
    // Not by its colour alone: the words are on screen, and only on the rows without a position.
    await expect(routeRow(page, 'SV304').getByText('No position', { exact: true })).toBeVisible();
    await expect(routeRow(page, 'SV304')).toHaveAccessibleName(/, No position$/);
    await expect(routeRow(page, 'SV301')).not.toContainText('No position');
    await expect(page.getByTestId('fleet-route').filter({ hasText: 'No position' })).toHaveCount(2);
    await routeRow(page, 'SV304').click();
    await expect(routeRow(page, 'SV304')).toHaveClass(/\bred\b/);
    await expect.poll(() => markerIcons(page)).toEqual([]);
    const map = await drawnMap(page);
    expect(map?.center.lat).toBeCloseTo(DEFAULT_CENTRE.lat, 6);
    expect(map?.center.lng).toBeCloseTo(DEFAULT_CENTRE.lng, 6);
    expect(map?.polylines).toEqual([]);
  });

  test('a pin opens its route in the list', async ({ page, shell }) => {
    await openFleetMap(page, shell);
    await expect(counter(page)).toHaveText('3 / 5');
    await page
      .locator('[data-offline-marker]')
      .filter({ has: page.locator('img') })
      .nth(2)
      .click();
    await expect(page.getByTestId('fleet-panel')).toHaveCount(1);
    await expect.poll(() => markerIcons(page)).toEqual(['route-pin.png']);
  });

  test('leaving the fleet map stops its requests', async ({ page, shell, sim }) => {
    await page.clock.install();
    await openFleetMap(page, shell);
    await expect(counter(page)).toHaveText('3 / 5');
    await shell.back();
    await expect(page).toHaveURL(/\/menu$/);
    // What went out before leaving reaches the backend (the refreshes go from a worker, out of
    // sight of the page's own fetches); then a minute of refreshes passes with nothing.
    let sent = -1;
    await expect
      .poll(
        async () => {
          const now = await fleetRequests(sim);
          const settled = now === sent;
          sent = now;
          return settled;
        },
        { intervals: [500] },
      )
      .toBe(true);
    expect(sent).toBeGreaterThan(1);
    await page.clock.runFor(60_000);
    expect(await fleetRequests(sim)).toBe(sent);
  });

  test('a first load that fails shows an alert and goes back, never stuck behind the indicator', async ({
    page,
    shell,
    sim,
  }) => {
    await sim.fault({ path: FLEET_PATH, status: 403 });
    await openFleetMap(page, shell);
    const alert = await shell.answerAlert('OK');
    expect(alert.title).toBe('Error Message');
    expect(alert.message).toContain('There is an error in loading the contract map view');
    await expect(page).toHaveURL(/\/menu$/);
    await expect(shell.loading).toBeHidden();
    expect(await fleetRequests(sim)).toBe(1);
  });

  test('a route that first appears in a later answer gets a pin but no row', async ({
    page,
    shell,
    sim,
    baseURL,
  }) => {
    void baseURL;
    const fleet = (await (await fetch(`${sim.url}${FLEET_PATH}`)).json()) as {
      result: { routes: { routeName?: string }[] };
    };
    const later = fleet.result.routes[0]!;
    await sim.script({
      method: 'GET',
      path: FLEET_PATH,
      answers: [0, 1].map(() => ({ json: { result: { routes: fleet.result.routes.slice(1) } } })),
    });
    await openFleetMap(page, shell);
    await expect(page.getByTestId('fleet-route')).toHaveCount(4);
    await expect(counter(page)).toHaveText('2 / 4');
    // From the next refresh on, the backend lists it too: it is drawn, the list stays as it was built.
    await expect(counter(page)).toHaveText('3 / 4', { timeout: 8000 });
    await expect.poll(() => markerIcons(page)).toHaveLength(3);
    await expect(page.getByTestId('fleet-route').filter({ hasText: later.routeName ?? '' })).toHaveCount(0);
  });

  test('a position sent as text is read as its number, and a text that is no number as no position', async ({
    page,
    shell,
    sim,
  }) => {
    const fleet = (await (await fetch(`${sim.url}${FLEET_PATH}`)).json()) as {
      result: { routes: { routeName?: string; latitude?: unknown; longitude?: unknown }[] };
    };
    const asText = (route: { routeName?: string }) => {
      if (route.routeName === SEED.routeNames['SV301'])
        return { ...route, latitude: '1.25123456', longitude: '103.85123456' };
      if (route.routeName === SEED.routeNames['SV302'])
        return { ...route, latitude: 'n/a', longitude: 'n/a' };
      return route;
    };
    // Enough answers for the first load and the refreshes this test sees.
    await sim.script({
      method: 'GET',
      path: FLEET_PATH,
      answers: Array.from({ length: 6 }, () => ({
        json: { ...fleet, result: { ...fleet.result, routes: fleet.result.routes.map(asText) } },
      })),
    });
    await openFleetMap(page, shell);
    await expect(counter(page)).toHaveText('2 / 5');
    await expect(routeRow(page, 'SV301')).toHaveClass(/\bgreen\b/);
    await expect(routeRow(page, 'SV302')).toHaveClass(/\bred\b/);
    await expect
      .poll(async () => ((await drawnMap(page))?.markers ?? []).map((m) => m.position))
      .toContainEqual({ lat: 1.251235, lng: 103.851235 });
  });

  test('a long fleet draws the rows in view, reaches every row by scrolling, and a pin far down opens its row', async ({
    page,
    shell,
    sim,
  }) => {
    const fleet = (await (await fetch(`${sim.url}${FLEET_PATH}`)).json()) as {
      result: { routes: Record<string, unknown>[] };
    };
    const model = fleet.result.routes[0]!;
    // 120 routes. A third report a position, far off the map's view, and have names long enough to
    // wrap, so that their rows are taller than the others; the hundredth is at the map's centre, so its
    // pin is the one to tap.
    const at = (i: number) =>
      i === 99
        ? DEFAULT_CENTRE
        : i % 3 === 0
          ? { lat: DEFAULT_CENTRE.lat + 1, lng: DEFAULT_CENTRE.lng }
          : null;
    const routes = Array.from({ length: 120 }, (_, i) => ({
      ...model,
      routeId: 90_000 + i,
      routeName:
        `Long route ${i + 1}` +
        (i % 3 === 0 ? ' Ang Mo Kio Avenue 3 to Toa Payoh Lorong 8 Industrial Park' : ''),
      latitude: at(i)?.lat ?? null,
      longitude: at(i)?.lng ?? null,
    }));
    await sim.script({
      method: 'GET',
      path: FLEET_PATH,
      answers: Array.from({ length: 6 }, () => ({ json: { ...fleet, result: { ...fleet.result, routes } } })),
    });
    await openFleetMap(page, shell);
    await expect(counter(page)).toHaveText('40 / 120');
    const list = page.getByTestId('fleet-list');
    const row = (n: number) =>
      page.getByTestId('fleet-route').filter({ hasText: new RegExp(`^Long route ${n}\\b`) });
    await expect(row(1)).toBeInViewport();
    const drawn = await page.getByTestId('fleet-route').count();
    expect(drawn).toBeGreaterThan(3);
    expect(drawn).toBeLessThan(60);
    // Each row drawn tells a screen reader its place in the whole list.
    await expect(list.locator('li').first()).toHaveAttribute('aria-setsize', '120');
    await expect(list.locator('li').first()).toHaveAttribute('aria-posinset', '1');

    // Tab by tab, the list brings each next row in, past those drawn at first.
    await row(1).focus();
    for (let i = 0; i < drawn + 5; i++) await page.keyboard.press('Tab');
    await expect(row(drawn + 6)).toBeFocused();
    await expect(row(drawn + 6)).toBeInViewport();

    // The list scrolls as far as all its rows reach, and its last row is there at the end. Rows drawn
    // for the first time there may be taller than the list took them to be: the end is then a little
    // further on, as the commuter finds on scrolling on.
    await expect
      .poll(() =>
        list.evaluate((el) => {
          el.scrollTo({ top: el.scrollHeight });
          const last = el.querySelector('li:last-child')!;
          const gap = el.getBoundingClientRect().bottom - last.getBoundingClientRect().bottom;
          return last.getAttribute('aria-posinset') === '120' && Math.abs(gap) < 2;
        }),
      )
      .toBe(true);
    await expect(row(120)).toBeInViewport();
    await expect(list.locator('li').last()).toHaveAttribute('aria-posinset', '120');

    // Back at the top, a tap on the hundredth route's pin opens its row and scrolls the list to it.
    await list.evaluate((el) => el.scrollTo({ top: 0 }));
    await expect(row(1)).toBeInViewport();
    await page.locator('[data-offline-marker][title^="Long route 100 "]').click();
    await expect(page.getByTestId('fleet-panel')).toHaveCount(1);
    await expect(row(100)).toBeInViewport();
    await expect(row(100)).toHaveAttribute('aria-expanded', 'true');
    await expect
      .poll(async () => {
        const [r, l] = await Promise.all([row(100).boundingBox(), list.boundingBox()]);
        return Math.round((r?.y ?? 0) - (l?.y ?? 0));
      })
      .toBe(0);
  });
});
