/*
 * Checks the handover from the home drawn by the page to the home or screen drawn by the app. Most
 * tests hold or refuse a script by a route set before navigation, look at or act on the page's
 * home, then let the app start and check what it took over. The page's home sits in a closed
 * shadow root that locators cannot enter, so its content is read through the DevTools protocol,
 * and input goes in by mouse position or keyboard. Positions and pixels taken before the handover
 * are compared with the app's own home afterwards.
 */
import type { CDPSession, Page, Route } from '@playwright/test';
import { SEED } from '../simulator/seed';
import { expect, test, type Shell } from './fixtures';

// Home is drawn by the shell page itself, before the app's code has run, so that a commuter at a stop
// sees it at once; a tap on it opens its screen as the app's first one, or home acts on it once drawn.

const APP_SCRIPT = /\/main-[A-Z0-9]+\.js$/;

/**
 * Holds the app's own script until `release` is called: the page's home is all there is. The page
 * then loads only as far as its first paint (the held script holds its DOMContentLoaded).
 */
async function holdAppScript(page: Page): Promise<() => void> {
  // A promise runs its executor at once, so release is assigned before it is returned; the
  // exclamation mark tells the compiler so. Once released, the promise stays resolved and later
  // requests for the script pass straight through.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Has to be installed before the navigation. Callers then navigate with waitUntil 'commit',
  // since waiting for the load event would hang on the held script.
  await page.route(APP_SCRIPT, async (route: Route) => {
    await held;
    await route.continue();
  });
  return release;
}

/**
 * Finds the host element, which is enough to tell whether the page's home is present; nothing
 * inside its closed root can be reached from here.
 */
const firstPaint = (page: Page) => page.locator('#first-paint');

/** The page's home is drawn in a closed shadow root; the accessibility tree sees into it. */
async function accessibleNodes(cdp: CDPSession): Promise<{ role: string; name: string }[]> {
  const { nodes } = await cdp.send('Accessibility.getFullAXTree');
  return nodes
    .filter((n) => !n.ignored)
    .map((n) => ({ role: String(n.role?.value ?? ''), name: String(n.name?.value ?? '') }));
}

/** Share of pixels that differ clearly between two screenshots of the same size. */
async function difference(page: Page, a: Buffer, b: Buffer): Promise<number> {
  // The browser decodes the PNGs, and the buffers cross over as base64 strings because evaluate
  // serialises its arguments.
  return page.evaluate(
    async ([a, b]) => {
      const pixels = async (base64: string) => {
        const image = new Image();
        image.src = `data:image/png;base64,${base64}`;
        await image.decode();
        const canvas = new OffscreenCanvas(image.width, image.height);
        const context = canvas.getContext('2d')!;
        context.drawImage(image, 0, 0);
        return context.getImageData(0, 0, image.width, image.height).data;
      };
      const [pa, pb] = await Promise.all([pixels(a), pixels(b)]);
      let differ = 0;
      // Four bytes make a pixel, and alpha is left out. Channel differences of 16, 16 and 16 sum
      // to 48 and do not count; 17, 16 and 16 make 49 and do. The loop follows the first image, so
      // a smaller second one would yield NaN, which counts as no difference: hence the need for
      // equal sizes.
      for (let i = 0; i < pa.length; i += 4) {
        const d = Math.abs(pa[i] - pb[i]) + Math.abs(pa[i + 1] - pb[i + 1]) + Math.abs(pa[i + 2] - pb[i + 2]);
        if (d > 48) differ++;
      }
      return differ / (pa.length / 4);
    },
    [a.toString('base64'), b.toString('base64')],
  );
}

type Boxes = Record<string, [number, number, number, number]>;

/**
 * Where the page's home draws each entry and its logo, in whole pixels: its closed shadow root is read
 * through the DevTools protocol, which sees into it.
 */
async function copyBoxes(cdp: CDPSession): Promise<Boxes> {
  type Node = {
    nodeId: number;
    nodeName: string;
    attributes?: string[];
    children?: Node[];
    shadowRoots?: Node[];
  };
  const { root } = (await cdp.send('DOM.getDocument', { depth: -1, pierce: true })) as { root: Node };
  const boxes: Boxes = {};
  const walk = async (node: Node): Promise<void> => {
    const attributes = node.attributes ?? [];
    const attribute = (name: string) => {
      // The protocol gives attributes as one flat list of names and values in turn. In ['class',
      // 'logo'], 'class' is at 0 and yields 'logo', while 'logo' is found at 1, an odd place, so a
      // value is not taken for a name.
      const at = attributes.indexOf(name);
      return at >= 0 && at % 2 === 0 ? attributes[at + 1] : undefined;
    };
    const key =
      attribute('data-first-paint') ??
      (node.nodeName === 'IMG' && attribute('class') === 'logo' ? 'logo' : undefined);
    if (key !== undefined) {
      const { model } = await cdp.send('DOM.getBoxModel', { nodeId: node.nodeId });
      // The border quad lists four corners clockwise from the top left, so the first and third
      // give position and size. It is the same border box that getBoundingClientRect measures in
      // homeBoxes.
      const [x1, y1, , , x3, y3] = model.border;
      boxes[key] = [Math.round(x1), Math.round(y1), Math.round(x3 - x1), Math.round(y3 - y1)];
    }
    // Awaited one by one, so that keys are added in document order, which the first test checks
    // with Object.keys.
    for (const child of [...(node.shadowRoots ?? []), ...(node.children ?? [])]) await walk(child);
  };
  await walk(root);
  return boxes;
}

/** The same boxes in the app's own home. */
function homeBoxes(page: Page): Promise<Boxes> {
  return page.evaluate(() => {
    const boxes: Record<string, [number, number, number, number]> = {};
    const parts = [...document.querySelectorAll<HTMLElement>('app-home [data-first-paint]')].map(
      (e) => [e.dataset['firstPaint']!, e] as const,
    );
    const logo = document.querySelector('app-home img.logo');
    // A missing logo throws here and fails the test. It comes last, unlike in copyBoxes, which
    // does no harm because toEqual ignores key order.
    for (const [key, e] of [...parts, ['logo', logo!] as const]) {
      const r = e.getBoundingClientRect();
      boxes[key] = [Math.round(r.x), Math.round(r.y), Math.round(r.width), Math.round(r.height)];
    }
    return boxes;
  });
}

async function waitForTakeOver(shell: Shell): Promise<void> {
  await expect(firstPaint(shell.page)).toHaveCount(0);
  await shell.ready();
}

test.describe("home's first paint", () => {
  test('is home, named for assistive technology, before the app runs, and the app takes over looking the same', async ({
    page,
    shell,
  }) => {
    await page.addInitScript(() => {
      new MutationObserver((_, observer) => {
        // Before the page's home is parsed it is absent too, so the app's ion-app must also exist
        // before this counts as the handover. The callback runs right after the DOM change and
        // before the next paint, and disconnecting keeps the count to that one moment.
        if (document.getElementById('first-paint') || !document.querySelector('app-root ion-app')) return;
        observer.disconnect();
        // Drawn: each entry's own box rendered by the screen framework, and its label on view.
        const items = [...document.querySelectorAll('app-home ion-item')];
        (window as unknown as { __shownAtHandOver: number }).__shownAtHandOver = items.filter(
          (item) =>
            !!item.shadowRoot?.querySelector('.item-native') &&
            !!item
              .querySelector('ion-label')
              ?.checkVisibility({ visibilityProperty: true, opacityProperty: true }),
        ).length;
      }).observe(document, { childList: true, subtree: true });
    });
    const release = await holdAppScript(page);
    // The logo comes late: its box is there before it.
    let showLogo!: () => void;
    const logoHeld = new Promise<void>((resolve) => (showLogo = resolve));
    await page.route(/home-screen-logo/, async (route) => {
      await logoHeld;
      await route.continue();
    });
    // Listened for before the navigation, so that the response cannot slip by unnoticed.
    const logo = page.waitForResponse(/home-screen-logo/);
    await page.goto('/', { waitUntil: 'commit' });
    await expect(firstPaint(page)).toBeVisible();
    await expect(firstPaint(page)).toHaveAttribute('data-entries', '5');
    const cdp = await page.context().newCDPSession(page);
    const withoutLogo = await copyBoxes(cdp);
    showLogo();
    await logo;
    await expect(page.locator('app-root ion-app')).toHaveCount(0);
    const nodes = await accessibleNodes(cdp);
    for (const name of ['Premium Bus Services', 'Contract Service', 'Favourite', 'Feedback', 'Notification'])
      expect(nodes).toContainEqual({ role: 'button', name: expect.stringContaining(name) });
    expect(nodes).toContainEqual({ role: 'link', name: 'Vantrel' });
    await page.locator('#first-paint').evaluate(() => new Promise(requestAnimationFrame));
    const before = await page.screenshot();
    const drawnFirst = await copyBoxes(cdp);
    // A logo without reserved space would push the entries down when it arrived, and these boxes
    // would differ.
    expect(drawnFirst).toEqual(withoutLogo);
    expect(Object.keys(drawnFirst)).toEqual([
      'logo',
      'premium',
      'contract',
      'favourite',
      'feedback',
      'notification',
      'buspool',
    ]);

    release();
    await waitForTakeOver(shell);
    // No frame without either home: the app's five entries were visible when the page's home left.
    expect(
      await page.evaluate(() => (window as unknown as { __shownAtHandOver?: number }).__shownAtHandOver),
    ).toBe(5);
    // The app's home as it stays: its transitions over, its fonts and pictures drawn.
    await shell.animationsDone();
    // Mapped to undefined because the font set itself is of no use as a result passed back to the
    // test.
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await page
      .locator('app-home img')
      .evaluateAll((images) =>
        Promise.all(images.map((image) => (image as HTMLImageElement).decode().catch(() => undefined))),
      );
    const after = await page.screenshot();
    // A share of all pixels: in an image of 100,000, fewer than 2,000 may differ clearly. Small
    // rendering differences pass, while movement is caught by the exact box comparison.
    expect(await difference(page, before, after)).toBeLessThan(0.02);
    // Nothing moved between the first frame and the app's own home, the logo's box included.
    expect(await homeBoxes(page)).toEqual(drawnFirst);
  });

  test.describe('a tap made before the app runs', () => {
    for (const [entry, path, screen] of [
      ['Premium Bus Services', `service/${SEED.premium.code}`, 'app-bus-job'],
      ['Favourite', 'favourite', 'app-favourites'],
      ['Feedback', 'feedback', 'app-feedback'],
      ['Notification', 'notification', 'app-notification'],
    ] as const) {
      test(`on ${entry}, where it first shows, opens its screen as the first one, and Back goes home`, async ({
        page,
        shell,
        sim,
      }) => {
        await shell.open();
        // Measured on the app's own home, since the entry in the closed root cannot be located.
        // The click below therefore relies on both homes placing entries alike, which the first
        // test checks.
        const box = (await page.locator('app-home ion-item').filter({ hasText: entry }).boundingBox())!;
        // Which screens the app builds, in order.
        await page.addInitScript(() => {
          const built: string[] = [];
          (window as unknown as { __built: string[] }).__built = built;
          new MutationObserver(() => {
            for (const name of [
              'app-home',
              'app-bus-job',
              'app-favourites',
              'app-feedback',
              'app-notification',
            ])
              if (!built.includes(name) && document.querySelector(name)) built.push(name);
          }).observe(document, { childList: true, subtree: true });
        });
        const release = await holdAppScript(page);
        await page.reload({ waitUntil: 'commit' });
        await expect(firstPaint(page)).toBeVisible();
        // Drops what the first opening requested, so that the count of list requests below belongs
        // to the tap.
        await sim.clearRequests();
        await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
        release();

        await expect.poll(() => shell.screenPath()).toBe(path);
        await expect(page.locator(screen)).toBeVisible();
        await expect(firstPaint(page)).toHaveCount(0);
        // Home must not be built on the way, not even briefly; the list would then begin with
        // app-home.
        expect(await page.evaluate(() => (window as unknown as { __built: string[] }).__built)).toEqual([
          screen,
        ]);
        if (screen === 'app-bus-job') {
          await expect(page.getByTestId('route-row').first()).toBeVisible();
          const lists = (await sim.apiRequests()).filter((r) =>
            r.path.includes(`service/${SEED.premium.code}`),
          );
          expect(lists).toHaveLength(1);
        }

        await expect(shell.backButton).toBeVisible();
        // Home has not been built in this load, so Back has to create it and remove the screen.
        await shell.back();
        await expect.poll(() => shell.screenPath()).toBe('home');
        await expect(page.locator('app-home ion-item')).toHaveCount(5);
        await expect(shell.bar).toBeHidden();
        await expect(page.locator(screen)).toHaveCount(0);
      });
    }

    for (const [entry, tabs, outcome] of [
      ['Premium Bus Services', 1, `service/${SEED.premium.code}`],
      ['Contract Service', 2, 'the access code prompt'],
    ] as const) {
      test(`on ${entry}, chosen by keyboard, is the one acted on, not a second one`, async ({
        page,
        shell,
      }) => {
        const release = await holdAppScript(page);
        await page.goto('/', { waitUntil: 'commit' });
        await expect(firstPaint(page)).toBeVisible();
        // One Tab reaches the first entry and two the second. The further Tab and Enter then
        // choose the entry after it, for example Contract Service after Premium Bus Services, and
        // that choice must have no effect.
        for (let i = 0; i < tabs; i++) await page.keyboard.press('Tab');
        await page.keyboard.press('Enter');
        await page.keyboard.press('Tab');
        await page.keyboard.press('Enter');
        release();
        if (outcome === 'the access code prompt') {
          await expect(shell.alert.locator('.alert-title')).toHaveText('Contract Service');
          await expect(shell.alert.locator('input')).toBeVisible();
          expect(shell.screenPath()).toBe('home');
        } else {
          await expect.poll(() => shell.screenPath()).toBe(outcome);
        }
        await expect(firstPaint(page)).toHaveCount(0);
      });
    }
  });

  test('is never drawn over a screen opened by its address', async ({ page, shell }) => {
    const release = await holdAppScript(page);
    await page.goto('/favourite', { waitUntil: 'commit' });
    // Without this wait, the count of zero could pass on a document whose body is not parsed yet.
    await expect(page.locator('body')).toBeAttached();
    await expect(firstPaint(page)).toHaveCount(0);
    release();
    await shell.ready();
    expect(shell.screenPath()).toBe('favourite');
  });

  test("leaves when home's own code cannot be loaded, for the app's connection message", async ({
    page,
    shell,
  }) => {
    // The main script does not match this pattern, so the app starts and fails only on its later
    // chunks.
    await page.route(/\/chunk-[^/]*\.js$/, (route) => route.abort('internetdisconnected'));
    await page.goto('/', { waitUntil: 'commit' });
    const notice = page.getByTestId('connection-notice');
    await expect(notice).toBeVisible();
    await expect(notice).toContainText('There is no data network connection found');
    await expect(firstPaint(page)).toHaveCount(0);
    await expect(shell.loading).toBeHidden();
  });

  test("says so when the app's own script cannot be loaded, and Try Again starts the app", async ({
    page,
    shell,
  }) => {
    let refused = 0;
    // The first request is refused and later ones pass, so the retry can fetch the script.
    await page.route(APP_SCRIPT, (route) => (refused++ === 0 ? route.abort() : route.continue()));
    await shell.load();
    const cdp = await page.context().newCDPSession(page);
    // The message is looked for in the accessibility tree, and the button is pressed by keyboard,
    // because locators do not reach either.
    await expect.poll(async () => (await accessibleNodes(cdp)).some((n) => n.role === 'alert')).toBe(true);
    expect(await accessibleNodes(cdp)).toContainEqual({ role: 'button', name: 'Try Again' });
    // Five entries, the promotion link, then Try Again.
    for (let i = 0; i < 7; i++) await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await waitForTakeOver(shell);
    expect(shell.screenPath()).toBe('home');
  });
});
