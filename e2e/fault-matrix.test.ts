import type { Page, Request } from '@playwright/test';
import { SEED } from '../simulator/seed';
import { expect, Shell, test, type AppUrls, type Sim, type SimScript } from './fixtures';
import {
  FAULTS,
  recordRow,
  type CellName,
  type FaultName,
  type SeenCell,
} from './support/fault-matrix-report';

// Every endpoint the app calls, against every fault a backend or a network can give: one page per
// endpoint, the faults played in turn through the backend's scripted answers. Each cell states what
// the commuter must see; the table the suite saw is written to reports/fault-matrix.md.

const PREMIUM = SEED.premium.code;
const CONTRACT = SEED.contracts.withMap.code;
const ROUTE = SEED.routes.onTime;
const ROUTE_NAME = SEED.routeNames[ROUTE] ?? '';
const OTHER_ROUTE_NAME = SEED.routeNames[SEED.routes.delayed] ?? '';
const NEWS_TITLE = SEED.news.title;
/** Later than the app's 30 s request time-out; the page's clock is moved on instead of waiting. */
const LATE_MS = 60_000;
const TIME_OUT_JUMP_MS = 31_000;

/** Short names for the app's texts, so that a cell stays readable. */
const TEXTS: [RegExp, string][] = [
  [/^There is a problem loading the premium bus services/, 'premium problem'],
  [/^Unable to find a service related to the access code: /, 'code not found'],
  [
    /^There is an error in loading the route detail, please try again or contact us at 6555 0100$/,
    'support number',
  ],
  [
    /^There is an error in sending out the feedback, please try again later or contact us at 6555 0100\.$/,
    'support number',
  ],
  [
    /^There is an error in sending out the feedback, please try again later or contact us at 6555 0100\. Your feedback may already have arrived\.$/,
    'support number, may have arrived',
  ],
  [/^Thank you for your feedback\.$/, 'thanks'],
  [
    /^There is a problem loading the route, please check your network connection and try again\.$/,
    'route problem',
  ],
  [/^There is a problem loading the contract map view, please check/, 'network problem'],
  [
    /^There is an error in loading the contract map view, please try again or contact us at 6555 0100$/,
    'support number',
  ],
  [/^is added to your favourites\.$/, 'added'],
  [/^is removed from your favourites\.$/, 'removed'],
  [/^There is no data network connection found/, 'no network'],
  [new RegExp(`^${SEED.newVersion.message.replace(/[.?]/g, '\\$&')}$`), 'new version'],
];

function label(message: string): string {
  const known = TEXTS.find(([pattern]) => pattern.test(message));
  if (known) return known[1];
  return message.length > 30 ? `${message.slice(0, 30)}…` : message;
}

/** One step of what the commuter sees: an alert (which the suite then answers) or the screen. */
type Outcome = readonly string[];
const alertOf = (title: string, text?: string) =>
  text === undefined ? `alert "${title}"` : `alert "${title}" (${text})`;

interface Ctx {
  page: Page;
  shell: Shell;
  sim: Sim;
  app: AppUrls;
}

interface Row {
  id: string;
  endpoint: string;
  screen: string;
  /** The request the cell's fault is played on: method and path below the backend's address (a prefix ends in '*'). */
  method: string;
  path: string;
  /** How many such requests one try sends (the inbox reads it twice). */
  calls?: number;
  /** A body of the right form with fields of the wrong types. */
  wrongTypes: unknown;
  /** How many answers of the fault one try gets: a polling screen meets it on its next fetches too. */
  repeat?: number;
  /** Goes offline only as the request leaves (the screen's earlier requests get through). */
  offlineAtRequest?: boolean;
  /** Sent at start: each cell starts the app (in its own page), then the commuter goes on. */
  startup?: boolean;
  /** The button that closes the row's dialogs. */
  button?: (title: string) => string;
  prepare(ctx: Ctx): Promise<void>;
  /** Before each try (not for start-up rows). */
  beforeTry?(ctx: Ctx): Promise<void>;
  /** The commuter's action that sends the request (a start-up row's is the start itself). */
  trigger(ctx: Ctx): Promise<void>;
  /** What is on screen besides dialogs. */
  screenState(ctx: Ctx): Promise<string>;
  /** Back to where the next try starts. */
  recover(ctx: Ctx): Promise<void>;
  expected: {
    normal: Outcome;
    /** An error status, no answer, a time-out or no network. */
    failure: Outcome;
    /** A success status with a body the app cannot use. */
    unusable: Outcome;
    again?: Outcome;
  } & Partial<Record<FaultName, Outcome>>;
}

const FAILURES: readonly FaultName[] = ['500', '401', '404', 'time-out', 'dropped', 'offline'];

function expectedFor(row: Row, cell: CellName): Outcome {
  if (cell === 'normal') return row.expected.normal;
  if (cell === 'normal again') return row.expected.again ?? row.expected.normal;
  return row.expected[cell] ?? (FAILURES.includes(cell) ? row.expected.failure : row.expected.unusable);
}

/** The scripted answer of a fault; time-out and offline are played on the page's side. */
function answerFor(row: Row, fault: CellName): SimScript['answers'][number] {
  switch (fault) {
    case '500':
      return { status: 500 };
    case '401':
      return { status: 401 };
    case '404':
      return { status: 404 };
    case 'malformed JSON':
      return { body: 'malformed' };
    case 'empty 200':
      return { body: 'empty' };
    case 'HTML 200':
      return { body: 'html' };
    case 'wrong types':
      return { json: row.wrongTypes };
    case 'time-out':
      return { delayMs: LATE_MS };
    case 'dropped':
      return { drop: true };
    default:
      return { pass: true };
  }
}

// ---------------------------------------------------------------------------------------------------
// What the screens show

async function routeRowsShown(page: Page): Promise<number> {
  return page.getByTestId('route-row').count();
}

function routeRow(page: Page, name: string) {
  return page.getByTestId('route-row').filter({ hasText: name });
}

/** A favourite's toggle is named "Remove … from favourites", any other "Add … to favourites". */
async function favouriteMark(page: Page, name: string): Promise<string> {
  const label = await routeRow(page, name)
    .getByTestId('fav-toggle')
    .getAttribute('aria-label', { timeout: 1_000 })
    .catch(() => 'absent');
  return label?.startsWith('Remove ') ? `${name} marked` : `${name} not marked`;
}

async function screenName(shell: Shell): Promise<string> {
  const path = shell.screenPath();
  if (path === 'home') return 'home';
  if (path.startsWith('service/')) return 'service list';
  if (path.startsWith('detail/')) return 'schedule';
  if (path.startsWith('track/route/')) return 'track route';
  if (path.startsWith('mapView')) return 'fleet map';
  if (path.startsWith('menu')) return 'contract menu';
  if (path.startsWith('favourite')) return 'favourites';
  if (path.startsWith('notificationcontentview')) return 'detail';
  if (path.startsWith('notification')) return 'inbox';
  if (path.startsWith('feedback')) return 'feedback';
  return path;
}

async function pushStarted(page: Page): Promise<boolean> {
  return page.evaluate(
    () =>
      ((window as unknown as { kestrovaTestPush?: { registrations: unknown[] } }).kestrovaTestPush
        ?.registrations.length ?? 0) > 0,
  );
}

async function enterContractCode(page: Page, shell: Shell, code: string): Promise<void> {
  await page.getByText('Contract Service', { exact: true }).click();
  await expect(shell.alert.locator('input')).toBeVisible();
  await shell.alert.locator('input').fill(code);
  await shell.alert.getByRole('button', { name: 'OK', exact: true }).click();
}

async function openFilledFeedback(page: Page, shell: Shell): Promise<void> {
  await page.getByText('Feedback', { exact: true }).click();
  await shell.ready();
  await expect(page.getByLabel('Bus Service').locator('option')).toHaveCount(
    SEED.premium.routeCodes.length + 1,
  );
  await page.getByLabel('Bus Service').selectOption(OTHER_ROUTE_NAME);
  await page.getByRole('button', { name: '4 stars' }).click();
  await page.getByLabel('Email').fill('commuter@mail.com.sg');
  await page.getByLabel('Message (optional)').pressSequentially('On time.');
}

/** Starts the app and waits until its start-up requests have been answered, so no fault meets them. */
async function openHome(page: Page, shell: Shell): Promise<void> {
  await shell.open('home');
  await page.waitForLoadState('networkidle');
}

async function goHome(shell: Shell): Promise<void> {
  while ((await screenName(shell)) !== 'home') {
    await shell.back();
    await shell.ready();
  }
}

async function openPremium(page: Page, shell: Shell): Promise<void> {
  await page.getByText('Premium Bus Services', { exact: true }).click();
  await shell.ready();
  await expect(page.getByTestId('route-row')).toHaveCount(SEED.premium.routeCodes.length);
}

const ALL_ROUTES = SEED.premium.routeCodes.length;
const FLEET_ROUTES = SEED.contracts.withMap.routeCodes.length;

interface DrawnMap {
  markers: { icon: string | null }[];
  polylines: { path: unknown[] }[];
}

/** What the offline map stand-in has drawn on the newest map of the page. */
async function drawnMap(page: Page): Promise<DrawnMap | undefined> {
  return page.evaluate(() =>
    (window as unknown as { __offlineMap?: { maps: DrawnMap[] } }).__offlineMap?.maps.at(-1),
  );
}

async function openTracking(page: Page): Promise<void> {
  await routeRow(page, ROUTE_NAME).getByRole('button', { name: 'Track Bus' }).click();
}

/** The track route screen, with what a row looks at: the line or the bus. */
async function trackState(shell: Shell, look?: 'line' | 'bus'): Promise<string> {
  const name = await screenName(shell);
  if (name !== 'track route') return name;
  const title = `track route "${await shell.titleText()}"`;
  if (look === undefined) return title;
  const map = await drawnMap(shell.page);
  if (look === 'line') return `${title}, ${(map?.polylines.length ?? 0) > 0 ? 'line' : 'no line'}`;
  return `${title}, ${map?.markers.some((m) => m.icon?.includes('tracked-bus')) ? 'bus' : 'no bus'}`;
}

/** From the premium services, once, so that the tracking hint is out of the way. */
async function prepareTracking(page: Page, shell: Shell): Promise<void> {
  await openHome(page, shell);
  await openPremium(page, shell);
  await openTracking(page);
  await page.getByTestId('track-hint').getByRole('button', { name: 'Ok' }).click();
  await shell.ready();
  await shell.back();
  await shell.ready();
}

async function leaveTracking(shell: Shell): Promise<void> {
  if ((await screenName(shell)) === 'track route') {
    await shell.back();
    await shell.ready();
  }
}

const TRACKED = `track route "${ROUTE_NAME}"`;

// ---------------------------------------------------------------------------------------------------
// The rows

const ROWS: Row[] = [
  {
    id: 'service',
    endpoint: 'GET api/0/track/service/{code}',
    screen: 'service list',
    method: 'GET',
    path: `api/0/track/service/${PREMIUM}`,
    wrongTypes: { jobName: 42, routes: { routeName: 'Punggol - Raffles Place' } },
    prepare: ({ page, shell }) => openHome(page, shell),
    trigger: ({ page }) => page.getByText('Premium Bus Services', { exact: true }).click(),
    screenState: async ({ page, shell }) => {
      const name = await screenName(shell);
      return name === 'service list' ? `service list, ${await routeRowsShown(page)} routes` : name;
    },
    recover: ({ shell }) => goHome(shell),
    expected: {
      normal: [`service list, ${ALL_ROUTES} routes`],
      failure: [alertOf('Error', 'premium problem'), 'home'],
      unusable: ['service list, 0 routes'],
    },
  },
  {
    id: 'contract',
    endpoint: 'GET api/3/track/contractService/{code}',
    screen: 'home (contract prompt)',
    method: 'GET',
    path: `api/3/track/contractService/${CONTRACT}`,
    wrongTypes: { allowMapView: '1' },
    prepare: ({ page, shell }) => openHome(page, shell),
    trigger: ({ page, shell }) => enterContractCode(page, shell, CONTRACT),
    screenState: ({ shell }) => screenName(shell),
    recover: ({ shell }) => goHome(shell),
    expected: {
      normal: ['contract menu'],
      failure: [alertOf('Access Code Not Found', 'code not found'), 'home'],
      unusable: ['home'],
    },
  },
  {
    id: 'detail',
    endpoint: 'GET api/0/track/route/detail/{code}',
    screen: 'route schedule',
    method: 'GET',
    path: `api/0/track/route/detail/${ROUTE}`,
    wrongTypes: { routeName: ['Punggol'], points: { latitude: 1.3 }, paths: 'none' },
    prepare: async ({ page, shell }) => {
      await openHome(page, shell);
      await openPremium(page, shell);
    },
    trigger: ({ page }) => routeRow(page, ROUTE_NAME).getByRole('button', { name: 'Schedule' }).click(),
    screenState: async ({ page, shell }) => {
      const name = await screenName(shell);
      if (name !== 'schedule') return name;
      const title = await shell.titleText();
      const stops = await page.getByTestId('stop-row').count();
      return `schedule "${title}", ${stops > 0 ? 'stops' : 'no stops'}`;
    },
    recover: async ({ shell }) => {
      if ((await screenName(shell)) === 'schedule') {
        await shell.back();
        await shell.ready();
      }
    },
    expected: {
      normal: [`schedule "${ROUTE_NAME}", stops`],
      // The schedule loaded last stays on screen, the Parts' "route of the previous visit".
      failure: [alertOf('Error Message', 'support number'), `schedule "${ROUTE_NAME}", stops`],
      unusable: ['schedule "", no stops'],
    },
  },
  {
    id: 'track-route',
    endpoint: 'GET api/0/track/route/{code}',
    screen: 'track route',
    method: 'GET',
    path: `api/0/track/route/${ROUTE}`,
    wrongTypes: { routeName: 5, status: '2', routePoints: { latitude: 1.3 }, routePathUrl: 7 },
    prepare: ({ page, shell }) => prepareTracking(page, shell),
    trigger: ({ page }) => openTracking(page),
    screenState: ({ shell }) => trackState(shell),
    recover: ({ shell }) => leaveTracking(shell),
    expected: {
      normal: [TRACKED],
      failure: [alertOf('Error', 'route problem'), 'service list'],
      unusable: ['track route ""'],
    },
  },
  {
    id: 'track-path',
    endpoint: "GET the route's routePathUrl",
    screen: 'track route (line)',
    method: 'GET',
    path: `api/0/track/routePath/${ROUTE}`,
    offlineAtRequest: true,
    wrongTypes: { points: [{ latitude: 1.3, longitude: 103.8 }] },
    prepare: ({ page, shell }) => prepareTracking(page, shell),
    trigger: ({ page }) => openTracking(page),
    screenState: ({ shell }) => trackState(shell, 'line'),
    recover: ({ shell }) => leaveTracking(shell),
    expected: {
      normal: [`${TRACKED}, line`],
      // Nothing is shown: the screen tracks without its line.
      failure: [`${TRACKED}, no line`],
      unusable: [`${TRACKED}, no line`],
    },
  },
  {
    id: 'track-driver',
    endpoint: "GET the route's trackDriverUrl",
    screen: 'track route (bus)',
    method: 'GET',
    path: `api/0/track/driverLocation/${ROUTE}`,
    offlineAtRequest: true,
    repeat: 10,
    wrongTypes: { latitude: '1.35', longitude: [103.8], status: 'on time' },
    prepare: ({ page, shell }) => prepareTracking(page, shell),
    trigger: ({ page }) => openTracking(page),
    screenState: ({ shell }) => trackState(shell, 'bus'),
    recover: ({ shell }) => leaveTracking(shell),
    expected: {
      normal: [`${TRACKED}, bus`],
      // A failed fetch shows nothing; the bus shows once a fetch succeeds.
      failure: [`${TRACKED}, no bus`],
      unusable: [`${TRACKED}, no bus`],
    },
  },
  {
    id: 'track-status',
    endpoint: "GET the route's routeStatusUrl",
    screen: 'track route (status)',
    method: 'GET',
    path: `api/0/track/routeStatus/${ROUTE}`,
    offlineAtRequest: true,
    wrongTypes: { status: [3], alertMessage: { text: 'Suspended' } },
    prepare: ({ page, shell }) => prepareTracking(page, shell),
    trigger: ({ page }) => openTracking(page),
    screenState: ({ shell }) => trackState(shell),
    recover: ({ shell }) => leaveTracking(shell),
    expected: {
      normal: [TRACKED],
      failure: [TRACKED],
      unusable: [TRACKED],
    },
  },
  {
    id: 'fleet',
    endpoint: 'GET api/3/Track/ServicesMapView/{code}',
    screen: 'fleet map (first load)',
    method: 'GET',
    path: `api/3/Track/ServicesMapView/${CONTRACT}`,
    wrongTypes: { result: { routes: { routeName: 'Sunvale' } } },
    prepare: async ({ page, shell }) => {
      await openHome(page, shell);
      await enterContractCode(page, shell, CONTRACT);
      await expect(page).toHaveURL(/\/menu$/);
    },
    trigger: ({ page }) => page.getByRole('button', { name: 'CONTRACT REAL-TIME MAPVIEW' }).click(),
    screenState: async ({ page, shell }) => {
      const name = await screenName(shell);
      return name === 'fleet map'
        ? `fleet map, ${await page.getByTestId('fleet-route').count()} routes`
        : name;
    },
    recover: async ({ shell }) => {
      if ((await screenName(shell)) === 'fleet map') {
        await shell.back();
        await shell.ready();
      }
    },
    expected: {
      normal: [`fleet map, ${FLEET_ROUTES} routes`],
      failure: [alertOf('Error Message', 'support number'), 'contract menu'],
      'time-out': [alertOf('Internet Connection Problem', 'network problem'), 'contract menu'],
      dropped: [alertOf('Internet Connection Problem', 'network problem'), 'contract menu'],
      offline: [alertOf('Internet Connection Problem', 'network problem'), 'contract menu'],
      unusable: ['fleet map, 0 routes'],
    },
  },
  {
    id: 'favourites-get',
    endpoint: 'GET api/0/commuters/favourites',
    screen: 'favourites',
    method: 'GET',
    path: 'api/0/commuters/favourites',
    wrongTypes: { 0: { routeName: 'Punggol - Raffles Place' }, length: 1 },
    prepare: async ({ page, shell }) => {
      // One favourite, on the phone and on the backend.
      await openHome(page, shell);
      await openPremium(page, shell);
      await routeRow(page, ROUTE_NAME).getByTestId('fav-toggle').click();
      await shell.answerAlert('OK');
      await shell.ready();
      await goHome(shell);
    },
    trigger: ({ page }) => page.getByText('Favourite', { exact: true }).click(),
    screenState: async ({ page, shell }) => {
      const name = await screenName(shell);
      if (name !== 'favourites') return name;
      if (await page.getByTestId('fav-empty').isVisible()) return 'favourites, empty state';
      return `favourites, ${await page.getByTestId('favourite-row').count()} listed`;
    },
    recover: ({ shell }) => goHome(shell),
    expected: {
      normal: ['favourites, 1 listed'],
      // The phone's own copy is listed.
      failure: ['favourites, 1 listed'],
      // A success with no list: the empty state, the phone's copy left as it was.
      unusable: ['favourites, empty state'],
    },
  },
  {
    id: 'favourites-add',
    endpoint: 'POST api/0/commuters/favourites',
    screen: 'service list (heart)',
    method: 'POST',
    path: 'api/0/commuters/favourites',
    wrongTypes: { ok: 'yes', favourites: 3 },
    button: () => 'OK',
    prepare: async ({ page, shell }) => {
      await openHome(page, shell);
      await openPremium(page, shell);
    },
    trigger: ({ page }) => routeRow(page, OTHER_ROUTE_NAME).getByTestId('fav-toggle').click(),
    screenState: async ({ page, shell }) => {
      const name = await screenName(shell);
      return name === 'service list' ? `service list, ${await favouriteMark(page, OTHER_ROUTE_NAME)}` : name;
    },
    recover: async ({ page, shell, sim }) => {
      // Unmarks it again, with a removal the backend accepts whatever it holds.
      await sim.script({ method: 'DELETE', path: 'api/0/commuters/favourites/*', answers: [{ json: {} }] });
      await routeRow(page, OTHER_ROUTE_NAME).getByTestId('fav-toggle').click();
      await shell.answerAlert('OK');
      await shell.ready();
      await expect(routeRow(page, OTHER_ROUTE_NAME).getByTestId('fav-toggle')).toHaveAttribute(
        'aria-label',
        /^Add /,
      );
    },
    expected: {
      // Added on the phone at once; a failure is not reported.
      normal: [alertOf(OTHER_ROUTE_NAME, 'added'), `service list, ${OTHER_ROUTE_NAME} marked`],
      failure: [alertOf(OTHER_ROUTE_NAME, 'added'), `service list, ${OTHER_ROUTE_NAME} marked`],
      unusable: [alertOf(OTHER_ROUTE_NAME, 'added'), `service list, ${OTHER_ROUTE_NAME} marked`],
    },
  },
  {
    id: 'favourites-remove',
    endpoint: 'DELETE api/0/commuters/favourites/{code}',
    screen: 'service list (heart)',
    method: 'DELETE',
    path: `api/0/commuters/favourites/${SEED.routes.delayed}`,
    wrongTypes: { removed: 'yes' },
    prepare: async ({ page, shell }) => {
      await openHome(page, shell);
      await openPremium(page, shell);
    },
    beforeTry: async ({ page, shell }) => {
      const toggle = routeRow(page, OTHER_ROUTE_NAME).getByTestId('fav-toggle');
      if (!(await toggle.getAttribute('aria-label'))?.startsWith('Remove ')) {
        await toggle.click();
        await shell.answerAlert('OK');
        await shell.ready();
        await expect(toggle).toHaveAttribute('aria-label', /^Remove /);
      }
    },
    trigger: ({ page }) => routeRow(page, OTHER_ROUTE_NAME).getByTestId('fav-toggle').click(),
    screenState: async ({ page, shell }) => {
      const name = await screenName(shell);
      return name === 'service list' ? `service list, ${await favouriteMark(page, OTHER_ROUTE_NAME)}` : name;
    },
    recover: async () => {},
    expected: {
      normal: [alertOf(OTHER_ROUTE_NAME, 'removed'), `service list, ${OTHER_ROUTE_NAME} not marked`],
      // Removed only once the backend agrees: a failure changes nothing and says nothing.
      failure: [`service list, ${OTHER_ROUTE_NAME} marked`],
      unusable: [alertOf(OTHER_ROUTE_NAME, 'removed'), `service list, ${OTHER_ROUTE_NAME} not marked`],
    },
  },
  {
    id: 'register',
    endpoint: 'POST api/0/commuters/register',
    screen: 'start-up',
    method: 'POST',
    path: 'api/0/commuters/register',
    wrongTypes: { securityToken: 1234567890 },
    startup: true,
    prepare: async () => {},
    trigger: async () => {},
    screenState: async ({ page, shell }) =>
      `${await screenName(shell)}, ${(await pushStarted(page)) ? 'push set up' : 'no push'}`,
    recover: async () => {},
    expected: {
      normal: ['home, push set up'],
      // Logged only; the run goes on without push.
      failure: ['home, no push'],
      unusable: ['home, no push'],
      offline: [alertOf('Network connection', 'no network'), 'home, no push'],
    },
  },
  {
    id: 'update',
    endpoint: 'PUT api/0/commuters/register',
    screen: 'push registration',
    method: 'PUT',
    path: 'api/0/commuters/register',
    wrongTypes: { downloadUrl: 5, message: ['Version 1.7.0'] },
    prepare: async ({ page, shell, sim }) => {
      await sim.scenario({ newVersion: true });
      // Confirming the notice opens the download page outside the app; it is not followed.
      await page
        .context()
        .route(`${SEED.newVersion.downloadUrl}*`, (route) => route.fulfill({ body: 'download' }));
      page.context().on('page', (other) => void other.close());
      await openHome(page, shell);
      await expect.poll(() => pushStarted(page)).toBe(true);
    },
    trigger: ({ page }) =>
      page.evaluate(() =>
        (
          window as unknown as { kestrovaTestPush: { registration(id: string): void } }
        ).kestrovaTestPush.registration('push-registration-id'),
      ),
    screenState: ({ shell }) => screenName(shell),
    recover: async () => {},
    expected: {
      normal: [alertOf('Version update', 'new version'), 'home'],
      failure: ['home'],
      unusable: ['home'],
    },
  },
  {
    id: 'inbox',
    endpoint: 'GET api/0/Commuters/RetrieveNotification',
    screen: 'inbox (count and rows)',
    method: 'GET',
    path: 'api/0/Commuters/RetrieveNotification',
    calls: 2,
    wrongTypes: { notification: { title: 'Timetable change' } },
    prepare: ({ page, shell }) => openHome(page, shell),
    trigger: ({ page }) => page.getByText('Notification', { exact: true }).click(),
    screenState: async ({ page, shell }) => {
      const name = await screenName(shell);
      if (name !== 'inbox') return name;
      if (await page.getByTestId('inbox-empty').isVisible()) return 'inbox, "There are no notifications."';
      return `inbox, ${await page.getByTestId('inbox-row').count()} rows`;
    },
    recover: ({ shell }) => goHome(shell),
    expected: {
      normal: [`inbox, ${SEED.inbox.length} rows`],
      // A failed read leaves the list empty, without the empty-state text.
      failure: ['inbox, 0 rows'],
      // A success without a list.
      unusable: ['inbox, "There are no notifications."'],
    },
  },
  {
    id: 'notification',
    endpoint: 'GET api/0/Commuters/RetrieveNotificationByNotiId/{id}',
    screen: 'notification detail',
    method: 'GET',
    path: 'api/0/Commuters/RetrieveNotificationByNotiId/*',
    wrongTypes: { notification: [{ title: 'Timetable change' }] },
    prepare: async ({ page, shell }) => {
      await openHome(page, shell);
      await page.getByText('Notification', { exact: true }).click();
      await expect(page.getByTestId('inbox-row')).toHaveCount(SEED.inbox.length);
    },
    trigger: ({ page }) => page.getByTestId('inbox-row').first().click(),
    screenState: async ({ page, shell }) => {
      const name = await screenName(shell);
      if (name !== 'detail') return name;
      const heading = (
        (await page
          .getByTestId('notification-heading')
          .textContent({ timeout: 500 })
          .catch(() => '')) ?? ''
      ).trim();
      return heading === '' ? 'detail, blank' : `detail "${heading}"`;
    },
    recover: async ({ page, shell }) => {
      await shell.back();
      await shell.ready();
      await expect(page.getByTestId('inbox-row')).toHaveCount(SEED.inbox.length);
    },
    expected: {
      normal: [`detail "${SEED.inbox[0]?.title ?? ''}"`],
      // Blank, and nothing is marked as read.
      failure: ['detail, blank'],
      unusable: ['detail, blank'],
    },
  },
  {
    id: 'mark-read',
    endpoint: 'POST api/0/Commuters/updateNotiReadStatus',
    screen: 'notification detail (mark as read)',
    method: 'POST',
    path: 'api/0/Commuters/updateNotiReadStatus',
    offlineAtRequest: true,
    wrongTypes: { isRead: 'yes', notification: 7 },
    prepare: ({ page, shell }) => openHome(page, shell),
    beforeTry: async ({ page, sim, shell }) => {
      // A fresh unread notification for each try, opened from the inbox.
      await sim.notification({ title: 'Service notice', message: 'Bus bay 3 is closed today.' });
      await page.getByText('Notification', { exact: true }).click();
      await shell.ready();
      await expect(page.getByTestId('inbox-row').first()).toContainText('Service notice');
    },
    trigger: ({ page }) => page.getByTestId('inbox-row').first().click(),
    screenState: async ({ page, shell }) => {
      const name = await screenName(shell);
      if (name !== 'detail') return name;
      const heading = (
        (await page
          .getByTestId('notification-heading')
          .textContent({ timeout: 500 })
          .catch(() => '')) ?? ''
      ).trim();
      return heading === '' ? 'detail, blank' : `detail "${heading}"`;
    },
    recover: ({ shell }) => goHome(shell),
    expected: {
      normal: ['detail "Service notice"'],
      // Not reported: the notification simply stays unread.
      failure: ['detail "Service notice"'],
      unusable: ['detail "Service notice"'],
    },
  },
  {
    id: 'news',
    endpoint: 'GET api/0/Commuters/GetLatestNews',
    screen: 'start-up (news popup)',
    method: 'GET',
    path: 'api/0/Commuters/GetLatestNews',
    wrongTypes: { news: { id: { value: 7 }, title: 5, content: ['<p>News</p>'] } },
    startup: true,
    button: (title) => (title === NEWS_TITLE ? 'Close' : 'OK'),
    prepare: ({ sim }) => sim.scenario({ news: true }),
    trigger: async () => {},
    screenState: ({ shell }) => screenName(shell),
    recover: async () => {},
    expected: {
      normal: [alertOf(NEWS_TITLE), 'home'],
      failure: ['home'],
      unusable: ['home'],
      offline: [alertOf('Network connection', 'no network'), 'home'],
    },
  },
  {
    id: 'feedback',
    endpoint: 'POST api/0/feedbacks/',
    screen: 'feedback',
    method: 'POST',
    path: 'api/0/feedbacks/',
    wrongTypes: { status: ['sent'] },
    prepare: ({ page, shell }) => openHome(page, shell),
    beforeTry: async ({ page, shell }) => {
      if ((await screenName(shell)) === 'home') await openFilledFeedback(page, shell);
    },
    trigger: ({ page }) => page.getByRole('button', { name: 'Send', exact: true }).click(),
    screenState: async ({ page, shell }) => {
      const name = await screenName(shell);
      if (name !== 'feedback') return name;
      const email = await page.getByLabel('Email').inputValue();
      return email === '' ? 'feedback, form empty' : 'feedback, form kept';
    },
    recover: async () => {},
    expected: {
      normal: [alertOf('Message Sent!', 'thanks'), 'home'],
      failure: [alertOf('Error Message', 'support number'), 'feedback, form kept'],
      // Without an answer in time the backend may have stored it all the same.
      'time-out': [alertOf('Error Message', 'support number, may have arrived'), 'feedback, form kept'],
      unusable: [alertOf('Message Sent!', 'thanks'), 'home'],
    },
  },
];

// ---------------------------------------------------------------------------------------------------
// Playing one cell

/** Whether a page request goes to the row's endpoint. */
function matches(row: Row, url: string, method: string, simUrl: string): boolean {
  if (method !== row.method) return false;
  if (!url.startsWith(simUrl)) return false;
  const path = url.slice(simUrl.length).split('?')[0] ?? '';
  return row.path.endsWith('*') ? path.startsWith(row.path.slice(0, -1)) : path === row.path;
}

/** Resolves once `count` requests to the row's endpoint have been sent, and once they have ended. */
function watchRequests(page: Page, row: Row, simUrl: string, count: number) {
  let sent = 0;
  let ended = 0;
  let onSent: () => void = () => {};
  let onEnded: () => void = () => {};
  const allSent = new Promise<void>((resolve) => (onSent = resolve));
  const allEnded = new Promise<void>((resolve) => (onEnded = resolve));
  const send = (r: Request) => {
    if (matches(row, r.url(), r.method(), simUrl) && ++sent === count) onSent();
  };
  const end = (r: Request) => {
    if (matches(row, r.url(), r.method(), simUrl) && ++ended === count) onEnded();
  };
  page.on('request', send);
  page.on('requestfinished', end);
  page.on('requestfailed', end);
  return {
    allSent,
    allEnded,
    stop: () => {
      page.off('request', send);
      page.off('requestfinished', end);
      page.off('requestfailed', end);
    },
  };
}

/** What is on screen: the indicator, a dialog (title and text), or the screen's own state. */
async function seen(row: Row, ctx: Ctx): Promise<{ text: string; dialog?: string }> {
  if (await ctx.shell.loading.isVisible()) return { text: 'indicator on' };
  const dialog = ctx.shell.alert;
  if ((await ctx.page.getByTestId('dialog').count()) > 0 && (await dialog.isVisible())) {
    const read = await dialog
      .evaluate(
        (el) => ({
          title: (el.querySelector('.alert-title')?.textContent ?? '').trim(),
          message: (el.querySelector('.alert-message')?.textContent ?? '').trim(),
        }),
        undefined,
        { timeout: 500 },
      )
      .catch(() => undefined);
    if (read === undefined) return { text: 'dialog closing' };
    const { title, message } = read;
    return { text: title === NEWS_TITLE ? alertOf(title) : alertOf(title, label(message)), dialog: title };
  }
  return { text: await row.screenState(ctx) };
}

/** Polls what is on screen until it reads `want` or a few seconds have passed; gives the last reading. */
async function settle(row: Row, ctx: Ctx, want: string): Promise<{ text: string; dialog?: string }> {
  let last = await seen(row, ctx);
  if (last.text === want) return last;
  // A reading that never comes is the cell's outcome, recorded as seen, not a failure here.
  await expect
    .poll(async () => (last = await seen(row, ctx)).text, { timeout: 4_000, intervals: [100] })
    .toBe(want)
    .catch(() => undefined);
  return last;
}

/** Whether the promise settles within `ms` (real time). */
async function within(promise: Promise<void>, ms: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), ms)));
  const result = await Promise.race([promise.then(() => true as const), late]);
  clearTimeout(timer);
  return result;
}

async function playCell(row: Row, cell: CellName, ctx: Ctx): Promise<SeenCell> {
  const want = expectedFor(row, cell);
  const { page, sim } = ctx;
  const fault = cell === 'normal' || cell === 'normal again' ? undefined : cell;
  const calls = row.calls ?? 1;
  if (fault !== undefined && fault !== 'offline') {
    await sim.script({
      method: row.method,
      path: row.path,
      // A browser resends a request once when a fresh-looking connection closes without an answer
      // (a preconnected socket): the resent one is dropped too.
      answers: Array.from({ length: (fault === 'dropped' ? calls * 2 : calls) * (row.repeat ?? 1) }, () =>
        answerFor(row, fault),
      ),
    });
  }
  if (!row.startup) await row.beforeTry?.(ctx);
  const watch = watchRequests(page, row, sim.url, calls);
  let online = async () => {};
  if (fault === 'offline') {
    if (row.startup) {
      // The route stays and lets requests through once online: taking it away while the app's
      // start-up is still loading its code can leave one of those loads hanging.
      let offline = true;
      await page.route(`${sim.url}api/**`, (route) =>
        offline ? route.abort('internetdisconnected') : route.fallback(),
      );
      online = async () => {
        offline = false;
      };
    } else if (row.offlineAtRequest) {
      // The connection goes just as this request leaves, after the screen's earlier requests.
      const url = (u: URL) => matches(row, u.href, row.method, sim.url);
      await page.route(url, async (route) => {
        if (route.request().method() !== row.method) return route.fallback();
        await page.context().setOffline(true);
        await route.abort('internetdisconnected');
      });
      online = async () => {
        await page.unrouteAll();
        await page.context().setOffline(false);
      };
    } else {
      await page.context().setOffline(true);
      online = () => page.context().setOffline(false);
    }
  }
  try {
    if (row.startup) await ctx.shell.load('home');
    else await row.trigger(ctx);
    if (!(await within(watch.allSent, 10_000)))
      return { observed: 'no request sent', expected: want.join(' → ') };
    if (fault === 'time-out') await page.clock.fastForward(TIME_OUT_JUMP_MS);
    if (!(await within(watch.allEnded, 10_000)))
      return { observed: 'request never ended', expected: want.join(' → ') };
  } finally {
    watch.stop();
    await online();
  }
  const steps: string[] = [];
  for (const [index, step] of want.entries()) {
    const now = await settle(row, ctx, step);
    steps.push(now.text);
    if (now.text !== step) break;
    if (now.dialog !== undefined) {
      const button = row.button?.(now.dialog) ?? 'OK';
      await ctx.shell.alert.getByRole('button', { name: button, exact: true }).click({ timeout: 5_000 });
      await expect(ctx.shell.alert).toBeHidden();
    } else if (index < want.length - 1) {
      break;
    }
  }
  // Whatever happened, nothing may be left behind the indicator.
  await expect(ctx.shell.loading).toBeHidden();
  return { observed: steps.join(' → '), expected: want.join(' → ') };
}

/** The start-up rows start the app once per cell, each in a page of its own, then go on in it. */
async function startPage(ctx: Ctx, fault: CellName): Promise<Ctx> {
  const page = await ctx.page.context().newPage();
  await page.clock.install();
  if (fault === 'offline') {
    await page.addInitScript(() =>
      Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false }),
    );
  }
  return { ...ctx, page, shell: new Shell(page, ctx.app) };
}

// The track route screen asks for the commuter's position.
test.use({ geolocation: { latitude: 1.3521, longitude: 103.8198 }, permissions: ['geolocation'] });

test.describe('fault matrix', () => {
  // Twelve tries per row, each a few seconds at most.
  test.describe.configure({ timeout: 90_000 });

  for (const [order, row] of ROWS.entries()) {
    test(`${row.endpoint}: every fault is met as the commuter expects`, async ({ page, shell, sim, app }) => {
      const started = Date.now();
      const pageErrors: string[] = [];
      const cells: Partial<Record<CellName, SeenCell>> = {};
      const base: Ctx = { page, shell, sim, app };
      page.on('pageerror', (e) => pageErrors.push(e.message));
      await page.clock.install();
      await row.prepare(base);
      // Faults that leave the client's record as it was run before those that replace it with an empty one.
      // The time-out comes last of those: its late answers still hold connections of the backend.
      const order_: CellName[] = [
        'normal',
        ...FAILURES.filter((f) => f !== 'time-out'),
        'time-out',
        ...FAULTS.filter((f) => !FAILURES.includes(f)),
        'normal again',
      ];
      for (const cell of order_) {
        let ctx = base;
        if (row.startup) {
          ctx = await startPage(base, cell);
          ctx.page.on('pageerror', (e) => pageErrors.push(e.message));
        }
        const result = await playCell(row, cell, ctx);
        cells[cell] = result;
        if (row.startup) {
          // The commuter goes on in the page that met the fault.
          await ctx.shell.ready();
          await openPremium(ctx.page, ctx.shell);
          await ctx.page.close();
        } else {
          await row.recover(ctx);
          // Requests still waiting for a late answer (a polling screen's later fetches) give up, so
          // that they hold none of the browser's connections to the backend.
          if (cell === 'time-out') await ctx.page.clock.fastForward(TIME_OUT_JUMP_MS);
        }
        await sim.clearScripts();
      }
      const text = recordRow(row.id, {
        order,
        endpoint: row.endpoint,
        screen: row.screen,
        cells,
        pageErrors,
        seconds: Math.round((Date.now() - started) / 100) / 10,
      });
      if (order === ROWS.length - 1) console.log(text);
      for (const [cell, seenCell] of Object.entries(cells)) {
        expect.soft(seenCell.observed, `${row.endpoint}, ${cell}`).toBe(seenCell.expected);
      }
      expect(pageErrors).toEqual([]);
    });
  }
});
