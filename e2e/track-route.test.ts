/*
 * Drives the live tracking screen of one route in a real browser and compares what it shows with
 * the simulator's own records. The helpers give the tests three views: the map as recorded in
 * `window.__offlineMap`, the requests the page made, and the requests the backend logged. A
 * typical test prepares the page, opens the route, moves time on by waiting or by running the
 * page's clock, then polls until the screen has caught up. Order matters: init scripts, the fetch
 * watch and the clock go in before the page opens, and a scripted answer or fault before the
 * request it is meant for.
 */
import type { Page } from '@playwright/test';
import { pointAlong } from '../simulator/geo';
import { currentTrip } from '../simulator/live';
import { SEED, buildCatalogue } from '../simulator/seed';
import { expect, test, type Shell, type Sim } from './fixtures';

// Following one route's bus live, on a small phone, against the development backend's moving buses.
const HERE = { latitude: 1.3521, longitude: 103.8198 };
// The permission comes with the position, so the page can read `HERE` without a prompt; the user
// marker and the commuter button are later compared with the same coordinates.
test.use({
  viewport: { width: 360, height: 740 },
  geolocation: HERE,
  permissions: ['geolocation'],
});

/**
 * Used both to build the catalogue in the test process and in the address of the list page, so
 * that the routes picked here are those of the list the browser opens.
 */
const PREMIUM = SEED.premium.code;
/**
 * One seeded route for each case the screen treats differently. In these tests `delayed` shows a
 * banner, `alert` has status 2 (a dialog, then tracking), `suspended` has status 3 (a dialog, then
 * back) and `school` draws no path.
 */
const { onTime, delayed, alert, suspended, school } = SEED.routes;
/**
 * Where the map looks while there is no bus position to follow, at the start and again after an
 * unusable answer. It differs from `HERE`, so a map centred on the commuter cannot pass for one at
 * the default.
 */
const DEFAULT_CENTRE = { lat: 1.3, lng: 103.8 };

/**
 * A route whose bus keeps driving for the next `ms` without a stop (buses wait at stops and at both
 * ends), found with the simulator's own clock rule so that a moving bus is never a matter of luck.
 * Without one, the route whose bus drives longest from now.
 */
function movingRoute(ms = 30_000): string {
  // Status 2 would put a dialog in the way and status 3 would leave the screen, so neither will do
  // for a test that just watches the bus; school routes are left out as they draw no path.
  const routes = buildCatalogue(PREMIUM)
    .flatMap((service) => service.routes)
    .filter((r) => r.position === 'moving' && r.status <= 1 && !r.isSchool);
  const from = Date.now() + 1000;
  // Counts in steps of 250 ms how long the bus's distance keeps changing, and stops at the first
  // step without a change. A bus that halts 10.1 s after `from` still moves between 10,000 and
  // 10,250 but not between 10,250 and 10,500, so the result is 10,250. One that drives throughout
  // gives `ms` itself, after 120 steps at the default of 30,000.
  const drivingFor = (route: (typeof routes)[number]) => {
    let t = 0;
    while (t < ms && currentTrip(route, from + t).distanceM !== currentTrip(route, from + t + 250).distanceM)
      t += 250;
    return t;
  };
  // Starting at -1 lets even a standing bus (0) replace the fallback, so `onTime` is returned as
  // the fallback just when the filter leaves no route. The comparison is strict: among routes that
  // drive the full time, the first one wins.
  let best: { code: string; ms: number } = { code: onTime, ms: -1 };
  for (const route of routes) {
    const driving = drivingFor(route);
    if (driving > best.ms) best = { code: route.code, ms: driving };
  }
  return best.code;
}

interface LatLng {
  lat: number;
  lng: number;
}

/**
 * The fields of the page's map record that the tests read. `drawnMap` casts to this shape without
 * checking it, so a field renamed on the page's side shows up as undefined in a test, not as a
 * type error.
 */
interface DrawnMap {
  center: LatLng;
  zoom: number;
  markers: { position: LatLng | null; icon: string | null; title: string; clickable: boolean }[];
  polylines: {
    path: LatLng[];
    strokeColor: string;
    strokeOpacity: number;
    strokeWeight: number;
    geodesic: boolean;
  }[];
  infoWindow: { open: boolean; content: string } | null;
}

/**
 * Each call gives a serialised copy, so a result kept in a variable does not follow the map and
 * has to be read again after a move. Undefined until the page has a map.
 */
async function drawnMap(page: Page): Promise<DrawnMap | undefined> {
  return page.evaluate(
    () => (window as unknown as { __offlineMap?: { maps: DrawnMap[] } }).__offlineMap?.maps[0],
  );
}

/**
 * The bus is known by its icon's name. Undefined means that there is no map or no bus marker yet;
 * null means a marker that has no position.
 */
async function busPosition(page: Page): Promise<LatLng | null | undefined> {
  return (await drawnMap(page))?.markers.find((m) => m.icon?.includes('tracked-bus'))?.position;
}

/**
 * Waits until the bus marker stands somewhere other than `from`, and gives its position. On a page
 * with an installed clock, the next bus fetch is brought forward instead of waited for.
 */
async function nextBusPosition(page: Page, from?: LatLng | null, clock = false): Promise<LatLng> {
  // Five seconds cover one bus fetch. This needs `page.clock.install()` to have been called by the
  // test; without `clock`, the poll below waits in real time, and its 12 s leave room for two such
  // intervals.
  if (clock) await page.clock.runFor(5000);
  let at: LatLng | null | undefined;
  await expect
    .poll(
      async () => {
        // Kept outside the poll so that the position returned is the very one that passed the
        // test; reading it again afterwards could give a later one. With `from` null or undefined,
        // whichever position comes first will do.
        at = await busPosition(page);
        return !!at && (from == null || at.lat !== from.lat || at.lng !== from.lng);
      },
      { timeout: 12_000 },
    )
    .toBe(true);
  return at as LatLng;
}

/** The route record as the backend gives it, to compare the screen with. */
async function trackRoute(sim: Sim, code: string) {
  // Asked from the test process and not from the page, so it is absent from the page's own fetch
  // list and does not depend on the page's clock.
  const answer = await fetch(`${sim.url}api/0/track/route/${code}`);
  return (await answer.json()) as {
    routeName: string;
    routePoints: { pointName: string; latitude: number; longitude: number; time: string }[];
  };
}

/**
 * Takes in the three requests that tracking itself makes and leaves out `track/route/`, the record
 * that is loaded before it is known whether to track. The slash before the code keeps a route 7
 * from matching a path that ends in 17.
 */
const isTracking = (code: string) => (path: string) =>
  /^api\/0\/track\/(routePath|routeStatus|driverLocation)\//.test(path) && path.endsWith('/' + code);

/** The route's path, status and bus requests that the backend has logged. */
async function trackingRequests(sim: Sim, code: string): Promise<string[]> {
  return (await sim.apiRequests()).map((r) => r.path).filter(isTracking(code));
}

/** The same requests as the page made them (see `Shell.watchFetches`), also those still on their way. */
async function trackingFetches(shell: Shell, code: string): Promise<string[]> {
  return (await shell.fetches()).map((f) => f.path).filter(isTracking(code));
}

/**
 * Waits until the page has read the answer of its latest request to `path`, then runs a second of
 * the page's clock, so that whatever the answer sets off (a render, a dialog) has happened.
 */
async function answerTaken(page: Page, shell: Shell, path: string): Promise<void> {
  // Looks at the last request to `path`, so an earlier one that has finished does not count while
  // a newer one is under way. With no request yet the value is undefined and the poll goes on.
  // Callers must have called `shell.watchFetches()` and installed the clock before opening the
  // page.
  await expect
    .poll(async () => (await shell.fetches()).filter((f) => f.path === path).at(-1)?.done)
    .toBe(true);
  // Reading an answer and acting on it are separate steps: a test that something did not happen
  // would otherwise pass just because it looked too soon.
  await page.clock.runFor(1000);
}

/** The first-use hint is acknowledged, as on any visit after the first. */
async function hintSeen(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on each load, so the app finds the key
  // already there, also after a reload.
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.trackNoti', 'true'));
}

/** Records the screen wake lock that the page asks for and lets go of. */
async function watchWakeLock(page: Page): Promise<void> {
  // The log belongs to the document: going back inside the app keeps it, which lets a test read
  // the release after leaving the screen, while a full page load starts an empty one.
  await page.addInitScript(() => {
    const log: string[] = [];
    (window as unknown as { __wakeLock: string[] }).__wakeLock = log;
    // `wakeLock` is a getter on the navigator's prototype, so a plain assignment would not replace
    // it; defining the property on the object itself hides the browser's own.
    Object.defineProperty(navigator, 'wakeLock', {
      configurable: true,
      value: {
        request: async () => {
          log.push('request');
          // `void` drops the number that `push` returns, so that `release` resolves to nothing, as
          // the real one does.
          return { released: false, release: async () => void log.push('release') };
        },
      },
    });
  });
}

async function wakeLock(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __wakeLock: string[] }).__wakeLock);
}

/** From the premium service list, opens a route's live tracking, so that going back has somewhere to go. */
async function trackFromList(page: Page, shell: Shell, code: string): Promise<void> {
  await shell.open(`service/${PREMIUM}`);
  // Rows are found by the seeded route name, or by the code itself for a route without an entry in
  // that table.
  const row = page.getByTestId('route-row').filter({ hasText: SEED.routeNames[code] ?? code });
  await row.getByRole('button', { name: 'Track Bus' }).click();
  await expect(page).toHaveURL(new RegExp(`/track/route/${code}$`));
}

/** Saves a screenshot for a look at the layout, when E2E_SCREENSHOTS names a folder. */
async function snap(page: Page, name: string): Promise<void> {
  const folder = process.env['E2E_SCREENSHOTS'];
  if (folder) await page.screenshot({ path: `${folder}/${name}.png` });
}

const mapButton = (page: Page, id: 'user' | 'bus') => page.getByTestId(`map-button-${id}`);

test.describe('track route', () => {
  test('draws the stops and the path, and the bus marker moves along the path', async ({
    page,
    shell,
    sim,
  }) => {
    await hintSeen(page);
    // Chosen right before the page opens, since the answer holds just for the next 30 seconds: a
    // code picked earlier could belong to a bus that has halted by now.
    const code = movingRoute();
    await shell.open(`track/route/${code}`);
    const route = await trackRoute(sim, code);
    await expect(shell.title).toHaveText(route.routeName);
    await expect(page.getByRole('link', { name: 'Kestrova' })).toBeVisible();
    await expect(page.getByRole('link', { name: 'Vantrel' })).toBeVisible();

    const first = await nextBusPosition(page);
    await expect.poll(async () => (await drawnMap(page))?.center).toEqual(first);
    const map = await drawnMap(page);
    // The comparison below is of whole arrays, so it checks the order of the stops as well as
    // their number and places.
    const stops = map?.markers.filter((m) => m.icon?.includes('bus-sign')) ?? [];
    expect(stops.map((m) => m.position)).toEqual(
      route.routePoints.map((p) => ({ lat: p.latitude, lng: p.longitude })),
    );
    expect(map?.markers.find((m) => m.icon?.includes('user'))?.position).toEqual({
      lat: HERE.latitude,
      lng: HERE.longitude,
    });
    const [line] = map?.polylines ?? [];
    expect(line).toMatchObject({ strokeColor: '#22A7F0', strokeOpacity: 1, strokeWeight: 4, geodesic: true });
    const path = line?.path ?? [];
    // Also guards the distance check further down: with fewer than two points there is no segment,
    // and `distanceToPath` would give Infinity.
    expect(path.length).toBeGreaterThan(50);

    const second = await nextBusPosition(page, first);
    // Both positions lie on the drawn path (within about 100 m of one of its segments).
    for (const at of [first, second]) expect(distanceToPath(at, path)).toBeLessThan(0.001);
    // The map follows the bus, panning there with its glide.
    await expect.poll(async () => (await drawnMap(page))?.center).toEqual(second);
    await snap(page, 'track-route');
  });

  test('status 2 at load shows the alert, then tracks', async ({ page, shell }) => {
    await hintSeen(page);
    await shell.load(`track/route/${alert}`);
    expect(await shell.answerAlert('OK')).toEqual({ title: 'Service Alert', message: SEED.messages.alert });
    await nextBusPosition(page);
    await expect(shell.loading).toBeHidden();
  });

  test('status 3 shows the alert, goes back and sends no path, status or bus request', async ({
    page,
    shell,
    sim,
  }) => {
    await hintSeen(page);
    await watchWakeLock(page);
    await shell.watchFetches();
    await page.clock.install();
    await trackFromList(page, shell, suspended);
    expect(await shell.answerAlert('OK')).toEqual({
      title: 'Service Alert',
      message: SEED.messages.suspended,
    });
    await expect(page).toHaveURL(new RegExp(`/service/${PREMIUM}$`));
    // Past the first bus fetch and the next status check, had tracking started.
    await page.clock.runFor(2 * 60_000);
    // Both lists are checked because each could miss something alone: the page's list holds
    // requests that have not arrived, the backend's shows what did arrive. The route record itself
    // was fetched, but `isTracking` does not count it.
    expect(await trackingFetches(shell, suspended)).toEqual([]);
    expect(await trackingRequests(sim, suspended)).toEqual([]);
    expect(await wakeLock(page)).toEqual([]);
  });

  test('the delay banner shows the delay and clears with the next status answer', async ({
    page,
    shell,
    sim,
  }) => {
    await hintSeen(page);
    await page.clock.install();
    await shell.open(`track/route/${delayed}`);
    const banner = page.getByTestId('delay-banner');
    await expect(banner).toHaveText(`Alert : ${SEED.messages.delayed}`);
    await expect(banner.locator('b')).toHaveCSS('color', 'rgb(214, 69, 65)');
    await expect(shell.alert).toHaveCount(0);
    await snap(page, 'track-delay');
    // Changed after the banner has been seen, so the first status answer is sure to have carried
    // the delay. The minute run below then brings the next status check, which finds status 0 and
    // an empty message.
    await sim.scenario({ routeStatus: { code: delayed, status: 0, alertMessage: '' } });
    await page.clock.runFor(60_000);
    await expect(banner).toBeHidden();
  });

  test('a long delay message keeps the banner to three lines above the map buttons, with the whole text on "More"', async ({
    page,
    shell,
    sim,
  }) => {
    // The 300 words with their spaces come to 2,589 characters, and `padEnd` adds 411 dots to
    // reach 3,000. The dots join onto the last word, so the text ends in one unbroken run far
    // wider than the 360 px screen.
    const long = Array.from({ length: 300 }, (_, i) => `Delay${i}`)
      .join(' ')
      .padEnd(3000, '.');
    await sim.scenario({ routeStatus: { code: delayed, status: 1, alertMessage: long } });
    await hintSeen(page);
    await shell.open(`track/route/${delayed}`);
    const banner = page.getByTestId('delay-banner');
    await expect(banner).toContainText('Delay0');
    const more = banner.getByRole('button', { name: 'Read the whole alert' });
    await expect(more).toBeVisible();

    // Height over line height gives the number of lines: 60 px at 20 px a line is 3. The limit of
    // 3.01 allows for `clientHeight` being rounded to whole pixels. A line height that is not in
    // pixels would give NaN and fail the check.
    const lines = await banner
      .locator('.delay-text')
      .evaluate((el) => el.clientHeight / parseFloat(getComputedStyle(el).lineHeight));
    expect(lines).toBeLessThanOrEqual(3.01);
    const box = await banner.boundingBox();
    // A missing box on either side makes the expression null, which is not `true`, so a hidden
    // banner or button fails here and does not slip through. A banner at 100 that is 60 high ends
    // at 160, and passes with buttons from 160 down.
    for (const button of await page.locator('[data-testid^="map-button-"]').all()) {
      const b = await button.boundingBox();
      expect(box && b && box.y + box.height <= b.y, 'the banner ends above each map button').toBe(true);
    }
    await snap(page, 'track-delay-long');

    await more.click();
    expect(await shell.answerAlert('OK')).toEqual({ title: 'Alert', message: long });
    await expect(banner).toBeVisible();
  });

  test('a school bus draws no path and loads none', async ({ page, shell, sim }) => {
    await hintSeen(page);
    await shell.open(`track/route/${school}`);
    // Waiting for the bus proves that tracking is running; without it, the two empty lists below
    // would also be found on a screen that has not loaded yet.
    await nextBusPosition(page);
    expect((await drawnMap(page))?.polylines).toEqual([]);
    // Status and bus requests are expected for a school route too, so just the path requests are
    // picked out.
    expect((await trackingRequests(sim, school)).filter((p) => p.includes('routePath'))).toEqual([]);
  });

  test('the commuter button stops following the bus, and the bus button resumes', async ({ page, shell }) => {
    await hintSeen(page);
    await page.clock.install();
    await shell.open(`track/route/${movingRoute()}`);
    const first = await nextBusPosition(page);
    await expect(mapButton(page, 'user')).toHaveAccessibleName('Show my position');
    // Each icon is an image that the browser can draw, in its button's colour.
    const icons = await page.locator('.map-button').evaluateAll((buttons) =>
      Promise.all(
        buttons.map(async (button) => {
          // The icon is a CSS mask filled with the background colour, and a mask that cannot be
          // loaded raises no error that a test would see. So its address is taken from the style
          // and decoded as an image, and the fill is compared with the button's text colour.
          const icon = getComputedStyle(button.querySelector('.map-button-icon')!);
          const image = new Image();
          image.src = /^url\("(.*)"\)$/.exec(icon.maskImage)?.[1] ?? '';
          const drawn = await image.decode().then(
            () => true,
            () => false,
          );
          return { drawn, coloured: icon.backgroundColor === getComputedStyle(button).color };
        }),
      ),
    );
    expect(icons).toEqual([
      { drawn: true, coloured: true },
      { drawn: true, coloured: true },
    ]);
    await mapButton(page, 'user').click();
    const me = { lat: HERE.latitude, lng: HERE.longitude };
    await expect.poll(async () => (await drawnMap(page))?.center).toEqual(me);
    expect((await drawnMap(page))?.zoom).toBe(15);
    // The centre is read after the bus has demonstrably moved; an unchanged centre before that
    // would prove nothing about following.
    const moved = await nextBusPosition(page, first, true);
    expect((await drawnMap(page))?.center).toEqual(me);

    await mapButton(page, 'bus').click();
    await expect.poll(async () => (await drawnMap(page))?.center).toEqual(await busPosition(page));
    const again = await nextBusPosition(page, moved, true);
    await expect.poll(async () => (await drawnMap(page))?.center).toEqual(again);
  });

  test('pressing a stop opens its details, on press before any release', async ({ page, shell, sim }) => {
    await hintSeen(page);
    await shell.open(`track/route/${onTime}`);
    const route = await trackRoute(sim, onTime);
    const stop = route.routePoints[1];
    const marker = page.locator(`[data-offline-marker][aria-label="${stop?.pointName}"]`);
    // No release or click event is sent, so the details can open on the press alone.
    await marker.dispatchEvent('pointerdown');
    await expect
      .poll(async () => (await drawnMap(page))?.infoWindow)
      .toEqual(
        expect.objectContaining({
          open: true,
          content:
            `${stop?.pointName}Expected Arrival Time: ${stop?.time}` +
            'Alert me when the bus is near' +
            'The alert works only while this map stays open.',
          position: { lat: stop?.latitude, lng: stop?.longitude },
        }),
      );
  });

  test('an alert on a stop ahead comes once as the bus gets near: the banner and one browser notification', async ({
    page,
    context,
    shell,
    sim,
    app,
  }) => {
    await hintSeen(page);
    // Granting for the app's origin replaces what the context had granted it.
    await context.grantPermissions(['geolocation', 'notifications'], { origin: new URL(app.url).origin });
    // Every notification the page makes, and every one it takes away again.
    await page.addInitScript(() => {
      const seen = { made: [] as string[], closed: 0 };
      (window as unknown as { __notices: typeof seen }).__notices = seen;
      // A proxy, so that static members such as `permission` still come from the real class while
      // each construction passes through the trap and is recorded by its title.
      window.Notification = new Proxy(window.Notification, {
        construct(target, args: [string, NotificationOptions?]) {
          seen.made.push(args[0]);
          const made = Reflect.construct(target, args) as Notification;
          // Bound before it is replaced: the native method must be called on its own notification,
          // and calling it detached would throw.
          const close = made.close.bind(made);
          made.close = () => {
            seen.closed++;
            close();
          };
          return made;
        },
      });
    });
    const notices = () =>
      page.evaluate(() => (window as unknown as { __notices: { made: string[]; closed: number } }).__notices);

    // The simulator's bus drives its own path through the stop, 400 m for every bus answer, from
    // 2.8 km before it to 1.2 km after it.
    const route = buildCatalogue(PREMIUM)
      .flatMap((service) => service.routes)
      .find((r) => r.code === onTime);
    if (!route) throw new Error('no seeded route ' + onTime);
    const stop = route.stops[2];
    if (!stop) throw new Error('a route of fewer than three stops');
    const driverPath = `api/0/track/driverLocation/${onTime}`;
    // A real answer serves as the base for the scripted ones, which replace the place and keep the
    // other fields. It is fetched before the script is set, so it does not use up one of the
    // scripted answers.
    const real = (await (await fetch(`${sim.url}${driverPath}`)).json()) as Record<string, unknown>;
    // Eleven places, 400 m apart: index 0 is 2,800 m before the stop, index 5 is 800 m before,
    // index 6 is 400 m before, index 7 is at the stop and index 10 is 1,200 m after it.
    const along = Array.from({ length: 11 }, (_, i) => stop.atM - 2800 + 400 * i);
    await sim.script({
      path: driverPath,
      answers: along.map((m) => ({ json: { ...real, ...pointAlong(route.path, route.pathCum, m) } })),
    });
    // Forgets the request just made from the test process, so that `busFetches` counts the page's
    // requests from zero and lines up with the indexes of `along`.
    await sim.clearRequests();
    const busFetches = async () => (await sim.requests()).filter((r) => r.path === driverPath).length;
    /** The next bus answer, brought forward. */
    const nextAnswer = async () => {
      // Waiting for the answer to be taken is what makes the banner count in the loop below
      // reliable: a banner set off by this answer is there before the loop decides whether to ask
      // again.
      await page.clock.runFor(5000);
      await answerTaken(page, shell, driverPath);
    };

    await shell.watchFetches();
    await page.clock.install();
    await trackFromList(page, shell, onTime);
    await expect.poll(busFetches).toBeGreaterThan(0);
    await page.locator(`[data-offline-marker][aria-label="${stop.pointName}"]`).dispatchEvent('pointerdown');
    const details = page.locator('.map-info-window');
    await details.getByRole('button', { name: 'Alert me when the bus is near' }).click();
    await expect(details.getByRole('button', { name: 'Cancel alert' })).toBeVisible();
    await expect(details).toContainText('The alert works only while this map stays open.');
    await expect(details).not.toContainText('The bus has passed this stop');

    const banner = page.getByTestId('arrival-banner');
    const near = `Your bus is near ${stop.pointName}`;
    await expect(banner).toHaveCount(0);
    // Bus answers until the banner comes, then the rest of the drive past the stop.
    for (let i = 0; i < along.length && (await banner.count()) === 0; i++) await nextAnswer();
    await expect(banner.locator('p')).toHaveText(near);
    await expect(banner).toHaveAttribute('role', 'alert');
    // The first place within 500 m is index 6 (400 m before; index 5 is still 800 m away), so more
    // than 6 fetches are required, that is, the seventh at the earliest.
    const used = await busFetches();
    expect(used, 'the banner came with the bus within 500 m of the stop, not before').toBeGreaterThan(
      along.findIndex((m) => m > stop.atM - 500),
    );
    expect(await notices()).toEqual({ made: [near], closed: 0 });
    await snap(page, 'track-arrival');

    // Takes the bus through the stop and beyond while the alert has already been given, then one
    // answer more; the list of notifications must still hold a single entry.
    while ((await busFetches()) < along.length) await nextAnswer();
    await nextAnswer();
    expect(await notices()).toEqual({ made: [near], closed: 0 });
    await page.getByRole('button', { name: 'Dismiss' }).click();
    await expect(banner).toBeHidden();

    // Leaving takes the notification away.
    await shell.back();
    await expect(page).toHaveURL(new RegExp(`/service/${PREMIUM}$`));
    await expect.poll(notices).toEqual({ made: [near], closed: 1 });
  });

  test('the first-use hint covers the screen until "Ok", then never again', async ({ page, shell }) => {
    await shell.open(`track/route/${onTime}`);
    const hint = page.getByTestId('track-hint');
    await expect(hint).toBeVisible();
    await expect(hint).toContainText('Feature');
    await expect(hint).toContainText('Click on the');
    await expect(hint).toContainText('to view scheduled timing');
    await snap(page, 'track-hint');
    // It takes the touches meant for the map's buttons.
    await expect(mapButton(page, 'user').click({ timeout: 1000 })).rejects.toThrow();
    await hint.getByRole('button', { name: 'Ok' }).click();
    await expect(hint).toBeHidden();
    // `hintSeen` is not used in this test, so the hint can stay away after the reload just because
    // pressing "Ok" was remembered.
    await page.reload();
    await shell.ready();
    // The map must be on screen first: a page that is still blank has no hint either, and the
    // count below would pass too early.
    await expect(page.locator('app-map-view')).toBeVisible();
    await expect(hint).toHaveCount(0);
  });

  test('leaving stops every request and lets the display sleep', async ({ page, shell, sim }) => {
    await hintSeen(page);
    await watchWakeLock(page);
    await shell.watchFetches();
    await page.clock.install();
    await trackFromList(page, shell, onTime);
    await nextBusPosition(page);
    expect(await wakeLock(page)).toEqual(['request']);
    await shell.back();
    await expect(page).toHaveURL(new RegExp(`/service/${PREMIUM}$`));
    expect(await wakeLock(page)).toEqual(['request', 'release']);
    // A copy of what the page has asked for up to now, used below both as the number the backend
    // should reach and as the list that must not grow.
    const sent = await trackingFetches(shell, onTime);
    expect(sent.length).toBeGreaterThan(0);
    // What went out before leaving reaches the backend; then three minutes pass with nothing more.
    await expect.poll(() => trackingRequests(sim, onTime)).toHaveLength(sent.length);
    // Had tracking gone on, 36 bus intervals of 5 s and three status checks of 60 s would fall in
    // this time.
    await page.clock.runFor(3 * 60_000);
    expect(await trackingFetches(shell, onTime)).toEqual(sent);
    expect(await trackingRequests(sim, onTime)).toHaveLength(sent.length);
  });

  test('a route that fails to load alerts and goes back, never stuck behind the indicator', async ({
    page,
    shell,
    sim,
  }) => {
    await hintSeen(page);
    // The fault is on the route record alone, so the service list still loads and there is a page
    // to go back to.
    await sim.fault({ method: 'GET', path: `api/0/track/route/${onTime}`, status: 503 });
    await trackFromList(page, shell, onTime);
    expect(await shell.answerAlert('OK')).toEqual({
      title: 'Error',
      message: 'There is a problem loading the route, please check your network connection and try again.',
    });
    await expect(shell.loading).toBeHidden();
    await expect(page).toHaveURL(new RegExp(`/service/${PREMIUM}$`));
  });

  test('says when the bus position is lost and recovers with the next answer', async ({
    page,
    shell,
    sim,
  }) => {
    await hintSeen(page);
    await page.clock.install();
    await shell.open(`track/route/${onTime}`);
    await nextBusPosition(page);
    const note = page.getByTestId('map-note-text');
    const staleBus = page.locator('[data-offline-marker] img[data-stale]');
    await expect(note).toHaveText('Updated just now');
    await expect(staleBus).toHaveCount(0);
    // The corner buttons keep to the map's edge whatever the label under them says.
    const buttonsX = () =>
      Promise.all(
        ['user', 'bus'].map(async (id) => (await page.getByTestId(`map-button-${id}`).boundingBox())?.x),
      );
    const updatedX = await buttonsX();

    // The driver's answers stop coming: refused with an error, then dropped.
    const path = `api/0/track/driverLocation/${onTime}`;
    // The first fault is limited to two answers, after which the second takes over and lasts until
    // `clearFaults`. Both kinds of failure thus fall within the same loss.
    await sim.fault({ method: 'GET', path, status: 503, times: 2 });
    await sim.fault({ method: 'GET', path, drop: true });
    await page.clock.runFor(12_000);
    await expect(note).toHaveText('Updated 12 s ago');
    await page.clock.runFor(13_000);
    // By now 12 s and 13 s have been run, 25 in all; the pattern takes 20 to 59, which leaves room
    // for time that passes between the steps.
    await expect(note).toHaveText(/^\s*Bus position lost · last seen [2-5]\d s ago\s*$/);
    await expect(staleBus).toHaveCount(1);
    expect(await buttonsX()).toEqual(updatedX);
    const canvas = await page.getByTestId('map-canvas').boundingBox();
    // The right edge of a button 50 px wide must lie 10 px inside the map, to within half a pixel:
    // on a map from 0 to 360, that puts `x` at 300.
    for (const x of updatedX)
      expect((x ?? 0) + 50).toBeCloseTo((canvas?.x ?? 0) + (canvas?.width ?? 0) - 10, 0);
    await snap(page, 'track-bus-lost');

    // The answers come back.
    await sim.clearFaults();
    await page.clock.runFor(5000);
    await expect(note).toHaveText('Updated just now');
    await expect(staleBus).toHaveCount(0);
    await expect(mapButton(page, 'bus')).toHaveAttribute('aria-pressed', 'true');
  });

  for (const reducedMotion of ['no-preference', 'reduce'] as const) {
    test(`a bus moving a short way ${reducedMotion === 'reduce' ? 'snaps with reduced motion' : 'glides'}`, async ({
      page,
      shell,
    }) => {
      await page.emulateMedia({ reducedMotion });
      await hintSeen(page);
      await shell.open(`track/route/${movingRoute()}`);
      const first = await nextBusPosition(page);
      // In one look: where the marker stands, and whether its picture is shifted back along the way.
      const look = () =>
        page.evaluate(() => {
          const map = (window as unknown as { __offlineMap?: { maps: DrawnMap[] } }).__offlineMap?.maps[0];
          const img = document.querySelector<HTMLElement>('[data-offline-marker] img[src*="tracked-bus"]');
          return {
            at: map?.markers.find((m) => m.icon?.includes('tracked-bus'))?.position ?? null,
            shifted: !!img && img.style.transform !== '',
          };
        });
      // All looks are kept, not just the last, because the slide is over quickly: the checks below
      // need to know whether the picture was shifted at some moment, not whether it is now.
      const seen: { at: LatLng | null; shifted: boolean }[] = [];
      await expect
        .poll(
          async () => {
            seen.push(await look());
            const moved = seen.filter((s) => s.at && (s.at.lat !== first.lat || s.at.lng !== first.lng));
            return moved.length >= 8;
          },
          { timeout: 15_000, intervals: [50] },
        )
        .toBe(true);
      // Eight looks at 50 ms are far shorter than the 5 s between bus answers, so they are
      // expected to show one move; a marker that itself travelled in steps would give several
      // positions.
      const moved = seen.filter((s) => s.at && (s.at.lat !== first.lat || s.at.lng !== first.lng));
      // The marker stood at its new position from the first look after the move; only its picture slid.
      expect(new Set(moved.map((s) => JSON.stringify(s.at))).size).toBe(1);
      expect(moved.some((s) => s.shifted)).toBe(reducedMotion === 'no-preference');
      await expect.poll(async () => (await look()).shifted, { timeout: 3000 }).toBe(false);
    });
  }

  test('while following, the map pans with the bus’s glide, so the bus stays at the centre of the view', async ({
    page,
    shell,
  }) => {
    await hintSeen(page);
    await shell.open(`track/route/${movingRoute()}`);
    const first = await nextBusPosition(page);
    // Zoomed in all the way (the wheel does not stop following), a short move is many pixels.
    const canvas = await page.getByTestId('map-canvas').boundingBox();
    if (!canvas) throw new Error('no map on screen');
    // Wheel events go to wherever the pointer is, so it has to be over the map before the wheel
    // turns.
    await page.mouse.move(canvas.x + 40, canvas.y + 80);
    for (let i = 0; i < 7; i++) await page.mouse.wheel(0, -100);
    await expect.poll(async () => (await drawnMap(page))?.zoom).toBe(18);
    // In one look: the map's centre, how far the bus picture is shifted back along its way, and where
    // it is drawn from the view's centre, in pixels.
    const look = () =>
      page.evaluate(() => {
        const map = (window as unknown as { __offlineMap?: { maps: DrawnMap[] } }).__offlineMap?.maps[0];
        const img = document.querySelector<HTMLElement>('[data-offline-marker] img[src*="tracked-bus"]');
        const view = document.querySelector('[data-offline-map]')?.getBoundingClientRect();
        if (!map || !img || !view) return null;
        // The measured box includes the transform, so `x` and `y` tell where the picture is really
        // drawn during the glide. The point taken is the middle of its lower edge, relative to the
        // middle of the view.
        const box = img.getBoundingClientRect();
        // The shift is the length of the translation: `translate(-3px, 4px)` gives 5. No
        // translation counts as 0, a picture at rest.
        const shift = /translate\((-?[\d.]+)px, (-?[\d.]+)px\)/.exec(img.style.transform);
        return {
          centre: map.center,
          shift: shift ? Math.hypot(Number(shift[1]), Number(shift[2])) : 0,
          x: box.left + box.width / 2 - (view.left + view.width / 2),
          y: box.bottom - (view.top + view.height / 2),
        };
      });
    const seen: NonNullable<Awaited<ReturnType<typeof look>>>[] = [];
    await expect
      .poll(
        async () => {
          const now = await look();
          if (now) seen.push(now);
          const shifted = seen.filter((s) => s.shift > 0);
          // A glide seen through to its end.
          return shifted.length >= 5 && seen.at(-1)?.shift === 0;
        },
        { timeout: 15_000, intervals: [30] },
      )
      .toBe(true);
    // The reference is a look taken before the move: picture at rest and map still centred on the
    // first position. If the bus moved before such a look was had, there is nothing to compare
    // with and the next check fails.
    const resting = seen.find(
      (s) => s.shift === 0 && s.centre.lat === first.lat && s.centre.lng === first.lng,
    );
    expect(resting).toBeDefined();
    const gliding = seen.filter((s) => s.shift > 0);
    // The glide is plain to see, the map moves in steps with it, and the bus stays where it was drawn.
    expect(Math.max(...gliding.map((s) => s.shift))).toBeGreaterThan(5);
    // Three or more different centres during the glide rule out a map that jumps to the new
    // position in one go.
    expect(new Set(gliding.map((s) => JSON.stringify(s.centre))).size).toBeGreaterThanOrEqual(3);
    // If the map jumped at once while the picture was still shifted back by 20 px, the bus would
    // be drawn 20 px from its resting place; moving together keeps it within 2.
    for (const s of gliding)
      expect(Math.hypot(s.x - (resting?.x ?? 0), s.y - (resting?.y ?? 0))).toBeLessThan(2);
  });

  // A failed bus fetch changes nothing; an answer without a usable position takes the bus off the map.
  for (const [what, fault, stays] of [
    ['an error status', { status: 500 }, true],
    ['a dropped connection', { drop: true }, true],
    ['a malformed body', { body: 'malformed' }, false],
    ['an empty body', { body: 'empty' }, false],
    ['one coordinate', { json: { latitude: 1.35, longitude: null, status: 0, alertMessage: '' } }, false],
    [
      'coordinates as text',
      { json: { latitude: '1.35', longitude: '103.8', status: 0, alertMessage: '' } },
      false,
    ],
    [
      'a latitude out of range',
      { json: { latitude: 91, longitude: 103.8, status: 0, alertMessage: '' } },
      false,
    ],
  ] as const) {
    test(`a bus answer with ${what} shows nothing and tracking goes on`, async ({ page, shell, sim }) => {
      await hintSeen(page);
      await shell.watchFetches();
      await page.clock.install();
      await shell.open(`track/route/${onTime}`);
      const at = await nextBusPosition(page);
      const path = `api/0/track/driverLocation/${onTime}`;
      const fetches = async () => (await sim.requests()).filter((r) => r.path === path).length;
      // Limited to one answer, so the fetch after it is sound. It is set after the first position
      // has been seen, since the test needs a bus on the map that can stay or go.
      await sim.fault({ method: 'GET', path, ...fault, times: 1 });
      await sim.clearRequests();
      await page.clock.runFor(5000);
      await expect.poll(fetches).toBe(1);
      // When the marker should stay, there is no change to wait for, so the test waits until the
      // answer has been taken; comparing at once would pass before the failure had reached the
      // page.
      if (stays) {
        await answerTaken(page, shell, path);
        expect(await busPosition(page)).toEqual(at);
      } else {
        // Here the change itself is the sign that the answer has arrived. With no bus to follow,
        // the map also returns to the default centre.
        await expect.poll(() => busPosition(page)).toBeUndefined();
        expect((await drawnMap(page))?.center).toEqual(DEFAULT_CENTRE);
      }
      await expect(shell.alert).toHaveCount(0);
      // The next answer is sound again and puts the bus back.
      await page.clock.runFor(5000);
      await expect.poll(fetches).toBe(2);
      await expect.poll(() => busPosition(page)).toBeTruthy();
    });
  }

  test('a status that comes back to 2 alerts again; one that stays does not', async ({
    page,
    shell,
    sim,
  }) => {
    await hintSeen(page);
    await shell.watchFetches();
    await page.clock.install();
    const path = `api/0/track/driverLocation/${alert}`;
    // Fetched before the script is set, so that it does not take the first scripted answer;
    // `clearRequests` below then removes it from the count.
    const real = (await (await fetch(`${sim.url}${path}`)).json()) as Record<string, unknown>;
    // Bus answers: 0, then 2 again, then 2 as the seed has it.
    await sim.script({ path, answers: [{ json: { ...real, status: 0, alertMessage: '' } }, { pass: true }] });
    await sim.clearRequests();
    const busFetches = async () => (await sim.requests()).filter((r) => r.path === path).length;
    await shell.load(`track/route/${alert}`);
    const seen = { title: 'Service Alert', message: SEED.messages.alert };
    expect(await shell.answerAlert('OK')).toEqual(seen);
    await expect.poll(busFetches, { timeout: 5000 }).toBe(1);
    await answerTaken(page, shell, path);
    await expect(shell.alert).toHaveCount(0);
    // The page has seen 2 at load (alert) and 0 in the first bus answer (none), so this 2 is a
    // change and alerts again.
    await page.clock.runFor(5000);
    await expect(shell.alert).toBeVisible();
    expect(await busFetches()).toBe(2);
    expect(await shell.answerAlert('OK')).toEqual(seen);
    // The third answer repeats status 2. With nothing changed since the second, no dialog may
    // come, which is why the answer must have been taken before the count is read.
    await page.clock.runFor(5000);
    await expect.poll(busFetches).toBe(3);
    await answerTaken(page, shell, path);
    await expect(shell.alert).toHaveCount(0);
  });

  test('a path of 10,000 points is drawn whole, an empty one not at all', async ({ page, shell, sim }) => {
    await hintSeen(page);
    await shell.watchFetches();
    await page.clock.install();
    // The latitudes run from 1.3 to 1.39999 in even steps, so no two neighbouring points coincide
    // and a shortened path shows up in the count.
    const long = Array.from({ length: 10_000 }, (_, i) => ({
      latitude: 1.3 + i / 100_000,
      longitude: 103.8,
    }));
    // The first load gets the long path and the reload further down the empty one, so both cases
    // run against the same route.
    await sim.script({ path: `api/0/track/routePath/${onTime}`, answers: [{ json: long }, { json: [] }] });
    await shell.open(`track/route/${onTime}`);
    await expect.poll(async () => (await drawnMap(page))?.polylines[0]?.path.length).toBe(10_000);
    await page.reload();
    await shell.ready();
    // Markers show that the reloaded map has been drawn, but the path may still be on its way; the
    // wait for its answer comes next, as "no line" would otherwise hold too early.
    await expect.poll(async () => (await drawnMap(page))?.markers.length ?? 0).toBeGreaterThan(0);
    await answerTaken(page, shell, `api/0/track/routePath/${onTime}`);
    expect((await drawnMap(page))?.polylines).toEqual([]);
    await expect(shell.alert).toHaveCount(0);
  });

  test('before the first bus position the map looks at the default centre', async ({ page, shell, sim }) => {
    await hintSeen(page);
    // Holds back just the bus position, for longer than the checks below need, while the rest of
    // the screen loads as usual.
    await sim.fault({ method: 'GET', path: `api/0/track/driverLocation/${onTime}`, delayMs: 20_000 });
    await shell.open(`track/route/${onTime}`);
    await expect.poll(async () => (await drawnMap(page))?.markers.length ?? 0).toBeGreaterThan(0);
    const map = await drawnMap(page);
    expect(map?.center).toEqual(DEFAULT_CENTRE);
    expect(map?.zoom).toBe(11);
    expect(await busPosition(page)).toBeUndefined();
  });
});

/** Degrees from a point to the nearest segment of a path, on a flat projection (fine over a city). */
function distanceToPath(p: LatLng, path: LatLng[]): number {
  // Stays Infinity for a path of fewer than two points, so such a path fails a "close enough"
  // check.
  let best = Infinity;
  for (let i = 1; i < path.length; i++) {
    const a = path[i - 1] as LatLng;
    const b = path[i] as LatLng;
    const dx = b.lng - a.lng;
    const dy = b.lat - a.lat;
    const len = dx * dx + dy * dy;
    // `t` is how far along the segment the nearest point lies, held between 0 and 1 so that it
    // stays on the segment. From (0, 0) to (4, 0), the point (7, 4) gives 28 / 16 = 1.75, cut to
    // 1, and a distance of 5 from the end. Two equal points have length 0; taking `t` as 0 avoids
    // a division that would turn `best` into NaN for good.
    const t = len === 0 ? 0 : Math.max(0, Math.min(1, ((p.lng - a.lng) * dx + (p.lat - a.lat) * dy) / len));
    best = Math.min(best, Math.hypot(p.lng - (a.lng + t * dx), p.lat - (a.lat + t * dy)));
  }
  return best;
}
