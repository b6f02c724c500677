/*
 * Follows the news popup from one start of the app to the next: what it shows, what closing it
 * stores, what becomes of active content, and what happens when the request fails or brings no
 * news. Each test sets up the simulator before it opens the app, because the news is requested
 * during start-up. The simulator's request log shows how often the news and the unread
 * notifications were asked for, and the stored values show whether a dismissal was kept.
 */
import type { Page } from '@playwright/test';
import { SEED } from '../simulator/seed';
import { expect, test, type Shell, type Sim } from './fixtures';

// The operator's latest news shows at start until the commuter ticks "Do not show again." and
// chooses "Ok". The fixture switches the news off; these tests switch it on.

const NEWS_PATH = 'api/0/Commuters/GetLatestNews';
const NEWS = SEED.news;

/**
 * Finds the value stored under the news id, with or without a prefix that ends in a dot: id 7
 * matches "7" and "news.7" but not "17". Undefined means that nothing was stored for it.
 */
async function dismissedFlag(shell: Shell, id: string | number): Promise<string | undefined> {
  const stored = await shell.storedValues();
  const key = Object.keys(stored).find((k) => k === String(id) || k.endsWith('.' + String(id)));
  return key === undefined ? undefined : stored[key];
}

function newsPopup(shell: Shell) {
  return shell.page.locator('ion-alert.newsUpdate');
}

/** Starts the app again and waits until its news request has been answered. */
async function restart(page: Page, shell: Shell, sim: Sim): Promise<void> {
  // Clears the log before the reload, as the request of the previous start would otherwise be
  // counted and the expected number of 1 would say nothing about this start.
  await sim.clearRequests();
  await page.reload();
  await shell.ready();
  await expect.poll(async () => (await sim.apiRequests()).filter((r) => r.path === NEWS_PATH).length).toBe(1);
  // A logged request does not mean that the page has its answer. A check that no popup exists
  // passes at once on a page that is still loading, so the network has to fall quiet first.
  await page.waitForLoadState('networkidle');
}

test.describe('latest news', () => {
  test('shows formatted, and "Ok" with the box ticked keeps it away on the next start', async ({
    page,
    shell,
    sim,
  }) => {
    await sim.scenario({ news: true });
    await shell.open();
    const popup = newsPopup(shell);
    await expect(popup).toBeVisible();
    await expect(popup.locator('.alert-title')).toHaveText(NEWS.title);
    // Mark-up shows as formatting, not as its characters.
    await expect(popup.locator('.alert-message b')).toHaveText('Track');
    await expect(popup.locator('.alert-message i')).toHaveText('Tip:');
    await expect(popup.locator('.alert-message')).not.toContainText('<b>');
    const box = popup.getByRole('checkbox', { name: 'Do not show again.' });
    await expect(box).toHaveAttribute('aria-checked', 'false');
    // Given an array, toHaveText also checks the number and order of the matches: two buttons,
    // "Ok" before "Close".
    await expect(popup.getByRole('button', { name: /^(Ok|Close)$/ })).toHaveText(['Ok', 'Close']);

    await box.click();
    await expect(box).toHaveAttribute('aria-checked', 'true');
    await popup.getByRole('button', { name: 'Ok', exact: true }).click();
    await expect(popup).toHaveCount(0);
    // Closing recounts the unread notifications: after start-up's count and its recount with the
    // token that the registration gave.
    await expect
      .poll(
        async () => (await sim.apiRequests()).filter((r) => r.path.endsWith('RetrieveNotification')).length,
      )
      .toBe(3);
    expect(await dismissedFlag(shell, NEWS.id)).toBe('true');

    await restart(page, shell, sim);
    await expect(shell.alert).toHaveCount(0);
  });

  test('"Close" stores nothing, even with the box ticked, and the news shows again', async ({
    page,
    shell,
    sim,
  }) => {
    await sim.scenario({ news: true });
    await shell.open();
    const popup = newsPopup(shell);
    await popup.getByRole('checkbox', { name: 'Do not show again.' }).click();
    await popup.getByRole('button', { name: 'Close', exact: true }).click();
    await expect(popup).toHaveCount(0);
    expect(await dismissedFlag(shell, NEWS.id)).toBeUndefined();

    // The simulator still offers the same news, so a popup after this restart shows that the tick
    // alone was not remembered.
    await restart(page, shell, sim);
    await expect(newsPopup(shell)).toBeVisible();
    await expect(newsPopup(shell).getByRole('checkbox')).toHaveAttribute('aria-checked', 'false');
  });

  test('runs nothing of its content, covers nothing, and its links leave only through the system browser', async ({
    page,
    shell,
    sim,
  }) => {
    // Each way of running code sets its own number, so a failure tells which one ran: 1 the image
    // handler, 2 the script, 3 the frame. The styled paragraph would cover the whole screen if its
    // style survived.
    await sim.scenario({
      news: {
        id: 'hostile-1',
        title: 'Read <b>me</b>',
        content:
          '<p style="position:fixed;inset:0;background:red">Cover</p>' +
          '<img src="x" onerror="window.__newsRan = 1">' +
          '<script>window.__newsRan = 2</script>' +
          '<iframe src="javascript:parent.__newsRan = 3"></iframe>' +
          '<form action="/"><input name="q"><button>Go</button></form>' +
          '<a href="https://www.kestrova.example/more">More</a> <a href="/feedback">Inside</a>',
      },
    });
    // Set on the context and not on the page, because the link opens a new page that needs the
    // same answer. The request is answered here and does not go out to the network.
    await page.context().route('https://www.kestrova.example/**', (route) => route.fulfill({ body: 'site' }));
    await shell.open();
    const popup = newsPopup(shell);
    await expect(popup).toBeVisible();
    await expect(popup.locator('.alert-title')).toHaveText('Read <b>me</b>');
    const message = popup.locator('.alert-message');
    // The words of the paragraph must remain although its style goes. Waiting for them also makes
    // sure that the content is rendered before the absence of elements is checked.
    await expect(message).toContainText('Cover');
    await expect(message.locator('[style], img, script, iframe, form, input')).toHaveCount(0);
    expect(
      await page.evaluate(() => (window as unknown as { __newsRan?: number }).__newsRan),
    ).toBeUndefined();

    // Starts listening before the click, since the new page could otherwise open unnoticed. The
    // promise is awaited after the click.
    const opened = page.context().waitForEvent('page');
    await message.getByRole('link', { name: 'More' }).click();
    expect((await opened).url()).toBe('https://www.kestrova.example/more');
    // Found by its text and not as a link, because it need not be one any more. Tapping it must
    // neither change the address nor close the popup.
    await message.getByText('Inside').click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(popup).toBeVisible();
  });

  test('a failed news request shows nothing and start-up goes on', async ({ page, shell, sim }) => {
    // The news is switched on as well, so the missing popup is due to the failed request and not
    // to a lack of news.
    await sim.scenario({ news: true });
    await sim.fault({ path: NEWS_PATH, status: 500 });
    await shell.open();
    await page.waitForLoadState('networkidle');
    await expect(shell.alert).toHaveCount(0);
    // Opening another screen shows that no dialog is left over home and that the app still
    // responds.
    await page.getByText('Feedback', { exact: true }).click();
    await expect(shell.title).toHaveText('Feedback');
  });

  for (const [what, json] of [
    ['without news', {}],
    ['with news null', { news: null }],
  ] as const) {
    test(`an answer ${what} shows no popup and recounts nothing more`, async ({ page, shell, sim }) => {
      await sim.scenario({ news: true });
      await sim.script({ method: 'GET', path: NEWS_PATH, answers: [{ json }] });
      await shell.open();
      await expect
        .poll(async () => (await sim.apiRequests()).filter((r) => r.path === NEWS_PATH).length)
        .toBe(1);
      await page.waitForLoadState('networkidle');
      // No popup means no closing, and so no third count of the unread notifications as in the
      // first test.
      await expect(newsPopup(shell)).toHaveCount(0);
      // Only start-up's own count, and its recount with the token that the registration gave.
      expect((await sim.apiRequests()).filter((r) => r.path.endsWith('RetrieveNotification'))).toHaveLength(
        2,
      );
    });
  }
});
