/*
 * Tests what happens when code loaded on demand does not arrive, at three levels: the bookkeeping
 * in AppCode, a screen opened through Navigator, and the dialogs. FakeRecovery stands in for the
 * reachability check and the reload throughout, so a test decides whether the server answers and
 * reads the restarts from a list. Failures are remembered per piece of code, so the order of
 * attempts matters: a first failure gives the connection message, and a later one restarts the app
 * only if the server answers.
 */
import { ChangeDetectionStrategy, Component, Injectable, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { APP_BASE_HREF, Location, PlatformLocation } from '@angular/common';
import { MOCK_PLATFORM_LOCATION_CONFIG, MockPlatformLocation } from '@angular/common/testing';
import { Router } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { AlertController } from '@ionic/angular';
import { provideAppTesting } from '../../testing/app-testing';
import { FakeDialogs } from '../../testing/fake-dialogs';
import { AppCode, CODE_RECOVERY, CodeLoadError } from './app-code';
import { ConnectionNotice } from './dialogs/connection-notice';
import { NO_NETWORK_TEXT, NO_NETWORK_TITLE } from './dialogs/connection-notice-text';
import { Dialogs } from './dialogs/dialogs';
import { Navigator } from './navigation/navigator';
import { provideNavigation } from './navigation/provide-navigation';
import { screenRoute } from './navigation/screen-route';

@Component({ selector: 'app-blank', template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class Blank {}

/** The server's answer to the reachability check, and every address the app started again at. */
class FakeRecovery {
  /**
   * Unreachable by default: a test that leaves this alone never sees a restart, however often a
   * load fails.
   */
  answers = false;
  readonly reloads: string[] = [];
  reachable = async (): Promise<boolean> => this.answers;
  reload = (address: string): void => void this.reloads.push(address);
}

/** The dialogs' code, failing as often as a test says, as it does offline. */
@Injectable()
class DialogsCode extends AppCode {
  failures = 0;
  /**
   * Rejects with the same error type as the real load but before reaching it, so the importer does
   * not run. Once the failures are used up, the real load runs and forgets the earlier ones.
   */
  override load<T>(what: string, importer: () => Promise<T>): Promise<T> {
    // The name is compared first, so other loads do not use up a failure. With failures at 2,
    // successive dialog loads see 2, 1 and 0: two reject and the third goes through.
    if (what === 'the dialogs' && this.failures-- > 0)
      return Promise.reject(new CodeLoadError(what, new TypeError('Failed to fetch')));
    return super.load(what, importer);
  }
}

/**
 * The injector keeps one FakeRecovery, so the object a test gets for CODE_RECOVERY is the one
 * AppCode asks.
 */
function provideCommon() {
  return [...provideAppTesting(), { provide: CODE_RECOVERY, useClass: FakeRecovery }];
}

describe('AppCode', () => {
  it('turns a failed import into a CodeLoadError, and starts again only on a repeated failure with the server back', async () => {
    TestBed.configureTestingModule({ providers: provideCommon() });
    const code = TestBed.inject(AppCode);
    const recovery = TestBed.inject(CODE_RECOVERY) as FakeRecovery;
    const failing = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'));

    const first = await code.load('the menu screen', failing).catch((e: unknown) => e);
    expect(first).toBeInstanceOf(CodeLoadError);
    recovery.answers = true;
    // It is recover, not load, that counts a failure. This first call marks the menu screen and
    // returns false without asking the server, which would have answered.
    expect(await code.recover(first as CodeLoadError, '/menu')).toBe(false);
    recovery.answers = false;
    // Now it is a repeated failure, but the server is down. The mark stays, so the next call can
    // restart the app.
    expect(await code.recover(first as CodeLoadError, '/menu')).toBe(false);
    recovery.answers = true;
    expect(await code.recover(first as CodeLoadError, '/menu')).toBe(true);
    expect(recovery.reloads).toEqual(['/menu']);

    // Another piece of code has its own first failure; a success forgets the earlier ones.
    expect(await code.recover(new CodeLoadError('the detail screen', null), '/detail/R1')).toBe(false);
    expect(await code.load('the menu screen', async () => 'menu')).toBe('menu');
    // The old error object will do, because recover looks only at its name for the code; after the
    // successful load that name counts as a first failure again.
    expect(await code.recover(first as CodeLoadError, '/menu')).toBe(false);
    expect(recovery.reloads).toEqual(['/menu']);
  });
});

describe('a screen whose code fails to load', () => {
  // Addresses live in a mocked platform location, so the test page itself never navigates. The
  // start address matches no screen and the wildcard leads it to home, which is where a failed
  // attempt must leave the commuter. Dialogs is an alias of FakeDialogs, so its list holds what
  // the app's own code opens.
  async function setup(loader: () => Promise<Type<unknown>>) {
    TestBed.configureTestingModule({
      providers: [
        ...provideCommon(),
        provideNavigation([
          screenRoute('home', { component: Blank }),
          screenRoute('feedback', { loadComponent: loader }),
          { path: '**', redirectTo: 'home' },
        ]),
        { provide: MOCK_PLATFORM_LOCATION_CONFIG, useValue: { startUrl: 'http://app.test/' } },
        { provide: PlatformLocation, useClass: MockPlatformLocation },
        { provide: APP_BASE_HREF, useValue: '/' },
        FakeDialogs,
        { provide: Dialogs, useExisting: FakeDialogs },
      ],
    });
    const navigator = TestBed.inject(Navigator);
    const harness = await RouterTestingHarness.create();
    // No app is bootstrapped here, so the first navigation has to be started by hand, once the
    // harness has its outlet.
    TestBed.inject(Router).initialNavigation();
    await harness.fixture.whenStable();
    const attempt = async () => {
      await navigator.go('feedback');
      await harness.fixture.whenStable();
    };
    return {
      shown: TestBed.inject(FakeDialogs).shown,
      attempt,
      location: TestBed.inject(Location),
      recovery: TestBed.inject(CODE_RECOVERY) as FakeRecovery,
    };
  }

  it('shows the connection message, loads it again on the next attempt, and opens it once it loads', async () => {
    let failing = true;
    // The flag is read at every call, so changing it later decides the next attempt; the mock also
    // counts the calls.
    const loader = vi.fn(() =>
      failing
        ? Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
        : Promise.resolve(Blank),
    );
    const { shown, attempt, location, recovery } = await setup(loader);

    await attempt();
    await vi.waitFor(() => expect(shown).toEqual([{ title: NO_NETWORK_TITLE, body: NO_NETWORK_TEXT }]));
    expect(location.path()).toBe('/home');

    await attempt();
    await vi.waitFor(() => expect(shown).toHaveLength(2));
    // A failed load is not kept by the router, so the second attempt asks the loader again.
    expect(loader).toHaveBeenCalledTimes(2);

    // The browser keeps the failure; with the server back the app starts again at the screen.
    recovery.answers = true;
    await attempt();
    await vi.waitFor(() => expect(recovery.reloads).toEqual(['/feedback']));
    // The restart takes the place of the message, so the count stays at two.
    expect(shown).toHaveLength(2);

    failing = false;
    await attempt();
    expect(location.path()).toBe('/feedback');
    // Three failed attempts and the one that loaded, with one loader call for each.
    expect(loader).toHaveBeenCalledTimes(4);
  });
});

describe('the dialogs when their code fails to load', () => {
  function setup() {
    const created: unknown[] = [];
    TestBed.configureTestingModule({
      providers: [
        ...provideCommon(),
        { provide: AppCode, useClass: DialogsCode },
        {
          provide: AlertController,
          useValue: {
            // Stands in for Ionic's alert: it records the options and is dismissed at once with
            // the role "ok", which the real dialog code turns into true. The list stays empty as
            // long as that code has not loaded.
            create: async (options: unknown) => {
              created.push(options);
              return Object.assign(document.createElement('div'), {
                present: async () => undefined,
                onDidDismiss: async () => ({ role: 'ok', data: undefined }),
              });
            },
          },
        },
      ],
    });
    return {
      created,
      dialogs: TestBed.inject(Dialogs),
      notice: TestBed.inject(ConnectionNotice),
      code: TestBed.inject(AppCode) as DialogsCode,
      recovery: TestBed.inject(CODE_RECOVERY) as FakeRecovery,
    };
  }

  it('shows the connection message instead, and tries the code again for the next dialog', async () => {
    const { created, dialogs, notice, code, recovery } = setup();
    // One failure for each round of the loop. The server stays unreachable, so the second failure
    // shows the message too instead of restarting.
    code.failures = 2;
    for (const text of ['There is a problem', 'is added to your favourites.']) {
      // A marker for "not settled yet": the alert ends with undefined, so undefined could not tell
      // a pending call from a finished one.
      let answer: unknown = 'open';
      const alert = dialogs.alert('Error', text).then((a) => (answer = a));
      await vi.waitFor(() => expect(notice.visible()).toBe(true));
      expect(answer).toBe('open');
      notice.close();
      await alert;
      expect(answer).toBeUndefined();
      expect(notice.visible()).toBe(false);
    }
    expect(created).toEqual([]);

    // The code loads now: the next dialog is the real one.
    expect(await dialogs.alert('Error', 'Again')).toBe(true);
    expect(created).toHaveLength(1);
    expect(recovery.reloads).toEqual([]);
  });

  it('starts the app again when the code fails a second time and the server answers', async () => {
    const { dialogs, notice, code, recovery } = setup();
    code.failures = 2;
    const first = dialogs.alert('Error', 'one');
    await vi.waitFor(() => expect(notice.visible()).toBe(true));
    notice.close();
    await first;
    recovery.answers = true;
    // Resolves without anyone closing a notice, since the app is already starting again.
    expect(await dialogs.alert('Error', 'two')).toBeUndefined();
    expect(notice.visible()).toBe(false);
    // A dialog has no address of its own, so the app restarts at the page it is on.
    expect(recovery.reloads).toEqual([window.location.href]);
  });
});
