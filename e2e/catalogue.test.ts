/*
 * Drives the app in a browser as a commuter would and checks three things against each other: what
 * the screen shows, what the app stores on the phone and which requests reach the backend.
 * Expected codes and names come from the seed, while expected stops and line lengths come from the
 * schedule the backend itself serves. Failures and slow answers are arranged as faults on the
 * backend before the step that triggers them. The map is judged by reading back what was drawn on
 * it, through small helpers that return a plain copy of its state. Request counts are read once,
 * not polled, so they follow a wait for the screen that the request fills.
 */
import type { Locator, Page } from '@playwright/test';
import { SEED } from '../simulator/seed';
import { expect, test, type Shell, type Sim } from './fixtures';

// The commuter's own walk through the catalogue: services, schedules, favourites and contract codes,
// on a small phone, against the development backend.
test.use({ viewport: { width: 360, height: 740 } });

const PREMIUM = SEED.premium.code;
const ROUTE = SEED.routes.onTime;
const ROUTE_NAME = SEED.routeNames[ROUTE] ?? '';
/**
 * Part of the alert text that a failed schedule load must show word for word, so a change of the
 * number in the app has to be repeated here.
 */
const SUPPORT_PHONE_NUMBER = '6555 0100';
const PREMIUM_PROBLEM =
  'There is a problem loading the premium bus services, please check your network connection and try again.';

/** Saves a screenshot for a look at the layout, when E2E_SCREENSHOTS names a folder. */
async function snap(page: Page, name: string): Promise<void> {
  // With the variable unset nothing is written, so the calls to this helper neither assert
  // anything nor affect the result of a test.
  const folder = process.env['E2E_SCREENSHOTS'];
  if (folder) await page.screenshot({ path: `${folder}/${name}.png` });
}

/**
 * The fields are plain data because the object is copied out of the page by `evaluate`. It is
 * therefore a snapshot: a later change on the map shows only in a new call, which is why the tests
 * call the helpers again inside `expect.poll`.
 */
interface DrawnMap {
  center: { lat: number; lng: number };
  zoom: number;
  minZoom: number | null;
  maxZoom: number | null;
  markers: { position: { lat: number; lng: number } | null; icon: string | null; clickable: boolean }[];
  polylines: { path: { lat: number; lng: number }[]; strokeColor: string; geodesic: boolean }[];
  circles: { center: { lat: number; lng: number } | null; radius: number; strokeColor: string }[];
}

/** What the offline map stand-in has drawn on the one map of the screen. */
async function drawnMap(page: Page): Promise<DrawnMap | undefined> {
  // The optional chaining gives `undefined` while no map has been made, so a poll can start before
  // the map screen has rendered and just try again. This reads the first map made since the page
  // loaded, which suits tests that visit a single map screen.
  return page.evaluate(
    () => (window as unknown as { __offlineMap?: { maps: DrawnMap[] } }).__offlineMap?.maps[0],
  );
}

/** What the stand-in has drawn on the map made last, the current screen's. */
async function lastDrawnMap(page: Page): Promise<DrawnMap | undefined> {
  // After a second map screen is opened, index 0 would still give the map of the first one, so a
  // test that passes through two schedules has to read the end of the array.
  return page.evaluate(() =>
    (window as unknown as { __offlineMap?: { maps: DrawnMap[] } }).__offlineMap?.maps.at(-1),
  );
}

/**
 * One stop of a schedule. The tests below take `type` 0 as a pick-up and 1 as a drop-off, and both
 * kinds are marked on the map.
 */
interface Stop {
  latitude: number;
  longitude: number;
  time: string;
  pointName: string;
  type: number;
}

/** The route's schedule as the backend gives it, to compare the screen with. */
async function routeDetail(
  sim: Sim,
  code: string,
): Promise<{ routeName: string; points: Stop[]; paths: unknown[] }> {
  // This request is made by the test process, not by the page. A test that replaces the answer for
  // the same path calls this first, so that it holds the unaltered schedule to compare with.
  const answer = await fetch(`${sim.url}api/0/track/route/detail/${code}`);
  return (await answer.json()) as { routeName: string; points: Stop[]; paths: unknown[] };
}

/**
 * The path is compared as a whole and without a leading slash, so a longer path that merely starts
 * the same is not counted. The count covers everything in the log, including requests made before
 * the step being tested.
 */
async function requestsTo(sim: Sim, method: string, path: string): Promise<number> {
  return (await sim.apiRequests()).filter((r) => r.method === method && r.path === path).length;
}

/** The favourites map as the app stored it on the phone (its store prefixes the key names). */
async function storedFavourites(shell: Shell): Promise<Record<string, unknown>> {
  // The key is found by its ending because of the store's prefix. Each stored value is a JSON
  // string, and the parsed map is keyed by route name, not by route code. If nothing has been
  // stored yet the result is an empty map.
  const stored = await shell.storedValues();
  const key = Object.keys(stored).find((k) => k.endsWith('favoriteRoutes'));
  return key === undefined ? {} : (JSON.parse(stored[key] ?? '{}') as Record<string, unknown>);
}

/**
 * `hasText` matches any part of the row's text, ignoring case. The name must therefore fit one row
 * only, or a click through this locator fails for matching several elements.
 */
function routeRow(page: Page, name: string): Locator {
  return page.getByTestId('route-row').filter({ hasText: name });
}

/** Types a code into the contract prompt of the home screen and confirms it. */
async function enterContractCode(page: Page, shell: Shell, code: string): Promise<void> {
  // Exact matching is needed because a plain text search would also accept longer texts that
  // contain these words.
  await page.getByText('Contract Service', { exact: true }).click();
  await expect(shell.alert).toBeVisible();
  await expect(shell.alert.locator('.alert-title')).toHaveText('Contract Service');
  await expect(shell.alert).toContainText('Please enter the provided access code from kestrova');
  await shell.alert.locator('input').fill(code);
  await snap(page, 'contract-prompt');
  // Nothing is awaited after the click, since the outcome differs by code: the menu, a service
  // list or another alert. The caller has to wait for the one it expects.
  await shell.alert.getByRole('button', { name: 'OK', exact: true }).click();
}

test.describe('premium services and favourites', () => {
  test('lists the premium routes, opens a schedule and comes back to a reloaded list', async ({
    page,
    shell,
    sim,
  }) => {
    await shell.open('home');
    await page.getByText('Premium Bus Services', { exact: true }).click();
    await shell.ready();
    await expect(page).toHaveURL(new RegExp(`/service/${PREMIUM}$`));
    await expect(page.getByTestId('route-row')).toHaveCount(SEED.premium.routeCodes.length);
    await expect(page.getByText(SEED.premium.name)).toBeVisible();
    await snap(page, 'service-list');
    expect(await requestsTo(sim, 'GET', `api/0/track/service/${PREMIUM}`)).toBe(1);

    await routeRow(page, ROUTE_NAME).getByRole('button', { name: 'Schedule' }).click();
    await shell.ready();
    await expect(shell.title).toHaveText(ROUTE_NAME);
    await shell.back();
    await shell.ready();
    await expect(page.getByTestId('route-row')).toHaveCount(SEED.premium.routeCodes.length);
    // Coming back fetches the list again, so the count goes from 1 to 2. A list kept from the
    // first visit would leave it at 1.
    expect(await requestsTo(sim, 'GET', `api/0/track/service/${PREMIUM}`)).toBe(2);
  });

  test('adds a favourite at once, shows it on the favourites screen and removes it once the backend agrees', async ({
    page,
    shell,
    sim,
    app,
  }) => {
    // The debug build's fixed token is one the backend knows, so the favourites reach it.
    await shell.open('home', { debug: true });
    await page.getByText('Premium Bus Services', { exact: true }).click();
    await shell.ready();
    await expect(page.getByTestId('fav-hint')).toBeVisible();
    // Exact matching is case-sensitive, so this "Ok" of the hint is distinct from the "OK" that
    // answers the alerts.
    await page.getByRole('button', { name: 'Ok', exact: true }).click();
    await expect(page.getByTestId('fav-hint')).toHaveCount(0);

    // The add is told before the backend answers: the alert is up while the indicator still waits.
    await sim.fault({ method: 'POST', path: 'api/0/commuters/favourites', delayMs: 1500, times: 1 });
    // A locator is looked up anew at each use, so the same constant serves for the heart before
    // and after its accessible name turns from "Add" to "Remove".
    const toggle = routeRow(page, ROUTE_NAME).getByTestId('fav-toggle');
    await expect(toggle).toHaveAccessibleName(`Add ${ROUTE_NAME} to favourites`);
    await toggle.click();
    await expect(shell.alert).toBeVisible();
    await expect(shell.loading).toBeVisible();
    // Both checks above must pass within the 1500 ms for which the answer is held back; only then
    // do they show that the alert did not wait for the backend.
    expect(await shell.answerAlert('OK')).toEqual({
      title: ROUTE_NAME,
      message: 'is added to your favourites.',
    });
    await shell.ready();
    await expect(toggle).toHaveAccessibleName(`Remove ${ROUTE_NAME} from favourites`);
    const added = (await sim.apiRequests()).find((r) => r.method === 'POST');
    expect(added?.body).toEqual({ AccessCode: ROUTE });
    expect(added?.headers['token']).toBe(app.debugToken);
    // The name is given as an array so that it counts as one key. As a plain string, a dot in a
    // route name would be read as a step into a nested object.
    expect(await storedFavourites(shell)).toHaveProperty([ROUTE_NAME]);

    await shell.back();
    await page.getByText('Favourite', { exact: true }).click();
    await shell.ready();
    const favourite = page.getByTestId('favourite-row');
    await expect(favourite).toHaveCount(1);
    await expect(favourite).toContainText(ROUTE_NAME);
    await snap(page, 'favourites');

    // The removal is told only after the backend has confirmed it.
    await sim.fault({
      method: 'DELETE',
      path: `api/0/commuters/favourites/${ROUTE}`,
      delayMs: 1500,
      times: 1,
    });
    await favourite.getByTestId('fav-remove').click();
    // The order matters: seeing the indicator first shows that the removal has begun, so the
    // missing alert on the next line means it is being held back until the answer, not that the
    // click did nothing.
    await expect(shell.loading).toBeVisible();
    await expect(shell.alert).toHaveCount(0);
    expect(await shell.answerAlert('OK')).toEqual({
      title: ROUTE_NAME,
      message: 'is removed from your favourites.',
    });
    await expect(page.getByTestId('fav-empty')).toBeVisible();
    await expect(page.getByTestId('favourite-row')).toHaveCount(0);
    await snap(page, 'favourites-empty');
    expect(await requestsTo(sim, 'DELETE', `api/0/commuters/favourites/${ROUTE}`)).toBe(1);
  });

  test('the favourites screen lists the phone’s favourites when the backend fails', async ({
    page,
    shell,
    sim,
  }) => {
    await shell.open(`service/${PREMIUM}`);
    await routeRow(page, ROUTE_NAME).getByTestId('fav-toggle').click();
    await shell.answerAlert('OK');
    await shell.ready();
    // The fault is set after the favourite has been added and names only GET, so the POST to the
    // same path has already gone through and the phone holds one favourite to fall back on.
    await sim.fault({ method: 'GET', path: 'api/0/commuters/favourites', status: 500 });
    await shell.open('favourite');
    await expect(page.getByTestId('favourite-row')).toHaveCount(1);
    await expect(page.getByTestId('favourite-row')).toContainText(ROUTE_NAME);
  });
});

test.describe('favourite toggles', () => {
  test('a double tap on a heart sends one request and shows one alert', async ({ page, shell, sim }) => {
    await shell.open(`service/${PREMIUM}`);
    const toggle = routeRow(page, ROUTE_NAME).getByTestId('fav-toggle');
    // Two clicks in one frame, before the indicator can cover the list.
    await toggle.evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
    expect(await shell.answerAlert('OK')).toEqual({
      title: ROUTE_NAME,
      message: 'is added to your favourites.',
    });
    await shell.ready();
    await expect(shell.alert).toHaveCount(0);
    await expect(toggle).toHaveAccessibleName(`Remove ${ROUTE_NAME} from favourites`);
    // A second tap that got through could show up in two ways: as another POST, or as a DELETE if
    // the heart had already turned to "Remove". Both counts are needed to rule it out.
    expect(await requestsTo(sim, 'POST', 'api/0/commuters/favourites')).toBe(1);
    expect(await requestsTo(sim, 'DELETE', `api/0/commuters/favourites/${ROUTE}`)).toBe(0);
    expect(await storedFavourites(shell)).toHaveProperty([ROUTE_NAME]);
  });
  test('a favourite’s field that the backend sends as null stays null on the phone', async ({
    page,
    shell,
    sim,
  }) => {
    // Two fields are null while `cash` is a string and `isSchool` a number, so the comparison at
    // the end also catches a conversion of the other values.
    const record = {
      routeAccessCode: ROUTE,
      routeName: ROUTE_NAME,
      description: null,
      cash: '2.00',
      ezlinkPrice: null,
      isSchool: 0,
    };
    await sim.fault({ method: 'GET', path: 'api/0/commuters/favourites', json: [record] });
    await shell.open('favourite');
    await expect(page.getByTestId('favourite-row')).toHaveCount(1);
    await expect(page.getByTestId('favourite-row')).not.toContainText('null');
    // `toEqual` tells null from a missing field and from the text "null", so each of those changes
    // would fail here. The whole map is compared, which also proves that this favourite is the
    // sole entry.
    expect(await storedFavourites(shell)).toEqual({ [ROUTE_NAME]: record });
  });
});

test.describe('contract codes', () => {
  test('a contract with the map view reaches the menu and both of its tiles', async ({
    page,
    shell,
    sim,
  }) => {
    const contract = SEED.contracts.withMap;
    await shell.open('home');
    await snap(page, 'home');
    await enterContractCode(page, shell, contract.code);
    await expect(page).toHaveURL(/\/menu$/);
    await expect(shell.title).toHaveText('CONTRACT SERVICES');
    await snap(page, 'menu');
    // Looking up the code and loading its list are separate requests: the lookup happens on the
    // way to the menu, and the list is requested under another path once the first tile is
    // pressed.
    expect(await requestsTo(sim, 'GET', `api/3/track/contractService/${contract.code}`)).toBe(1);

    await page.getByRole('button', { name: 'VIEW CONTRACT BUS SCHEDULES' }).click();
    await shell.ready();
    await expect(page).toHaveURL(new RegExp(`/service/${contract.code}$`));
    await expect(page.getByTestId('route-row')).toHaveCount(contract.routeCodes.length);
    expect(await requestsTo(sim, 'GET', `api/0/track/service/${contract.code}`)).toBe(1);

    // Back from the list returns to the menu, where the second tile is, so the code does not have
    // to be entered again.
    await shell.back();
    await page.getByRole('button', { name: 'CONTRACT REAL-TIME MAPVIEW' }).click();
    await expect(page).toHaveURL(/\/mapView$/);
  });

  test('a contract without the map view goes straight to its service list', async ({ page, shell }) => {
    const contract = SEED.contracts.withoutMap;
    await shell.open('home');
    await enterContractCode(page, shell, contract.code);
    await shell.ready();
    await expect(page).toHaveURL(new RegExp(`/service/${contract.code}$`));
    await expect(page.getByTestId('route-row')).toHaveCount(contract.routeCodes.length);
  });

  test('an unknown code shows "Access Code Not Found" with the code in bold, as typed', async ({
    page,
    shell,
  }) => {
    // The code contains markup on purpose. Shown as typed, the bold text reads `<i>ZZ</i> 1`;
    // inserted as HTML it would read "ZZ 1" and create an `i` element, which the count of zero
    // below excludes.
    const code = '<i>ZZ</i> 1';
    await shell.open('home');
    await enterContractCode(page, shell, code);
    await expect(shell.alert.locator('.alert-message b')).toHaveText(code);
    await expect(shell.alert.locator('.alert-message i')).toHaveCount(0);
    await snap(page, 'code-not-found');
    expect(await shell.answerAlert('OK')).toEqual({
      title: 'Access Code Not Found',
      message: `Unable to find a service related to the access code: ${code}`,
    });
    await expect(page).toHaveURL(/\/home$/);
  });

  test('"Cancel" sends nothing and stays home', async ({ page, shell, sim }) => {
    await shell.open('home');
    // Clearing after the home screen has opened leaves in the log only what follows, so the check
    // at the end concerns the prompt alone.
    await sim.clearRequests();
    await page.getByText('Contract Service', { exact: true }).click();
    // A valid code is typed before cancelling, so the absence of a request is due to "Cancel" and
    // not to an empty or unknown code.
    await shell.alert.locator('input').fill(SEED.contracts.withMap.code);
    await shell.alert.getByRole('button', { name: 'Cancel', exact: true }).click();
    await expect(shell.alert).toHaveCount(0);
    expect((await sim.apiRequests()).filter((r) => r.path.includes('contractService'))).toEqual([]);
    await expect(page).toHaveURL(/\/home$/);
  });
});

test.describe('route schedule', () => {
  test('marks every stop, draws the line, switches the list and centres a tapped stop at zoom 17', async ({
    page,
    shell,
    sim,
  }) => {
    const detail = await routeDetail(sim, ROUTE);
    const pickUps = detail.points.filter((p) => p.type === 0);
    const dropOffs = detail.points.filter((p) => p.type === 1);
    await shell.open(`detail/${ROUTE}`);
    await expect(shell.title).toHaveText(detail.routeName);

    // The markers appear only after the schedule has loaded, so the count is polled. Once it
    // matches, one snapshot is enough for the checks that follow.
    await expect.poll(async () => (await drawnMap(page))?.markers.length).toBe(detail.points.length);
    const opened = (await drawnMap(page))!;
    // The map keeps its opening centre and zoom after the stops are drawn; it does not move to fit
    // them.
    expect(opened).toMatchObject({ center: { lat: 1.35, lng: 103.8 }, zoom: 11, minZoom: 10, maxZoom: 18 });
    expect(opened.markers.every((m) => m.icon?.includes('bus-sign') && !m.clickable)).toBe(true);
    expect(opened.markers.map((m) => m.position)).toEqual(
      detail.points.map((p) => ({ lat: p.latitude, lng: p.longitude })),
    );
    expect(opened.polylines).toHaveLength(1);
    expect(opened.polylines[0]).toMatchObject({ strokeColor: '#22A7F0', geodesic: true });
    expect(opened.polylines[0]!.path).toHaveLength(detail.paths.length);
    // No circle exists until a stop is tapped, which makes the circle found later attributable to
    // the tap.
    expect(opened.circles).toEqual([]);

    const rows = page.getByTestId('stop-row');
    await expect(rows).toHaveCount(pickUps.length);
    await expect(rows.first()).toHaveText(`${pickUps[0]!.time}\u00a0--${pickUps[0]!.pointName}`);
    await expect(page.getByRole('button', { name: 'Pick Up' })).toHaveAttribute('aria-pressed', 'true');

    // The commuter zooms out first: the tap still brings the map to zoom 17.
    const box = (await page.locator('app-map-view').boundingBox())!;
    // Wheel events go to whatever is under the pointer, so the pointer is first moved to the
    // middle of the map.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 400);
    // Waiting for the zoom to drop below its opening 11 ensures that the wheel has taken effect
    // before the tap; a zoom-out arriving later could spoil the expected 17.
    await expect.poll(async () => (await drawnMap(page))!.zoom).toBeLessThan(11);

    // The second pick-up is preferred, and a route with a single one falls back to the first.
    const stop = pickUps[1] ?? pickUps[0]!;
    await rows.filter({ hasText: stop.pointName }).click();
    // The map moves at the tap; the circle comes with the screen's next render.
    await expect
      .poll(async () => {
        // The three values come from one snapshot, so the poll succeeds only when centre, zoom and
        // circle are right at the same moment.
        const { center, zoom, circles } = (await drawnMap(page))!;
        return { center, zoom, circles };
      })
      .toEqual({
        center: { lat: stop.latitude, lng: stop.longitude },
        zoom: 17,
        circles: [
          expect.objectContaining({
            center: { lat: stop.latitude, lng: stop.longitude },
            radius: 50,
            strokeColor: '#FFCC00',
          }),
        ],
      });
    await expect(rows.filter({ hasText: stop.pointName })).toHaveClass(/selected/);
    await snap(page, 'schedule');

    await page.getByRole('button', { name: 'Drop Off' }).click();
    await expect(rows).toHaveCount(dropOffs.length);
    // The tapped stop is a pick-up, so no drop-off row may carry the mark. The markers still
    // number all stops, because the buttons switch the list and not the map.
    await expect(page.locator('[data-testid="stop-row"].selected')).toHaveCount(0);
    expect((await drawnMap(page))!.markers).toHaveLength(detail.points.length);
    await page.getByRole('button', { name: 'Pick Up' }).click();
    // The selection outlives the switch: the same row is marked again without another tap, and its
    // circle is still the only one.
    await expect(rows.filter({ hasText: stop.pointName })).toHaveClass(/selected/);
    expect((await drawnMap(page))!.circles).toHaveLength(1);
  });

  test('a schedule left during its load adds nothing to the next schedule’s line', async ({
    page,
    shell,
    sim,
  }) => {
    const left = SEED.routes.delayed;
    const latePath = `api/0/track/route/detail/${left}`;
    const opened = await routeDetail(sim, ROUTE);
    // The delay applies to the first schedule alone and is long enough for the commuter to leave
    // it and open the second one before the first answer arrives.
    await sim.fault({ method: 'GET', path: latePath, delayMs: 2500, times: 1 });
    await shell.watchFetches();
    // The clock has to be in place before the page loads so that the app's timers run on it;
    // `runFor` can then carry them forward below.
    await page.clock.install();
    await shell.open(`service/${PREMIUM}`);
    await routeRow(page, SEED.routeNames[left] ?? '')
      .getByRole('button', { name: 'Schedule' })
      .click();
    await expect(page).toHaveURL(new RegExp(`/detail/${left}$`));
    await expect(shell.loading).toBeVisible();
    // The indicator covers the bar: the commuter leaves with the phone's own back.
    await page.goBack();
    await shell.ready();
    await routeRow(page, ROUTE_NAME).getByRole('button', { name: 'Schedule' }).click();
    await shell.ready();
    await expect
      .poll(async () => (await lastDrawnMap(page))?.polylines[0]?.path.length)
      .toBe(opened.paths.length);

    // The page has read the late body; a second of its clock lets whatever that sets off run.
    await expect
      .poll(async () => (await shell.fetches()).filter((f) => f.path === latePath).map((f) => f.done), {
        timeout: 10_000,
      })
      .toEqual([true]);
    await page.clock.runFor(1000);
    await expect(shell.title).toHaveText(opened.routeName);
    // Comparing the list of line lengths covers both ways the late answer could leak in: a second
    // line would add an entry, and extra vertices on the existing line would raise its number.
    expect((await lastDrawnMap(page))?.polylines.map((l) => l.path.length)).toEqual([opened.paths.length]);
    expect((await lastDrawnMap(page))?.markers).toHaveLength(opened.points.length);
  });

  test('leaves out stops and vertices whose coordinates are out of range', async ({ page, shell, sim }) => {
    const detail = await routeDetail(sim, ROUTE);
    const [first, second, ...rest] = detail.points;
    // Latitude 95 lies beyond the limit of 90 and longitude -200 beyond -180. Each altered stop
    // keeps one valid coordinate, so a single bad one must be enough to leave out the marker.
    const points = [{ ...first!, latitude: 95 }, { ...second!, longitude: -200 }, ...rest];
    // The extra vertex, at longitude 181, is just past the limit of 180 and is put in front of the
    // real ones, so the path sent is one longer than the path expected on the map.
    const paths = [{ latitude: 1.3, longitude: 181 }, ...detail.paths];
    await sim.fault({
      method: 'GET',
      path: `api/0/track/route/detail/${ROUTE}`,
      json: { ...detail, points, paths },
    });
    await shell.open(`detail/${ROUTE}`);
    // With two of the stops spoilt, a schedule of 6 stops, for example, must give 4 markers.
    await expect.poll(async () => (await lastDrawnMap(page))?.markers.length).toBe(rest.length);
    const drawn = (await lastDrawnMap(page))!;
    expect(drawn.markers.map((m) => m.position)).toEqual(
      rest.map((p) => ({ lat: p.latitude, lng: p.longitude })),
    );
    expect(drawn.polylines[0]!.path).toHaveLength(detail.paths.length);
    // The stops keep their rows, times and names; only their places are unknown.
    await expect(page.getByTestId('stop-row')).toHaveCount(points.filter((p) => p.type === 0).length);
  });

  test('loads the map service itself when the start-up load failed', async ({ page, shell, sim }) => {
    // Because the fault applies once, the load at start-up fails and the next request for the
    // script is answered normally.
    await sim.fault({ path: 'maps/api/js', status: 503, times: 1 });
    await shell.open('home');
    await expect
      .poll(async () => (await sim.requests()).filter((r) => r.path === 'maps/api/js').length)
      .toBe(1);
    // The missing global shows that the script never ran, so the map drawn later must come from a
    // second load.
    expect(await page.evaluate(() => 'google' in window)).toBe(false);

    const detail = await routeDetail(sim, ROUTE);
    await page.getByText('Premium Bus Services', { exact: true }).click();
    await shell.ready();
    await routeRow(page, ROUTE_NAME).getByRole('button', { name: 'Schedule' }).click();
    await shell.ready();
    await expect.poll(async () => (await drawnMap(page))?.markers.length).toBe(detail.points.length);
    const scripts = (await sim.requests()).filter((r) => r.path === 'maps/api/js');
    // Exactly two requests are expected: the failed one at start-up and the one made for the
    // schedule. A third would mean that the script is loaded more often than needed.
    expect(scripts).toHaveLength(2);
    expect(scripts[1]!.query['key']).toMatch(/^.{39}$/);
  });
});

test.describe('failures', () => {
  // Both cases fail on the same kind of request, the service list, and differ in the way there and
  // in the message. The contract is one without the map view, so its list opens straight from home
  // and going back ends there too.
  const failedLoads = [
    { what: 'the premium services', code: PREMIUM, message: PREMIUM_PROBLEM },
    {
      what: 'a contract',
      code: SEED.contracts.withoutMap.code,
      message: `Unable to find a service related to the access code: ${SEED.contracts.withoutMap.code}`,
    },
  ];
  for (const { what, code, message } of failedLoads) {
    test(`a failed load of ${what} alerts "Error" without the indicator and goes back`, async ({
      page,
      shell,
      sim,
    }) => {
      await shell.open('home');
      // Only the list request is made to fail. The lookup of a contract code uses another path and
      // still succeeds, so the test reaches the list load instead of the "not found" alert.
      await sim.fault({ method: 'GET', path: `api/0/track/service/${code}`, status: 503 });
      if (code === PREMIUM) await page.getByText('Premium Bus Services', { exact: true }).click();
      else await enterContractCode(page, shell, code);
      await expect(shell.alert).toBeVisible();
      await expect(shell.loading).toBeHidden();
      // The premium message names no code, so the bold text is checked for the contract alone.
      if (code !== PREMIUM) await expect(shell.alert.locator('.alert-message b')).toHaveText(code);
      expect(await shell.answerAlert('OK')).toEqual({ title: 'Error', message });
      await expect(page).toHaveURL(/\/home$/);
    });
  }

  test('a service answer that is not JSON shows an empty list and no stuck indicator', async ({
    page,
    shell,
    sim,
  }) => {
    // Unlike a failing status, an unreadable body raises no alert here: the commuter stays on a
    // list without rows.
    await sim.fault({ method: 'GET', path: `api/0/track/service/${PREMIUM}`, body: 'malformed' });
    await shell.open(`service/${PREMIUM}`);
    await expect(page.getByTestId('route-row')).toHaveCount(0);
    await expect(shell.alert).toHaveCount(0);
  });

  // One case is an answer with an error status, the other a request that gets no answer. The fault
  // is written into the title, as in `{"status":500}`, which keeps the two titles distinct, as
  // Playwright requires.
  for (const fault of [{ status: 500 }, { drop: true }]) {
    test(`a schedule that fails (${JSON.stringify(fault)}) alerts with the support number and stays`, async ({
      page,
      shell,
      sim,
    }) => {
      await sim.fault({ method: 'GET', path: `api/0/track/route/detail/${ROUTE}`, ...fault });
      await shell.load(`detail/${ROUTE}`);
      await expect(shell.alert).toBeVisible();
      await expect(shell.loading).toBeHidden();
      expect(await shell.answerAlert('OK')).toEqual({
        title: 'Error Message',
        message: `There is an error in loading the route detail, please try again or contact us at ${SUPPORT_PHONE_NUMBER}`,
      });
      // A failed schedule leaves the commuter on its screen after the alert, whereas a failed
      // service list goes back to home.
      await expect(page).toHaveURL(new RegExp(`/detail/${ROUTE}$`));
      await expect(page.getByTestId('stop-row')).toHaveCount(0);
    });
  }
});
