/*
 * Follows a device from first launch through registration to push messages, checking the stored
 * token, the request headers and what the home screen shows. Registration comes first: its answer
 * gives the token that later requests carry, and push starts only after it succeeds. The tests
 * therefore wait for push to start before they read the token or play an event. Push events are
 * called from the test through an object on the page's window, and their effects are read from the
 * badge, the alert, the address and the simulator's request log.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { SEED } from '../simulator/seed';
import { addFavourite, expect, test, type Shell, type Sim, type SimRequest } from './fixtures';
import { ROOT } from './support/build-app';

/** The version the app is built with: package.json's. */
const APP_VERSION = (JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { version: string })
  .version;

// The production build registers the device at start and sets up push. Its push channel is the one
// of test builds (APP_TEST_PUSH), which a test plays from the page as the push service would.

const REGISTER = 'api/0/commuters/register';
const INBOX = 'api/0/Commuters/RetrieveNotification';
const ROUTE = SEED.routes.onTime;
const ROUTE_NAME = SEED.routeNames[ROUTE] ?? '';

/**
 * The part of the window object used here. A reload makes a new window, so the registrations list
 * starts again and tells whether push was set up in the present start.
 */
interface TestPush {
  registrations: unknown[];
  registration(id?: string): void;
  notification(payload: unknown): void;
  error(error: unknown): void;
  setEnabled(enabled: boolean): void;
}

/** Waits until the app has started its push service, after a successful registration. */
async function pushStarted(page: Page): Promise<void> {
  // A missing object counts as 0 registrations, so the wait also covers the time before the app
  // has created it.
  await page.waitForFunction(
    () =>
      ((window as unknown as { kestrovaTestPush?: TestPush }).kestrovaTestPush?.registrations.length ?? 0) >
      0,
  );
}

/** Plays one event of the push service in the page. */
async function push(page: Page, event: 'registration' | 'notification' | 'setEnabled', arg?: unknown) {
  // The callback runs in the browser and cannot see this function's variables, so the event name
  // and its value are passed in as one serialisable pair.
  await page.evaluate(
    ([name, value]) => {
      const control = (window as unknown as { kestrovaTestPush: Record<string, (v: unknown) => void> })
        .kestrovaTestPush;
      control[name as string](value);
    },
    [event, arg] as const,
  );
}

async function storedToken(shell: Shell): Promise<string | undefined> {
  const stored = await shell.storedValues();
  // Matched by its ending, so whatever prefix the storage puts before the name does not matter.
  // The result is undefined while no token is stored.
  const key = Object.keys(stored).find((k) => k.endsWith('securityToken'));
  return key === undefined ? undefined : stored[key];
}

async function sent(sim: Sim, method: string, path: string): Promise<SimRequest[]> {
  return (await sim.apiRequests()).filter((r) => r.method === method && r.path === path);
}

/** The unread count on the home screen. */
function badge(page: Page) {
  return page.getByTestId('unread-badge');
}

/** Starts the app a second time, so that its recount carries the token of the first start. */
async function secondStart(page: Page, shell: Shell): Promise<void> {
  // The first start has no token until registration answers, which is why the page is reloaded.
  // The badge then settles at 2, the base from which the push tests count.
  await shell.open();
  await pushStarted(page);
  await page.reload();
  await shell.ready();
  await pushStarted(page);
  await expect(badge(page)).toHaveText('2');
}

test.describe('registration', () => {
  test('a first launch registers, keeps the issued token and later requests carry it, favourites included', async ({
    page,
    shell,
    sim,
  }) => {
    await shell.open();
    await pushStarted(page);
    const [registration] = await sent(sim, 'POST', REGISTER);
    // Nothing has been issued yet, so the first registration must go without a token. Header names
    // are looked up in lower case, as Node reports them.
    expect(registration.headers['token']).toBeUndefined();
    // DeviceToken is empty because push starts only after this request. Further fields in the body
    // are ignored by toMatchObject.
    expect(registration.body).toMatchObject({ DeviceToken: '', Platform: 'android', Version: APP_VERSION });
    const token = await storedToken(shell);
    expect(token).toMatch(/^[0-9a-f]{32}$/);

    await addFavourite(page, shell, ROUTE_NAME);
    const [added] = await sent(sim, 'POST', 'api/0/commuters/favourites');
    expect(added.headers['token']).toBe(token);

    await shell.back();
    await page.getByText('Favourite', { exact: true }).click();
    await shell.ready();
    await expect(page.getByTestId('favourite-row')).toHaveCount(1);
    const [listed] = await sent(sim, 'GET', 'api/0/commuters/favourites');
    expect(listed.headers['token']).toBe(token);
    await expect(shell.alert).toHaveCount(0);
  });

  test('a second launch recounts with the stored token before it registers again', async ({
    page,
    shell,
    sim,
  }) => {
    await shell.open();
    await pushStarted(page);
    const token = await storedToken(shell);
    // Drops the first launch's requests, so the order below is that of the second launch alone.
    await sim.clearRequests();

    await page.reload();
    await shell.ready();
    await pushStarted(page);
    const order = (await sim.apiRequests()).map((r) => `${r.method} ${r.path}`);
    // indexOf gives -1 for a request that was never sent, which would pass as "earlier" for a
    // missing recount. The header check below closes that gap, since it fails when there is no
    // recount to read.
    expect(order.indexOf(`GET ${INBOX}`)).toBeLessThan(order.indexOf(`POST ${REGISTER}`));
    const [recount] = await sent(sim, 'GET', INBOX);
    expect(recount.headers['token']).toBe(token);
    await expect(badge(page)).toHaveText('2');
  });

  test('a failed registration keeps the app usable and sets up no push', async ({ page, shell, sim }) => {
    await sim.fault({ method: 'POST', path: REGISTER, status: 500 });
    await shell.open();
    // Makes sure the failing request has really been made before the app is used and push is found
    // not started.
    await expect.poll(async () => (await sent(sim, 'POST', REGISTER)).length).toBe(1);
    await page.getByText('Feedback', { exact: true }).click();
    await expect(shell.title).toHaveText('Feedback');
    const started = await page.evaluate(
      () =>
        (window as unknown as { kestrovaTestPush?: TestPush }).kestrovaTestPush?.registrations.length ?? 0,
    );
    expect(started).toBe(0);
  });
  test('a registration answer without a token, then a new token on the next start: the new one is kept and sent', async ({
    page,
    shell,
    sim,
  }) => {
    await shell.open();
    await pushStarted(page);
    const first = await storedToken(shell);
    expect(first).toMatch(/^[0-9a-f]{32}$/);

    // A 200 without a token is no registration: the stored token stays and push is not set up.
    await sim.script({ method: 'POST', path: REGISTER, answers: [{ json: {} }] });
    await page.reload();
    await shell.ready();
    // The log was not cleared here: one registration from the first launch and one from this
    // reload make 2.
    await expect.poll(async () => (await sent(sim, 'POST', REGISTER)).length).toBe(2);
    // Lets the answer be handled before checking that nothing changed, as an unchanged token or an
    // empty list would also be seen too early.
    await page.waitForLoadState('networkidle');
    expect(await storedToken(shell)).toBe(first);
    const registrations = await page.evaluate(
      () =>
        (window as unknown as { kestrovaTestPush?: TestPush }).kestrovaTestPush?.registrations.length ?? 0,
    );
    expect(registrations).toBe(0);

    // Every registration issues a new token, which replaces the stored one for what follows.
    await page.reload();
    await shell.ready();
    await pushStarted(page);
    const second = await storedToken(shell);
    expect(second).toMatch(/^[0-9a-f]{32}$/);
    expect(second).not.toBe(first);
    // With the log emptied, the two reads on entering the inbox are the only ones counted, and
    // both must carry the replacing token.
    await sim.clearRequests();
    await page.getByText('Notification', { exact: true }).click();
    await expect.poll(async () => (await sent(sim, 'GET', INBOX)).length).toBe(2);
    for (const read of await sent(sim, 'GET', INBOX)) expect(read.headers['token']).toBe(second);
  });
});

test.describe('push', () => {
  test('the push id goes to the backend with the token; a new version shows "Version update" and opens its page', async ({
    page,
    shell,
    sim,
  }) => {
    // Set before the app starts, so it is in force when the push id is sent and the answer can
    // announce the version.
    await sim.scenario({ newVersion: true });
    await page
      .context()
      .route(`${SEED.newVersion.downloadUrl}*`, (route) => route.fulfill({ body: 'download' }));
    await shell.open();
    await pushStarted(page);
    const token = await storedToken(shell);

    await push(page, 'registration', 'push-registration-id-1');
    // Listening begins before the alert is answered, because pressing OK is what opens the page.
    const opened = page.context().waitForEvent('page');
    expect(await shell.answerAlert('OK')).toEqual({
      title: 'Version update',
      message: SEED.newVersion.message,
    });
    expect((await opened).url()).toBe(SEED.newVersion.downloadUrl);
    // The download opens in a page of its own, and the app stays on its home screen.
    await expect(page).toHaveURL(/\/home$/);
    const [update] = await sent(sim, 'PUT', REGISTER);
    expect(update.headers['token']).toBe(token);
    expect(update.body).toMatchObject({ DeviceToken: 'push-registration-id-1', Platform: 'android' });
  });

  test('an update answer with one field empty shows nothing', async ({ page, shell, sim }) => {
    // Only the message is empty while the download address is present, so this shows that one
    // filled field is not enough for an alert.
    await sim.script({
      method: 'PUT',
      path: REGISTER,
      answers: [{ json: { downloadUrl: SEED.newVersion.downloadUrl, message: '' } }],
    });
    await shell.open();
    await pushStarted(page);
    await push(page, 'registration', 'push-registration-id-2');
    await expect.poll(async () => (await sent(sim, 'PUT', REGISTER)).length).toBe(1);
    // The poll proves only that the PUT was sent. Waiting for the app to settle gives a wrongly
    // shown alert time to appear.
    await shell.ready();
    await expect(shell.alert).toHaveCount(0);
  });

  test('without a new version the registration id is passed on and nothing shows', async ({
    page,
    shell,
    sim,
  }) => {
    await shell.open();
    await pushStarted(page);
    // The event is played without an id, and the backend must still be told, with an empty
    // DeviceToken.
    await push(page, 'registration');
    await expect.poll(async () => (await sent(sim, 'PUT', REGISTER)).length).toBe(1);
    expect((await sent(sim, 'PUT', REGISTER))[0].body).toMatchObject({ DeviceToken: '' });
    await shell.ready();
    await expect(shell.alert).toHaveCount(0);
  });

  test('a notification in the foreground raises the count and offers "View", which opens its detail', async ({
    page,
    shell,
  }) => {
    await secondStart(page, shell);
    // The foreground flag leads to an alert instead of a change of screen. The count goes from 2
    // to 3 while the alert is still open, before either button is pressed.
    await push(page, 'notification', {
      title: 'Bus 12 is late',
      message: 'About 10 minutes.',
      additionalData: { notificationId: 4, foreground: true, fromNoti: false, coldstart: false },
    });
    await expect(shell.alert).toBeVisible();
    await expect(badge(page)).toHaveText('3');
    await expect(shell.alert.locator('.alert-title')).toHaveText('Bus 12 is late');
    await expect(shell.alert.locator('.alert-message')).toHaveText('About 10 minutes.');
    // Given a list, toHaveText checks the number of buttons and their order as well as their
    // labels.
    await expect(shell.alert.getByRole('button')).toHaveText(['Close', 'View']);
    await shell.alert.getByRole('button', { name: 'View', exact: true }).click();
    await expect(page).toHaveURL(/\/notificationcontentview$/);
    await expect(shell.title).toHaveText('Notification Detail');
  });

  test('a tapped notification opens its detail at once without raising the count', async ({
    page,
    shell,
  }) => {
    await secondStart(page, shell);
    // With fromNoti set, the detail opens without asking. The count is read after going back and
    // must still be 2, where the foreground case gave 3.
    await push(page, 'notification', {
      title: 'Bus 12 is late',
      message: 'About 10 minutes.',
      additionalData: { notificationId: 4, foreground: false, fromNoti: true, coldstart: true },
    });
    await expect(page).toHaveURL(/\/notificationcontentview$/);
    await expect(shell.alert).toHaveCount(0);
    await shell.back();
    await expect(badge(page)).toHaveText('2');
  });

  test('with notifications switched off, a notification changes nothing', async ({ page, shell }) => {
    await secondStart(page, shell);
    await push(page, 'setEnabled', false);
    // The three payloads take the three ways apart: foreground would raise an alert, fromNoti
    // would change the screen, and one without additionalData would raise the count.
    await push(page, 'notification', { title: 'T', message: 'M', additionalData: { foreground: true } });
    await push(page, 'notification', { title: 'T', message: 'M', additionalData: { fromNoti: true } });
    await push(page, 'notification', { title: 'T', message: 'M' });
    // Switched on again, one notification in the background counts: the three before it did not.
    await push(page, 'setEnabled', true);
    await push(page, 'notification', { title: 'T', message: 'M' });
    // 2 from the second start plus the one counted gives 3. Had any of the ignored ones been
    // counted as well, the badge would go past that.
    await expect(badge(page)).toHaveText('3');
    await expect(shell.alert).toHaveCount(0);
    await expect(page).toHaveURL(/\/home$/);
  });
});
