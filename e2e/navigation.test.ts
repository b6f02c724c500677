/*
 * Tests moving between screens under unusual conditions: opening at a deep address, reloading,
 * route codes with special characters, very long dialog texts, and code files that do not load.
 * The simulator answers the backend requests, while handlers on the page edit the service list or
 * abort code files on the way. These handlers and the request listener must be in place before the
 * step that causes the requests; they stay on the page through a reload.
 */
import type { Page, Route } from '@playwright/test';
import { SEED } from '../simulator/seed';
import { expect, test, type Shell } from './fixtures';

// Screen addresses, going back from wherever the app was opened, dialogs that always close, and
// code that failed to load, against the built app and the development backend.

const PREMIUM = SEED.premium.code;
const SERVICE_PATH = `api/0/track/service/${PREMIUM}`;
const NO_NETWORK = {
  title: 'Network connection',
  message: 'There is no data network connection found, please check your network connection.',
};

/** Answers the premium service list with the backend's own answer, its routes changed by `edit`. */
async function editServiceList(page: Page, edit: (routes: Record<string, unknown>[]) => void): Promise<void> {
  // Lets the real request through, changes the parsed body in place and replies with the original
  // status and headers. As the handler stays, the list is edited in the same way again after a
  // reload.
  await page.route(`**/${SERVICE_PATH}`, async (route: Route) => {
    try {
      const answer = await route.fetch();
      const body = (await answer.json()) as { routes: Record<string, unknown>[] };
      edit(body.routes);
      await route.fulfill({ response: answer, json: body });
    } catch (e) {
      // A reload or a move away cancelled the request while it was being edited: nobody waits for it.
      if (!String(e).includes('disposed')) throw e;
    }
  });
}

/** The access codes of the route details that the app asked for, decoded, in order. */
function detailCodes(page: Page): string[] {
  // The array is returned at once and fills up while the page runs, so callers read it later and
  // must call this before the app sends its requests. One decoding undoes one encoding:
  // "R%25281%2529" in the address gives the code "R%281%29".
  const codes: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    const prefix = '/api/0/track/route/detail/';
    if (path.startsWith(prefix)) codes.push(decodeURIComponent(path.slice(prefix.length)));
  });
  return codes;
}

async function closeAlert(shell: Shell): Promise<void> {
  await expect(shell.alert).toBeVisible();
  await shell.alert.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(shell.alert).toBeHidden();
}

test.describe('going back from where the app was opened', () => {
  test('a failed load at a deep link alerts and then shows home, not an empty screen', async ({
    page,
    shell,
  }) => {
    // The app starts right at this address, with no earlier screen to return to once the alert is
    // closed. Home has to take its place.
    await shell.load('service/BADCODE');
    expect(await shell.answerAlert('OK')).toEqual({
      title: 'Error',
      message: 'Unable to find a service related to the access code: BADCODE',
    });
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('app-home')).toBeVisible();
    await expect(shell.bar).toBeHidden();
  });

  test('after a reload, "Back" returns to the screen before it', async ({ page, shell }) => {
    await shell.open();
    await page.getByText('Premium Bus Services', { exact: true }).click();
    await shell.ready();
    await page.getByTestId('route-row').first().getByRole('button', { name: 'Schedule' }).click();
    await expect(page).toHaveURL(/\/detail\//);
    await shell.ready();

    // The reload throws away what the app held in memory. Going back twice afterwards, to the list
    // and then to home, shows that the order of the screens outlives it.
    await page.reload({ waitUntil: 'domcontentloaded' });
    await shell.ready();
    await shell.back();
    await expect(page).toHaveURL(new RegExp(`/service/${PREMIUM}$`));
    await expect(page.getByTestId('route-row').first()).toBeVisible();
    await shell.back();
    await expect(page).toHaveURL(/\/home$/);
  });
});

test.describe('screen addresses', () => {
  test('the address of the empty code opens its state, which asks the backend nothing and goes home', async ({
    page,
    shell,
    sim,
  }) => {
    await shell.load('service/');
    expect(await shell.answerAlert('OK')).toEqual({
      title: 'Error',
      message: 'Unable to find a service related to the access code:',
    });
    await expect(page).toHaveURL(/\/home$/);
    // Start-up sends requests of its own, so the log need not be empty; only those for a service
    // must be missing.
    const sent = (await sim.apiRequests()).map((r) => r.path);
    expect(sent.filter((path) => path.startsWith('api/0/track/service'))).toEqual([]);
  });

  // Characters that mean something in an address or its encoding, and some outside ASCII.
  // "R%281%29" already looks encoded: decoding it once too often would turn it into "R(1)", a
  // different code.
  const CODES = ['PB(101)', '(PB', 'R;1', 'R:1', '50%', 'R%281%29', 'a b', 'a/b', 'Bukit Timah 武吉知马'];

  test('every route code reaches its schedule exactly, through the address and after a reload', async ({
    page,
    shell,
  }) => {
    // Triples the time limit, because each of the nine codes needs a tap, a reload and two alerts.
    test.slow();
    await editServiceList(page, (routes) => {
      // Copies of the first route keep all the fields that the list needs. splice refills the same
      // array, since the caller sends that one and ignores what this function returns.
      const model = routes[0]!;
      routes.splice(
        0,
        routes.length,
        ...CODES.map((code) => ({ ...model, routeName: 'Route ' + code, routeAccessCode: code })),
      );
    });
    const asked = detailCodes(page);
    await shell.open(`service/${PREMIUM}`);
    for (const code of CODES) {
      // hasText matches part of a row's text, so no code in the list may be the beginning of
      // another one, or two rows would fit and the click would fail.
      await page
        .getByTestId('route-row')
        .filter({ hasText: 'Route ' + code })
        .getByRole('button', { name: 'Schedule' })
        .click();
      await expect(page).toHaveURL(/\/detail\/./);
      await expect.poll(() => asked.at(-1)).toBe(code);
      await closeAlert(shell);
      const address = page.url();
      await page.reload({ waitUntil: 'domcontentloaded' });
      await expect.poll(() => asked.at(-1)).toBe(code);
      await closeAlert(shell);
      expect(page.url()).toBe(address);
      await shell.back();
      await expect(page).toHaveURL(new RegExp(`/service/${PREMIUM}$`));
      await shell.ready();
    }
    // Two requests per code, one from the tap and one from the reload. The polls on the last entry
    // cannot tell these apart, as it already holds the same code before the reload; the full list
    // can.
    expect(asked).toEqual(CODES.flatMap((code) => [code, code]));
  });
});

test.describe('dialogs', () => {
  // 74 characters repeated 11 times give 814, cut to 800.
  const LONG = 'Kestrova Premium Express via Tampines, Pasir Ris and Changi Business Park '
    .repeat(11)
    .slice(0, 800);

  test('an alert with a very long title keeps its button on screen and closes', async ({ page, shell }) => {
    await editServiceList(page, (routes) => {
      routes[0]!['routeName'] = LONG;
    });
    await shell.open(`service/${PREMIUM}`);
    await page.getByTestId('fav-toggle').first().click();
    const ok = shell.alert.getByRole('button', { name: 'OK', exact: true });
    await expect(ok).toBeVisible();
    // toBeVisible also accepts a button outside the screen; a ratio of 1 asks for the whole button
    // inside it.
    await expect(ok).toBeInViewport({ ratio: 1 });
    const head = shell.alert.locator('.alert-head');
    // Makes sure that the title really is too long for its area. With a title that simply fits,
    // the check of the button would prove nothing.
    expect(await head.evaluate((e) => e.scrollHeight > e.clientHeight)).toBe(true);
    await expect(shell.alert.locator('.alert-title')).toHaveText(LONG);
    await ok.click();
    await expect(shell.alert).toBeHidden();
  });

  test('an alert with a very long message keeps its button on screen and closes', async ({ page, shell }) => {
    // One word without spaces, which has no ordinary place for a line break.
    const code = 'X'.repeat(800);
    await shell.open();
    await page.getByText('Contract Service', { exact: true }).click();
    await shell.alert.locator('input').fill(code);
    await shell.alert.getByRole('button', { name: 'OK', exact: true }).click();
    // The prompt had an "OK" button too. Waiting for the message first makes sure that the button
    // found next belongs to the alert that followed it.
    await expect(shell.alert.locator('.alert-message b')).toHaveText(code);
    const ok = shell.alert.getByRole('button', { name: 'OK', exact: true });
    await expect(ok).toBeInViewport({ ratio: 1 });
    await ok.click();
    await expect(shell.alert).toBeHidden();
  });
});

test.describe('code that failed to load', () => {
  /** Fails every code file that the page has not loaded yet, as a lost connection does. */
  async function goOffline(page: Page): Promise<() => Promise<void>> {
    // Files that the page has already loaded are not requested again and keep working. The
    // function returned to the caller removes the handler by the same pattern.
    const pattern = /\/chunk-[^/]*\.js$/;
    await page.route(pattern, (route) => route.abort('internetdisconnected'));
    return () => page.unroute(pattern);
  }

  test('a screen whose code failed gives the connection message and opens on the next attempt', async ({
    page,
    shell,
  }) => {
    await shell.open();
    // The dialogs' code is there already: a prompt was open once.
    await page.getByText('Contract Service', { exact: true }).click();
    await shell.alert.getByRole('button', { name: 'Cancel', exact: true }).click();
    await expect(shell.alert).toBeHidden();

    const online = await goOffline(page);
    await page.getByText('Feedback', { exact: true }).click();
    // The message comes in an ordinary alert here, because the code for dialogs was loaded before
    // the connection was cut.
    expect(await shell.answerAlert('OK')).toEqual(NO_NETWORK);
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('app-home')).toBeVisible();

    await online();
    await page.getByText('Feedback', { exact: true }).click();
    await expect(page).toHaveURL(/\/feedback$/);
    await expect(shell.title).toHaveText('Feedback');
  });

  test('without the dialogs’ code the connection message still shows, and dialogs work once it loads', async ({
    page,
    shell,
  }) => {
    await shell.open();
    // No dialog has been opened in this test, so their code is missing too and the message has to
    // come from an element that does without it.
    const online = await goOffline(page);
    await page.getByText('Premium Bus Services', { exact: true }).click();
    const notice = page.getByTestId('connection-notice');
    await expect(notice).toBeVisible();
    await expect(notice).toContainText(NO_NETWORK.title);
    await expect(notice).toContainText(NO_NETWORK.message);
    await notice.getByRole('button', { name: 'OK' }).click();
    await expect(notice).toBeHidden();
    await expect(page.locator('app-home')).toBeVisible();

    // Chromium keeps the failed load for the page's life: then the next dialog starts the app again
    // where it was, and the tap after that opens it.
    await online();
    const title = shell.alert.locator('.alert-title');
    await page.getByText('Contract Service', { exact: true }).click();
    // Either outcome is accepted: the dialog opens, or the page loads anew. Waiting for the dialog
    // alone would time out in the second case.
    await Promise.race([title.waitFor(), page.waitForEvent('load')]);
    // After a new load the first tap is lost, so the app must be ready and on home before the
    // second one.
    if (!(await title.isVisible())) {
      await shell.ready();
      await expect(page).toHaveURL(/\/home$/);
      await page.getByText('Contract Service', { exact: true }).click();
    }
    await expect(title).toHaveText('Contract Service');
    await shell.alert.getByRole('button', { name: 'Cancel', exact: true }).click();
    await expect(shell.alert).toBeHidden();
  });
});
