/*
 * Drives the feedback form in a browser and checks both ends of a send: what the page shows, and
 * what the simulator received and stored. One helper reaches the form through home, another enters
 * a fixed set of answers, and the assertions repeat those same literals. Failures are arranged by
 * giving the simulator a fault before the request it should hit. Stored feedback is read back
 * between steps, so a failed send and its retry can be told apart.
 */
import type { Page } from '@playwright/test';
import { SEED } from '../simulator/seed';
import { expect, test, type Shell, type Sim, type SimFault } from './fixtures';

// Rated feedback on a premium route, on a small phone, against the development backend. The debug
// build's fixed token is a device the backend knows, so its feedback is accepted.
test.use({ viewport: { width: 360, height: 740 } });

/**
 * Matches recorded requests and aims the faults, so it has to equal the simulator's request path
 * exactly: no leading slash, trailing slash kept.
 */
const FEEDBACK = 'api/0/feedbacks/';
const SUPPORT_PHONE_NUMBER = '6555 0100';
const ROUTE_NAME = SEED.routeNames[SEED.routes.delayed] ?? '';

/** Saves a screenshot for a look at the layout, when E2E_SCREENSHOTS names a folder. */
async function snap(page: Page, name: string): Promise<void> {
  const folder = process.env['E2E_SCREENSHOTS'];
  if (folder) await page.screenshot({ path: `${folder}/${name}.png` });
}

async function storedFeedback(sim: Sim): Promise<Record<string, unknown>[]> {
  // The address is joined without a separator, so sim.url has to end with a slash.
  return (await (await fetch(`${sim.url}__sim/feedback`)).json()) as Record<string, unknown>[];
}

/**
 * Enters by home's Feedback entry and waits for the title, so that filling does not start on the
 * screen being left.
 */
async function openFeedback(page: Page, shell: Shell): Promise<void> {
  await shell.open('home', { debug: true });
  await page.getByText('Feedback', { exact: true }).click();
  await shell.ready();
  await expect(shell.title).toHaveText('Feedback');
}

async function fill(page: Page, phone: string): Promise<void> {
  await page.getByLabel('Bus Service').selectOption(ROUTE_NAME);
  await page.getByRole('button', { name: '4 stars' }).click();
  await page.getByLabel('Email').fill('commuter@mail.com.sg');
  if (phone) await page.getByLabel('Phone Number (optional)').fill(phone);
  // Typed key by key, so the newline is an Enter press and the box gets input events as it grows.
  // The text is 12 + 1 + 8 = 21 characters, the count the first test expects.
  await page.getByLabel('Message (optional)').pressSequentially('Kind driver.\nOn time.');
}

test.describe('feedback', () => {
  test('lists the premium routes, sends the exact body with the token, thanks and goes back', async ({
    page,
    shell,
    sim,
    app,
  }) => {
    await openFeedback(page, shell);
    const options = await page.getByLabel('Bus Service').locator('option').allTextContents();
    expect(options).toEqual([
      'Select a service',
      ...SEED.premium.routeCodes.map((c) => SEED.routeNames[c] ?? ''),
    ]);
    const send = page.getByRole('button', { name: 'Send', exact: true });
    await expect(send).toBeDisabled();

    await fill(page, '91234567');
    await expect(page.getByTestId('feedback-count')).toHaveText('21/500');
    const box = page.getByLabel('Message (optional)');
    // Read from the inline style, where '52px' would parse to 52. A box not sized by an inline
    // height would give NaN and fail the comparison below.
    const twoLines = await box.evaluate((e: HTMLTextAreaElement) => parseFloat(e.style.height));
    expect(twoLines).toBeGreaterThan(32);
    await snap(page, 'feedback-filled');
    await expect(send).toBeEnabled();
    await send.click();

    expect(await shell.answerAlert('OK')).toEqual({
      title: 'Message Sent!',
      message: 'Thank you for your feedback.',
    });
    await expect(page).toHaveURL(/\/home$/);
    const [stored] = await storedFeedback(sim);
    // Types matter: the rating is stored as a string and a given phone number as a number, while a
    // blank phone is stored as an empty string. toMatchObject ignores fields not listed here.
    expect(stored).toMatchObject({
      Email: 'commuter@mail.com.sg',
      Title: ROUTE_NAME,
      Message: 'Kind driver.\nOn time.',
      Rating: '4',
      PhoneNumber: 91234567,
    });
    const [request] = (await sim.apiRequests()).filter((r) => r.path === FEEDBACK);
    expect(request?.headers['token']).toBe(app.debugToken);

    // A fresh form on the next visit.
    await page.getByText('Feedback', { exact: true }).click();
    await shell.ready();
    await expect(page.getByLabel('Bus Service')).toHaveValue('');
    await expect(page.getByLabel('Email')).toHaveValue('');
    await expect(page.getByTestId('feedback-count')).toHaveText('0/500');
  });

  // Each fault is limited to one request (times: 1), so the second Send in the same test can
  // succeed.
  for (const [what, fault] of [
    ['an error status', { method: 'POST', path: FEEDBACK, status: 500, times: 1 }],
    ['a dropped connection', { method: 'POST', path: FEEDBACK, drop: true, times: 1 }],
  ] as [string, SimFault][]) {
    test(`a send that fails with ${what} is reported, keeps the form and can be sent again`, async ({
      page,
      shell,
      sim,
    }) => {
      await openFeedback(page, shell);
      await fill(page, '');
      await sim.fault(fault);
      await page.getByRole('button', { name: 'Send', exact: true }).click();
      expect(await shell.answerAlert('OK')).toEqual({
        title: 'Error Message',
        message: `There is an error in sending out the feedback, please try again later or contact us at ${SUPPORT_PHONE_NUMBER}.`,
      });
      await expect(shell.loading).toBeHidden();
      await expect(page.getByLabel('Bus Service')).toHaveValue(ROUTE_NAME);
      await expect(page.getByLabel('Email')).toHaveValue('commuter@mail.com.sg');
      await expect(page.getByLabel('Message (optional)')).toHaveValue('Kind driver.\nOn time.');
      await expect(page.getByRole('button', { name: '4 stars' })).toHaveAttribute('aria-pressed', 'true');
      // Checked before the retry, since the record read afterwards would otherwise not prove that
      // the second send stored it.
      expect(await storedFeedback(sim)).toEqual([]);

      await page.getByRole('button', { name: 'Send', exact: true }).click();
      expect((await shell.answerAlert('OK')).title).toBe('Message Sent!');
      const [stored] = await storedFeedback(sim);
      expect(stored?.['PhoneNumber']).toBe('');
    });
  }

  test('the message box takes at most 500 characters and a service chosen and unchosen is flagged', async ({
    page,
    shell,
  }) => {
    await openFeedback(page, shell);
    const box = page.getByLabel('Message (optional)');
    await box.fill('x'.repeat(501));
    await expect(box).toHaveValue('x'.repeat(500));
    await expect(page.getByTestId('feedback-count')).toHaveText('500/500');

    const picker = page.getByLabel('Bus Service');
    await picker.selectOption(ROUTE_NAME);
    await expect(page.getByTestId('feedback-service-error')).toHaveCount(0);
    // The error belongs to a choice withdrawn, so a service has to be picked before the
    // placeholder is chosen again.
    await picker.selectOption('');
    await expect(page.getByTestId('feedback-service-error')).toHaveText(
      'Please select a service for your feedback.',
    );
    await expect(page.getByRole('button', { name: 'Send', exact: true })).toBeDisabled();
  });

  test('a failed load of the premium services leaves an empty picker without a message', async ({
    page,
    shell,
    sim,
  }) => {
    // Set before the form is opened, so that it is in place when the list is requested.
    await sim.fault({ method: 'GET', path: `api/0/track/service/${SEED.premium.code}`, status: 500 });
    await openFeedback(page, shell);
    await expect(page.getByLabel('Bus Service').locator('option')).toHaveText(['Select a service']);
    await expect(shell.alert).toBeHidden();
  });
});
