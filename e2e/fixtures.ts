import { test as base, expect, type Locator, type Page } from '@playwright/test';
import type { Fault as SimFault, LoggedRequest as SimRequest, Script as SimScript } from '../simulator/state';
import { readEnv, type E2eEnv } from './support/e2e-env';

export { expect };

/** One entry of the simulator's request log, and a fault to inject: the simulator's own types. */
export type { LoggedRequest as SimRequest, Fault as SimFault, Script as SimScript } from '../simulator/state';

export interface SimNotification {
  token?: string;
  uuid?: string;
  title: string;
  message: string;
  imageUrl?: string;
  imageLink?: string;
}

export interface SimScenario {
  newVersion?: boolean;
  /** true: the seeded news; false: none; an item: that one. */
  news?: boolean | { id: string | number; title: string; content: string };
  routeStatus?: { code: string; status: 0 | 1 | 2 | 3; alertMessage: string };
}

/** The simulator's control API. The `sim` fixture resets it before every test. */
export class Sim {
  constructor(readonly url: string) {}

  private async send(method: string, path: string, body?: unknown): Promise<unknown> {
    const answer = await fetch(`${this.url}__sim/${path}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await answer.text();
    if (!answer.ok) throw new Error(`${method} __sim/${path} answered ${answer.status}: ${text}`);
    return text ? JSON.parse(text) : undefined;
  }

  /**
   * Back to the seed, faults and request log cleared; the debug token given at start stays known (with
   * fresh data). The fixture then switches the news off.
   */
  async reset(): Promise<void> {
    await this.send('POST', 'reset');
  }

  async fault(fault: SimFault): Promise<void> {
    await this.send('POST', 'faults', fault);
  }

  async clearFaults(): Promise<void> {
    await this.send('DELETE', 'faults');
  }

  /** The next requests to one endpoint get these answers in order; then it answers normally again. */
  async script(script: SimScript): Promise<void> {
    await this.send('POST', 'script', script);
  }

  /** Clears every script, used or not. */
  async clearScripts(): Promise<void> {
    await this.send('DELETE', 'script');
  }

  /** Replaces the inbox of every device, also of those that register later (until reset). */
  async inbox(notifications: readonly SimNotification[]): Promise<void> {
    await this.send('POST', 'inbox', { notifications });
  }

  /** Every request the simulator answered since the last reset, oldest first. */
  async requests(): Promise<SimRequest[]> {
    return (await this.send('GET', 'requests')) as SimRequest[];
  }

  /** Only the backend's own endpoints (paths under 'api/'), leaving out the map script and control calls. */
  async apiRequests(): Promise<SimRequest[]> {
    return (await this.requests()).filter(
      (r) => r.method !== 'OPTIONS' && r.path.replace(/^\//, '').startsWith('api/'),
    );
  }

  async clearRequests(): Promise<void> {
    await this.send('DELETE', 'requests');
  }

  async notification(notification: SimNotification): Promise<unknown> {
    return this.send('POST', 'notifications', notification);
  }

  async scenario(scenario: SimScenario): Promise<void> {
    await this.send('POST', 'scenario', scenario);
  }

  async registerToken(token: string): Promise<void> {
    await this.send('POST', 'tokens', { token });
  }
}

/** Where the two builds are served. */
export interface AppUrls {
  /** Production build, ends in '/'. */
  readonly url: string;
  /** Debug build (APP_DEBUG=true, DEBUG_TOKEN = `debugToken`), ends in '/'. */
  readonly debugUrl: string;
  readonly debugToken: string;
  /** Absolute address of a screen path such as 'service/9F3C2A7B' in one of the builds. */
  href(path?: string, options?: { debug?: boolean }): string;
}

/** Helpers for the parts of the app that every screen shares: the bar, the indicator, the alerts. */
export class Shell {
  /** The app-wide loading indicator. */
  readonly loading: Locator;
  /** The one navigation bar of the shell. */
  readonly bar: Locator;
  /** The bar's centred title. */
  readonly title: Locator;
  /** The bar's "Back" button. */
  readonly backButton: Locator;
  /** The dialog on top, if any (alerts, the prompt and popups are all Ionic alerts). */
  readonly alert: Locator;

  constructor(
    readonly page: Page,
    private readonly urls: AppUrls,
  ) {
    this.loading = page.getByTestId('loading');
    this.bar = page.getByTestId('nav-bar');
    this.title = page.getByTestId('nav-title');
    this.backButton = page.getByTestId('nav-back');
    this.alert = page.getByTestId('dialog').last();
  }

  /**
   * Loads the app at `path` and waits until the loading indicator is gone. It does not wait for the
   * page's load event, which a delayed map script would hold back.
   */
  async open(path = '', options: { debug?: boolean } = {}): Promise<void> {
    await this.load(path, options);
    await this.ready();
  }

  /** Loads the app at `path` without waiting for start-up. */
  async load(path = '', options: { debug?: boolean } = {}): Promise<void> {
    await this.page.goto(this.urls.href(path, options), { waitUntil: 'domcontentloaded' });
  }

  /**
   * From the next page load on, remembers whether the loading indicator was ever on screen; read it
   * with `loadingWasShown`.
   */
  async watchLoading(): Promise<void> {
    await this.page.addInitScript(() => {
      const seen = () => {
        if (document.querySelector('[data-testid="loading"]'))
          document.documentElement.dataset['e2eLoadingSeen'] = '';
      };
      new MutationObserver(seen).observe(document, { childList: true, subtree: true });
    });
  }

  async loadingWasShown(): Promise<boolean> {
    return this.page.evaluate(() => document.documentElement.dataset['e2eLoadingSeen'] !== undefined);
  }

  /**
   * From the next page load on, keeps every request that the page's code makes with `fetch` (the
   * app's HTTP client does), in the order of the calls and at the moment of each call, so that a
   * request the page has just made is seen before the backend may have logged it. Read with `fetches`.
   */
  async watchFetches(): Promise<void> {
    await this.page.addInitScript(() => {
      const kept: { method: string; path: string; done: boolean }[] = [];
      (window as unknown as { __e2eFetches: typeof kept }).__e2eFetches = kept;
      const send = window.fetch.bind(window);
      window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
        const request = input instanceof Request ? input : undefined;
        const url = new URL(request?.url ?? String(input), document.baseURI);
        const entry = {
          method: (init?.method ?? request?.method ?? 'GET').toUpperCase(),
          path: url.pathname.replace(/^\//, ''),
          done: false,
        };
        kept.push(entry);
        const answer = send(input, init);
        // A copy of the body is read beside the caller's, so `done` turns true in the same task as
        // the caller's last read (or its failure).
        answer
          .then((response) => response.clone().text())
          .then(
            () => (entry.done = true),
            () => (entry.done = true),
          );
        return answer;
      };
    });
  }

  /**
   * The page's fetches since it loaded (see `watchFetches`), oldest first: method, path below the
   * host (no leading '/') and whether its answer has been read in full or has failed.
   */
  async fetches(): Promise<{ method: string; path: string; done: boolean }[]> {
    return this.page.evaluate(
      () =>
        (window as unknown as { __e2eFetches?: { method: string; path: string; done: boolean }[] })
          .__e2eFetches ?? [],
    );
  }

  /**
   * Waits until no finite animation of the page is running: Ionic's transitions, a dialog's fade.
   * Each look comes two frames on, since a change may start its animation only in its next frame.
   */
  async animationsDone(): Promise<void> {
    await expect
      .poll(() =>
        this.page.evaluate(async () => {
          await new Promise((frame) => requestAnimationFrame(() => requestAnimationFrame(frame)));
          const running = document
            .getAnimations()
            .filter(
              (a) => a.playState === 'running' && Number.isFinite(a.effect?.getComputedTiming().endTime),
            );
          await Promise.all(running.map((a) => a.finished.catch(() => undefined)));
          return running.length;
        }),
      )
      .toBe(0);
  }

  /**
   * Waits until the app has started and the loading indicator is hidden. The shell draws the indicator
   * in its first render, so once the shell is there a hidden indicator means start-up has hidden it.
   */
  async ready(): Promise<void> {
    await expect(this.page.locator('app-root ion-app')).toBeAttached();
    await expect(this.loading).toBeHidden();
    // The shell page's own home, drawn before the app runs, is gone once the app has taken over.
    await expect(this.page.locator('#first-paint')).toHaveCount(0);
  }

  /** The path of the screen shown, without the leading '/', e.g. 'home' or 'service/9F3C2A7B'. */
  screenPath(): string {
    return new URL(this.page.url()).pathname.replace(/^\//, '');
  }

  async titleText(): Promise<string> {
    return ((await this.title.textContent()) ?? '').trim();
  }

  async back(): Promise<void> {
    await this.backButton.click();
  }

  /** Waits for an alert, reads it, taps `button` (by its label) and waits until it has closed. */
  async answerAlert(button: string): Promise<{ title: string; message: string }> {
    const alert = this.alert;
    await expect(alert).toBeVisible();
    const title = ((await alert.locator('.alert-title').first().textContent()) ?? '').trim();
    const message = ((await alert.locator('.alert-message').first().textContent()) ?? '').trim();
    await alert.getByRole('button', { name: button, exact: true }).click();
    await expect(alert).toBeHidden();
    return { title, message };
  }

  /** Everything in the page's localStorage, where the app's store keeps its keys on the web. */
  async storedValues(): Promise<Record<string, string>> {
    return this.page.evaluate(() => {
      const values: Record<string, string> = {};
      for (let i = 0; i < localStorage.length; i++) {
        const key = localStorage.key(i);
        if (key !== null) values[key] = localStorage.getItem(key) ?? '';
      }
      return values;
    });
  }
}

interface Fixtures {
  sim: Sim;
  app: AppUrls;
  shell: Shell;
}

/**
 * From home, makes the route a favourite on the premium service list, as the commuter does: the
 * list, its hint dismissed, the route's heart, and the alert that says it was added.
 */
export async function addFavourite(page: Page, shell: Shell, routeName: string): Promise<void> {
  await page.getByText('Premium Bus Services', { exact: true }).click();
  await shell.ready();
  await page.getByRole('button', { name: 'Ok', exact: true }).click();
  await page.getByTestId('route-row').filter({ hasText: routeName }).getByTestId('fav-toggle').click();
  expect(await shell.answerAlert('OK')).toEqual({
    title: routeName,
    message: 'is added to your favourites.',
  });
}

let e2eEnv: E2eEnv | undefined;
function env(): E2eEnv {
  e2eEnv ??= readEnv();
  return e2eEnv;
}

export const test = base.extend<Fixtures>({
  // Auto: every test starts from the seed, whether or not it names the simulator. The news is off,
  // since its popup would cover every start; a test of the news switches it on.
  sim: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const sim = new Sim(env().simUrl);
      await sim.reset();
      await sim.scenario({ news: false });
      await use(sim);
    },
    { auto: true },
  ],
  // eslint-disable-next-line no-empty-pattern
  app: async ({}, use) => {
    const { appUrl, debugUrl, debugToken } = env();
    await use({
      url: appUrl,
      debugUrl,
      debugToken,
      href: (path = '', options = {}) =>
        new URL(path.replace(/^\//, ''), options.debug ? debugUrl : appUrl).href,
    });
  },
  // eslint-disable-next-line no-empty-pattern
  baseURL: async ({}, use) => {
    await use(env().appUrl);
  },
  shell: async ({ page, app }, use) => {
    await use(new Shell(page, app));
  },
});
