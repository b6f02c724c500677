/*
 * Puts one hostile text into the simulator's answers, walks through the app's screens and dialogs,
 * and collects what goes wrong on the way. Each entry of HOSTILE_TEXTS gets its own test.
 * pageIssues inspects the DOM and dialogIssues the buttons of the open dialog; both return lines
 * labelled with the place, gathered in one array that is compared with an empty one at the end, so
 * that a run reports the findings of several screens together. The answers must be scripted before
 * the app opens, since the news popup already appears at start.
 */
import type { Page } from '@playwright/test';
import { SEED } from '../simulator/seed';
import { HOSTILE_TEXTS, RTL_OVERRIDE } from './data/hostile-texts';
import { expect, test, type Shell, type Sim } from './fixtures';

// Every text the backend sends that a screen or a dialog shows, replaced by each hostile text in turn:
// nothing of it runs or becomes mark-up, it never makes a screen scroll sideways at 390 px, dialogs keep
// their buttons reachable, and it is isolated for direction from the app's own words.

test.use({
  viewport: { width: 390, height: 844 },
  geolocation: { latitude: 1.3521, longitude: 103.8198 },
  permissions: ['geolocation'],
});

const PREMIUM = SEED.premium.code;
const CONTRACT = SEED.contracts.withMap.code;
const ROUTE = SEED.routes.onTime;

/**
 * Fetches from the test process, not through the page, and is called before the same path is
 * scripted. The result is therefore the simulator's ordinary answer, in which the tests replace
 * text fields and keep the rest of the shape that the app expects.
 */
async function real(sim: Sim, path: string): Promise<Record<string, unknown>> {
  return (await (await fetch(`${sim.url}${path}`)).json()) as Record<string, unknown>;
}

/** What the page shows of the payload that it must not: run code, mark-up, overflow, unisolated direction. */
async function pageIssues(page: Page, payload: string, where: string): Promise<string[]> {
  // The callback runs in the browser and cannot see this module's constants, so the payload and
  // the override character are handed over as its argument.
  const issues = await page.evaluate(
    ({ payload, rtl }) => {
      const found: string[] = [];
      if ((window as unknown as { __hostileRan?: unknown }).__hostileRan !== undefined)
        found.push('a payload ran');
      const elements = Array.from(document.querySelectorAll('*'));
      const addresses = ['href', 'src', 'srcdoc', 'style', 'action', 'formaction', 'xlink:href'];
      for (const el of elements) {
        for (const attr of Array.from(el.attributes)) {
          if (attr.name.startsWith('on')) found.push(`handler ${attr.name} on <${el.localName}>`);
          if (attr.name === 'data-hostile') found.push(`element <${el.localName}> made from a payload`);
          // Matches a value that holds the word from the payloads or a script address, in upper or
          // lower case, so that the app's own links and images pass.
          if (addresses.includes(attr.name) && /hostile|javascript:/i.test(attr.value)) {
            found.push(`${attr.name} of <${el.localName}> taken from a payload`);
          }
        }
        if (
          (el.localName === 'script' || el.localName === 'style') &&
          /hostile|__hostileRan/.test(el.textContent ?? '')
        ) {
          found.push(`inline <${el.localName}> from a payload`);
        }
      }
      const width = window.innerWidth;
      // One pixel of tolerance allows for rounding: at 390 px a scroll width of 391 passes and 392
      // is reported.
      if (document.documentElement.scrollWidth > width + 1) found.push('the page is wider than the screen');
      for (const content of Array.from(document.querySelectorAll('ion-content'))) {
        // The element that scrolls sits in the shadow root of ion-content, where a query on the
        // document does not reach. A screen can be too wide in there while the document itself
        // keeps its width.
        const scroller = content.shadowRoot?.querySelector('.inner-scroll');
        if (scroller && scroller.scrollWidth > scroller.clientWidth + 1)
          found.push('a screen scrolls sideways');
      }
      // Elements that hold the payload's text directly.
      const probe = payload.replace(/\s+/g, ' ').trim().slice(0, 12);
      // Runs of white space are collapsed on both sides before comparing, and the first 12
      // characters of the payload are enough for a match. This way a field that was given a
      // shortened text is found as well.
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        if (!text.replace(/\s+/g, ' ').includes(probe)) continue;
        const owner = node.parentElement;
        if (owner === null) continue;
        const box = owner.getBoundingClientRect();
        const style = getComputedStyle(owner);
        // With visible overflow the text would be painted over its neighbours; a box that hides or
        // scrolls its overflow is left out here. An element without width is not laid out on the
        // screen and is skipped.
        if (box.width > 0 && style.overflowX === 'visible' && owner.scrollWidth > owner.clientWidth + 1) {
          found.push(`text spills out of <${owner.localName} class="${owner.className}">`);
        }
        // Cut off by a box that ends on the screen (an ellipsis, say) is not sticking out.
        let clip: Element | null = owner.parentElement;
        while (clip !== null && getComputedStyle(clip).overflowX === 'visible') clip = clip.parentElement;
        // Looks at the nearest ancestor that does not let its overflow show. Text ending at 900 px
        // inside such a box that ends at 374 px counts as clipped on a 390 px screen. Without such
        // an ancestor clip is null and the text is reported.
        const clipped = clip !== null && clip.getBoundingClientRect().right <= width + 1;
        if (box.width > 0 && box.right > width + 1 && !clipped)
          found.push(`<${owner.localName} class="${owner.className}"> sticks out`);
        if (text.includes(rtl)) {
          // Climbs from the text's own element to the nearest one that isolates direction. Running
          // out of parents leaves null, which means that the override could reorder the words
          // around the text.
          let isolating: Element | null = owner;
          while (
            isolating !== null &&
            !['isolate', 'plaintext', 'isolate-override'].includes(getComputedStyle(isolating).unicodeBidi)
          ) {
            isolating = isolating.parentElement;
          }
          // The isolating element may hold nothing but the payload: "Stop: " in the same element
          // would remain as a rest and be reported, since the override could turn it round too.
          // The payload is removed as a whole, so a copy that was cut short would also count as a
          // rest.
          const rest = isolating === null ? text : (isolating.textContent ?? '').split(payload).join('');
          if (isolating === null || rest.trim() !== '') {
            found.push(`<${owner.localName} class="${owner.className}"> is not isolated for direction`);
          }
        }
      }
      return found;
    },
    { payload, rtl: RTL_OVERRIDE },
  );
  return issues.map((issue) => `${where}: ${issue}`);
}

/** The open dialog's buttons can be reached and pressed. */
async function dialogIssues(page: Page, where: string): Promise<string[]> {
  // If several dialogs are in the document, the last one in document order is examined.
  const dialog = page.getByTestId('dialog').last();
  await expect(dialog).toBeVisible();
  const issues: string[] = [];
  for (const button of await dialog.locator('button.alert-button').all()) {
    const name = ((await button.textContent()) ?? '').trim();
    try {
      await button.scrollIntoViewIfNeeded({ timeout: 3_000 });
      // A trial click does Playwright's checks for visible, stable and not covered, but does not
      // press, so the dialog stays open for the next button and for answer(). A failure or timeout
      // lands in the catch as one issue, and the loop goes on with the other buttons.
      await button.click({ trial: true, timeout: 3_000 });
      const box = await button.boundingBox();
      const view = page.viewportSize();
      // The trial click needs just a point that can be hit; this asks for the whole button. A
      // button at y 830 with a height of 44 ends at 874 and is reported on a screen 844 high.
      if (
        box === null ||
        view === null ||
        box.x < 0 ||
        box.y < 0 ||
        box.x + box.width > view.width ||
        box.y + box.height > view.height
      ) {
        issues.push(`${where}: the button "${name}" is off the screen`);
      }
    } catch {
      issues.push(`${where}: the button "${name}" cannot be pressed`);
    }
  }
  return issues;
}

/**
 * Waits until the dialog is gone, so that the next step does not tap into one that is still
 * closing.
 */
async function answer(shell: Shell, button: string): Promise<void> {
  await shell.alert.getByRole('button', { name: button, exact: true }).click();
  await expect(shell.alert).toBeHidden();
}

for (const { name, text } of HOSTILE_TEXTS) {
  test(`hostile text, ${name}: stays plain, isolated text on every screen and dialog`, async ({
    page,
    shell,
    sim,
  }) => {
    test.setTimeout(60_000);
    // The simulator takes bodies up to 1 MB: a very long text goes into one field in full and into
    // the others cut to 20,000 characters.
    const full = text;
    const part = text.slice(0, 20_000);
    const issues: string[] = [];
    // Passes the full text even where a screen shows a shortened copy, which works because
    // pageIssues searches for its beginning. It inspects the page once and does not wait, so each
    // call has to follow a check that the content is there.
    const look = async (where: string) => issues.push(...(await pageIssues(page, text, where)));
    const lookAtDialog = async (where: string) => {
      await look(where);
      issues.push(...(await dialogIssues(page, where)));
    };

    const service = await real(sim, `api/0/track/service/${PREMIUM}`);
    const routes = service['routes'] as Record<string, unknown>[];
    // Changes the array inside service, which is then sent with the new first route. Only this
    // route carries the text, and the steps below therefore work with the first row.
    routes[0] = { ...routes[0], routeName: full, description: part, cash: part, ezlinkPrice: part };
    await sim.script({
      path: `api/0/track/service/${PREMIUM}`,
      answers: [{ json: { ...service, jobName: part } }],
    });
    const detail = await real(sim, `api/0/track/route/detail/${ROUTE}`);
    // The first stop gets the text in full and the others at most 2,000 characters, because the
    // number of stops multiplies the size of the body.
    const points = (detail['points'] as Record<string, unknown>[]).map((p, i) =>
      i === 0 ? { ...p, pointName: full, time: part } : { ...p, pointName: part.slice(0, 2_000) },
    );
    await sim.script({
      path: `api/0/track/route/detail/${ROUTE}`,
      answers: [{ json: { ...detail, routeName: part, points } }],
    });
    const track = await real(sim, `api/0/track/route/${ROUTE}`);
    await sim.script({
      path: `api/0/track/route/${ROUTE}`,
      answers: [{ json: { ...track, routeName: full, status: 2, alertMessage: part } }],
    });
    const status = await real(sim, `api/0/track/routeStatus/${ROUTE}`);
    await sim.script({
      path: `api/0/track/routeStatus/${ROUTE}`,
      answers: [{ json: { ...status, status: 1, alertMessage: full } }],
    });
    await sim.script({
      method: 'GET',
      path: 'api/0/commuters/favourites',
      answers: [
        {
          json: [
            {
              routeAccessCode: ROUTE,
              routeName: full,
              description: part,
              cash: part,
              ezlinkPrice: part,
              isSchool: false,
            },
          ],
        },
      ],
    });
    // The id 1001 ties three places together: this inbox row, the path of the detail answer
    // scripted below, and the push message sent later.
    const entry = {
      notificationId: 1001,
      title: part,
      message: part,
      createdDate: part.slice(0, 2_000),
      isRead: false,
    };
    await sim.script({
      path: 'api/0/Commuters/RetrieveNotification',
      // The start-up and news recounts read it too.
      answers: Array.from({ length: 6 }, () => ({ json: { notification: [entry] } })),
    });
    await sim.script({
      path: 'api/0/Commuters/RetrieveNotificationByNotiId/1001',
      answers: [
        {
          json: {
            notification: {
              id: 500001,
              title: full,
              message: part,
              isRead: true,
              imageUrl: null,
              imageLink: null,
            },
          },
        },
      ],
    });
    // Here the text is repeated for each route and again for each of its stops. The cuts are
    // therefore shorter, 2,000 characters and 200 for eta, to stay within the simulator's limit.
    const fleet = await real(sim, `api/3/Track/ServicesMapView/${CONTRACT}`);
    const fleetRoutes = (
      (fleet['result'] as Record<string, unknown>)['routes'] as Record<string, unknown>[]
    ).map((r, i) => ({
      ...r,
      routeName: i === 0 ? full : part.slice(0, 2_000),
      driverName: part.slice(0, 2_000),
      driverContact: part.slice(0, 2_000),
      routePoints: (r['routePoints'] as Record<string, unknown>[]).map((p) => ({
        ...p,
        pointName: part.slice(0, 2_000),
        eta: part.slice(0, 200),
      })),
    }));
    await sim.script({
      path: `api/3/Track/ServicesMapView/${CONTRACT}`,
      answers: [{ json: { result: { routes: fleetRoutes } } }],
    });
    await sim.script({
      path: 'api/0/Commuters/GetLatestNews',
      answers: [{ json: { news: { id: 'hostile-news', title: full, content: part } } }],
    });

    // The news popup at start.
    await shell.open('home');
    await lookAtDialog('news popup');
    await answer(shell, 'Close');

    // The service list, and the favourite's alert titled with the route's name.
    await page.getByText('Premium Bus Services', { exact: true }).click();
    await shell.ready();
    // Replacing the first route left the length unchanged, so the list must show as many rows as
    // the simulator's own answer has. The wait also makes sure that the rows are there before they
    // are inspected.
    await expect(page.getByTestId('route-row')).toHaveCount(routes.length);
    await look('service list');
    await page.getByTestId('fav-toggle').first().click();
    await lookAtDialog('favourite alert');
    await answer(shell, 'OK');
    await shell.ready();

    // The schedule.
    await page.getByTestId('route-row').first().getByRole('button', { name: 'Schedule' }).click();
    await shell.ready();
    await expect(page.getByTestId('stop-row').first()).toBeVisible();
    await look('route schedule');
    await shell.back();
    await shell.ready();

    // Live tracking: the title, the alert of status 2 and the delay banner of status 1.
    await page.getByTestId('route-row').first().getByRole('button', { name: 'Track Bus' }).click();
    await expect(shell.alert).toBeVisible();
    await lookAtDialog('service alert');
    await answer(shell, 'OK');
    const hint = page.getByTestId('track-hint');
    // The hint may be absent. isVisible() tells the present state without waiting, so the button
    // is pressed only if the hint is up at this moment.
    if (await hint.isVisible()) await hint.getByRole('button', { name: 'Ok' }).click();
    await expect(page.getByTestId('delay-banner')).toBeVisible();
    await look('track route');
    // Two steps back, from tracking to the service list and from there to home, where the next tap
    // finds its tile.
    await shell.back();
    await shell.ready();
    await shell.back();
    await shell.ready();

    // Favourites.
    await page.getByText('Favourite', { exact: true }).click();
    await shell.ready();
    await expect(page.getByTestId('favourite-row')).toHaveCount(1);
    await look('favourites');
    await shell.back();
    await shell.ready();

    // The inbox and a notification.
    await page.getByText('Notification', { exact: true }).click();
    await expect(page.getByTestId('inbox-row')).toHaveCount(1);
    await look('inbox');
    await page.getByTestId('inbox-row').click();
    // An empty heading means that the detail has not arrived yet, and inspecting the screen then
    // would find nothing to judge.
    await expect(page.getByTestId('notification-heading')).not.toBeEmpty();
    await look('notification detail');
    await shell.back();
    await shell.back();
    await shell.ready();

    // A push notification in the front: its title and message in the app's dialog.
    await page.evaluate(
      ({ title, message }) =>
        (
          window as unknown as { kestrovaTestPush: { notification(p: unknown): void } }
        ).kestrovaTestPush.notification({
          title,
          message,
          additionalData: { notificationId: 1001, foreground: true },
        }),
      { title: full, message: part },
    );
    await lookAtDialog('push notification');
    await answer(shell, 'Close');

    // The fleet map.
    await page.getByText('Contract Service', { exact: true }).click();
    await shell.alert.locator('input').fill(CONTRACT);
    await shell.alert.getByRole('button', { name: 'OK', exact: true }).click();
    // Waits until the code has been accepted and the menu is open, as the next button belongs to
    // that screen.
    await expect(page).toHaveURL(/\/menu$/);
    await page.getByRole('button', { name: 'CONTRACT REAL-TIME MAPVIEW' }).click();
    await shell.ready();
    await expect(page.getByTestId('fleet-route').first()).toBeVisible();
    await page.getByTestId('fleet-route').first().click();
    await expect(page.getByTestId('fleet-panel')).toBeVisible();
    await look('fleet map');

    expect(issues).toEqual([]);
  });
}
