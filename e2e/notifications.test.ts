/*
 * Drives the notification inbox as a commuter would, then checks both the screen and the requests
 * the simulator logged. The usual path is home, the inbox, one row, its detail and back again, and
 * the unread badge and dots have to agree with the seeded inbox at each end. Expected counts and
 * titles are computed from the seed, so they follow a change to it. Faults and scripted answers
 * are laid down in the simulator before the step that is to meet them.
 */
import type { Page } from '@playwright/test';
import { SEED } from '../simulator/seed';
import { expect, test, type Shell, type Sim } from './fixtures';

// The commuter's inbox on a small phone, against the development backend. The debug build's fixed
// token is a device the backend knows, so its inbox is the seeded one.
test.use({ viewport: { width: 360, height: 740 } });

const INBOX = 'api/0/Commuters/RetrieveNotification';
const MARK = 'api/0/Commuters/updateNotiReadStatus';
/**
 * The order in the seed matters: the first test needs both entries unread, and the picture test
 * needs the second to have an image and a link.
 */
const [ROADWORKS, VANTREL] = SEED.inbox;
const UNREAD = SEED.inbox.filter((n) => !n.isRead).length;

/** Saves a screenshot for a look at the layout, when E2E_SCREENSHOTS names a folder. */
async function snap(page: Page, name: string): Promise<void> {
  const folder = process.env['E2E_SCREENSHOTS'];
  if (folder) await page.screenshot({ path: `${folder}/${name}.png` });
}

/**
 * Waiting for the badge before the click lets the start-up recount finish first, so later request
 * counts start from a known point. It returns only when every seeded row is on screen.
 */
async function openInbox(page: Page, shell: Shell): Promise<void> {
  await shell.open('home', { debug: true });
  await expect(page.getByTestId('unread-badge')).toHaveText(String(UNREAD));
  await page.getByText('Notification', { exact: true }).click();
  await expect(shell.title).toHaveText('Notification');
  await expect(page.getByTestId('inbox-row')).toHaveCount(SEED.inbox.length);
}

/**
 * A string given to hasText matches any part of the row's text, ignoring case. A title contained
 * in another row's text would match two rows, and the click would then fail.
 */
function row(page: Page, title: string) {
  return page.getByTestId('inbox-row').filter({ hasText: title });
}

/**
 * The path must match exactly, so counting INBOX reads leaves out the ByNotiId detail requests,
 * whose paths merely begin the same way.
 */
async function sent(sim: Sim, method: string, path: string) {
  return (await sim.apiRequests()).filter((r) => r.method === method && r.path === path);
}

test.describe('the notification inbox', () => {
  test('lists the rows with their dots; opening an unread one marks it read by its id and the count drops', async ({
    page,
    shell,
    sim,
  }) => {
    await openInbox(page, shell);
    // Two reads on entry: one for the count, one for the rows (the start-up recount came before).
    await expect.poll(async () => (await sent(sim, 'GET', INBOX)).length).toBe(3);
    const titles = await page.getByTestId('inbox-row').locator('.title').allTextContents();
    expect(titles).toEqual(SEED.inbox.map((n) => n.title));
    for (const n of SEED.inbox) {
      await expect(row(page, n.title).getByTestId('unread-dot')).toHaveCount(n.isRead ? 0 : 1);
    }

    await snap(page, 'inbox');
    await row(page, ROADWORKS!.title).click();
    await expect(shell.title).toHaveText('Notification Detail');
    await expect(page.getByTestId('notification-heading')).toHaveText(ROADWORKS!.title);
    // Plain text with its line break kept.
    expect(await page.getByTestId('notification-text').evaluate((e: HTMLElement) => e.innerText)).toBe(
      ROADWORKS!.message,
    );
    await expect(page.getByTestId('notification-image')).toHaveCount(0);

    await expect.poll(async () => (await sent(sim, 'POST', MARK)).length).toBe(1);
    const [mark] = await sent(sim, 'POST', MARK);
    // The detail path has a further part after the slash, so it is found by its prefix instead of
    // through sent().
    const detail = (await sim.apiRequests()).find((r) => r.path.startsWith(`${INBOX}ByNotiId/`));
    // Repeats the app's own detail request from the test process, with the same token, to learn
    // the id the backend answers. The mark-as-read body must carry that id.
    const answer = (await (
      await fetch(`${sim.url}${detail!.path}`, { headers: { Token: detail!.headers['token'] ?? '' } })
    ).json()) as { notification: { id: number } };
    expect(mark!.body).toEqual({ CommuterNotiId: answer.notification.id });
    expect(mark!.headers['token']).toBeUndefined();

    await shell.back();
    await expect(shell.title).toHaveText('Notification');
    // Going back must clear the dot of the opened row alone. With the badge at UNREAD - 1 below,
    // this shows that one row was marked, not the whole list.
    await expect(row(page, ROADWORKS!.title).getByTestId('unread-dot')).toHaveCount(0);
    await expect(row(page, VANTREL!.title).getByTestId('unread-dot')).toHaveCount(1);
    await shell.back();
    await expect(page.getByTestId('unread-badge')).toHaveText(String(UNREAD - 1));
  });

  test('a read notification sends no mark-as-read', async ({ page, shell, sim }) => {
    await openInbox(page, shell);
    const read = SEED.inbox.find((n) => n.isRead)!;
    await row(page, read.title).click();
    await expect(page.getByTestId('notification-heading')).toHaveText(read.title);
    // A request that must not happen cannot be polled for. Without this wait the check could pass
    // before a late POST was sent.
    await page.waitForLoadState('networkidle');
    expect(await sent(sim, 'POST', MARK)).toEqual([]);
  });

  test('the picture leaves the app only through the system browser, to its link', async ({
    page,
    shell,
    context,
  }) => {
    // The route is set on the context because the link opens in a new page, which a route on this
    // page would not cover.
    await context.route('https://www.vantrel.example/**', (r) => r.fulfill({ body: 'Vantrel' }));
    await openInbox(page, shell);
    await row(page, VANTREL!.title).click();
    const image = page.getByTestId('notification-image');
    await expect(image).toBeVisible();
    // An image that failed to load also reports complete, so the width is needed to prove that a
    // picture was decoded.
    expect(await image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await snap(page, 'notification-image');
    // The wait starts before the click, since a popup that opened earlier than the listener would
    // be missed.
    const opened = page.waitForEvent('popup');
    await page.getByTestId('notification-image-link').click();
    expect((await opened).url()).toBe(VANTREL!.imageLink);
    expect(shell.screenPath()).toBe('notificationcontentview');
  });

  test('hostile text shows as text, and a picture that is not a web address is not shown', async ({
    page,
    shell,
    sim,
    app,
  }) => {
    // Each way of running script sets __hit to its own number, 1 to 4, so a failure tells which
    // one ran.
    const title = '<b>Bold?</b> <img src=x onerror="window.__hit=1">';
    const message =
      'Line one\n<script>window.__hit=2</script>   spaced\n<a href="javascript:window.__hit=3">tap</a>';
    await sim.notification({
      token: app.debugToken,
      title,
      message,
      imageUrl: 'javascript:window.__hit=4',
      imageLink: 'https://www.vantrel.example/app',
    });
    await shell.open('notification', { debug: true });
    await expect(page.getByTestId('inbox-row').first().locator('.title')).toHaveText(title);
    await page.getByTestId('inbox-row').first().click();
    await expect(page.getByTestId('notification-heading')).toHaveText(title);
    const text = page.getByTestId('notification-text');
    // The text is compared as rendered: the three spaces before "spaced" collapse to one, while
    // both line breaks stay.
    expect(await text.evaluate((e: HTMLElement) => e.innerText)).toBe(
      'Line one\n<script>window.__hit=2</script> spaced\n<a href="javascript:window.__hit=3">tap</a>',
    );
    await expect(page.getByTestId('notification-detail').locator('b, img, script, a')).toHaveCount(0);
    await page.getByTestId('notification-text').click();
    expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined();
  });

  test('a failed inbox read shows no rows and no empty-state text; a failed detail read stays blank', async ({
    page,
    shell,
    sim,
  }) => {
    await shell.open('home', { debug: true });
    await sim.fault({ method: 'GET', path: INBOX, status: 500 });
    await page.getByText('Notification', { exact: true }).click();
    await expect(shell.title).toHaveText('Notification');
    // The start-up recount is one read, so two prove that the inbox asked at least once. It is a
    // lower bound because a normal entry makes two reads, and this test does not fix how many
    // follow a failure.
    await expect.poll(async () => (await sent(sim, 'GET', INBOX)).length).toBeGreaterThanOrEqual(2);
    await expect(page.getByTestId('inbox-row')).toHaveCount(0);
    await expect(page.getByText('There are no notifications.')).toHaveCount(0);
    await expect(shell.loading).toBeHidden();

    await sim.clearFaults();
    await shell.back();
    await page.getByText('Notification', { exact: true }).click();
    await expect(page.getByTestId('inbox-row')).toHaveCount(SEED.inbox.length);
    // The wildcard stands for whatever follows the slash. The list path is not touched, so the
    // rows still load and one can be opened.
    await sim.fault({ method: 'GET', path: `${INBOX}ByNotiId/*`, drop: true });
    await page.getByTestId('inbox-row').first().click();
    await expect(shell.title).toHaveText('Notification Detail');
    await expect
      .poll(async () => (await sim.requests()).some((r) => r.path.includes('ByNotiId/')))
      .toBe(true);
    await expect(page.getByTestId('notification-detail')).toHaveCount(0);
    // With no detail answer there is no id to report, so nothing may be marked as read.
    expect(await sent(sim, 'POST', MARK)).toEqual([]);
  });

  // A null or missing list shows the empty-state text, but an empty array shows neither rows nor
  // text. The flag in the third place keeps that difference fixed.
  for (const [what, body, emptyText] of [
    ['a null list', { notification: null }, true],
    ['no list at all', {}, true],
    ['an empty list', { notification: [] }, false],
  ] as const) {
    test(`an inbox with ${what} shows ${emptyText ? 'the empty-state text' : 'neither rows nor the text'}, and a count of 0`, async ({
      page,
      shell,
      sim,
    }) => {
      await shell.open('home', { debug: true });
      // The start-up recount has to be over before the answers are scripted, or it would use up
      // one of the two meant for the inbox.
      await expect(page.getByTestId('unread-badge')).toHaveText(String(UNREAD));
      // The recount and the rows read on entry both get this answer.
      await sim.script({ method: 'GET', path: INBOX, answers: [{ json: body }, { json: body }] });
      await page.getByText('Notification', { exact: true }).click();
      await expect(shell.title).toHaveText('Notification');
      await expect(page.getByText('There are no notifications.')).toHaveCount(emptyText ? 1 : 0);
      await expect(page.getByTestId('inbox-row')).toHaveCount(0);
      await shell.back();
      // The badge held UNREAD before, so 0 shows that the odd answer replaced the old count.
      await expect(page.getByTestId('unread-badge')).toHaveText('0');
    });
  }
});
