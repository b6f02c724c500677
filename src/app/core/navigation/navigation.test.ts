/*
 * Drives the navigator, router, reuse strategy, screen paths and title together over an in-memory
 * browser history, and checks which screen instance is on view, which are still alive, and what
 * address goes with them. One component serves every state's route, so screens are told apart by
 * instance and not by class. `setup` starts the app in one of three ways and returns helpers: `go`
 * and `back` wait for the fixture to settle, and `shown` runs change detection before it hands
 * over the screen. The list `built` is shared by all tests and emptied in `setup`, which therefore
 * comes first in each test.
 */
import { ChangeDetectionStrategy, Component, OnDestroy, inject, input, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { APP_BASE_HREF, Location, PlatformLocation } from '@angular/common';
import { MOCK_PLATFORM_LOCATION_CONFIG, MockPlatformLocation } from '@angular/common/testing';
import { Router, Routes } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { provideAppTesting, testLog } from '../../../testing/app-testing';
import { BACK_LIMIT_MS, Navigator, SCREEN_STATE_KEY, ScreenRequest } from './navigator';
import { provideNavigation } from './provide-navigation';
import { ScreenHistory } from './screen-history';
import { ScreenPaths } from './screen-paths';
import { ScreenReuseStrategy } from './screen-reuse-strategy';
import { ScreenTitle } from './screen-title';
import { screenRoute } from './screen-route';
import { STATE_NAMES, stateUrl } from './states';

/** Every screen built in a test, in order; `alive` is false once it is destroyed. */
const built: Screen[] = [];

@Component({
  selector: 'app-test-screen',
  template: '{{ id() }}{{ AccessCode() }}{{ Id() }}',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class Screen implements OnDestroy {
  /**
   * The router binds parameters to inputs by name, so these names, capitals included, must match
   * those of the states' parameters; a renamed input would stay at its default.
   */
  readonly id = input('');
  readonly AccessCode = input('');
  readonly Id = input<string | number>(0);
  /**
   * Read while the screen is being built, because the router has a current navigation only while
   * one is running. It stays the address the screen was built for, even when a kept instance is
   * shown again later.
   */
  readonly state = inject(Router).currentNavigation()?.finalUrl?.toString() ?? '';
  /** Something the commuter did on the screen, which a kept screen still shows when it comes back. */
  readonly typed = signal('');
  alive = true;

  constructor() {
    built.push(this);
  }

  ngOnDestroy(): void {
    this.alive = false;
  }
}

/**
 * The router takes the first route that matches, so the catch-all to home has to stay last.
 */
const routes: Routes = [
  ...STATE_NAMES.map((state) => screenRoute(state, { component: Screen })),
  { path: '**', redirectTo: 'home' },
];

/**
 * The app at `start`: followed as a link from home, or (`first`) as the browser's address when the
 * app starts there, as after a reload or from a link from outside; or (a list of screens) as the
 * app starts with those screens, the last one on view.
 */
async function setup(
  start = '/home',
  opened: 'link' | 'first' | readonly ScreenRequest[] = 'link',
  beforeStart: () => void = () => undefined,
) {
  // Emptied in place, as the screens push themselves into this same array; entries left from an
  // earlier test would upset the counts and the indexes read below.
  built.length = 0;
  TestBed.configureTestingModule({
    providers: provideAppTesting({
      providers: [
        provideNavigation(routes),
        // The browser's history, in memory: its entries keep their state, back and forward pop it.
        {
          provide: MOCK_PLATFORM_LOCATION_CONFIG,
          useValue: { startUrl: 'http://app.test' + (opened === 'first' ? start : '/') },
        },
        { provide: PlatformLocation, useClass: MockPlatformLocation },
        { provide: APP_BASE_HREF, useValue: '/' },
      ],
    }),
  });
  const navigator = TestBed.inject(Navigator);
  const harness = await RouterTestingHarness.create();
  // Runs once the services and the outlet exist but before the first navigation, so a test can lay
  // out screens or add a history entry that the router then starts from.
  beforeStart();
  // As the app does at start: the router follows the browser's history from here on.
  if (typeof opened === 'string') TestBed.inject(Router).initialNavigation();
  else navigator.start(opened);
  await harness.fixture.whenStable();
  // A link start has first shown home through the address '/', so `start` opens on top of it and
  // Back has somewhere to go. With the default '/home' this asks for the screen already on view
  // and adds no entry.
  if (opened === 'link') await harness.navigateByUrl(start);
  const shown = () => {
    harness.detectChanges();
    const screen = harness.routeDebugElement?.componentInstance as Screen;
    return screen;
  };
  const back = async () => {
    await navigator.back();
    await harness.fixture.whenStable();
  };
  const go: Navigator['go'] = async (state, params) => {
    await navigator.go(state, params);
    await harness.fixture.whenStable();
  };
  return {
    navigator,
    harness,
    shown,
    back,
    go,
    location: TestBed.inject(Location),
    strategy: TestBed.inject(ScreenReuseStrategy),
    title: TestBed.inject(ScreenTitle),
    history: TestBed.inject(ScreenHistory),
    log: testLog(),
  };
}

describe('Navigator and the screen reuse strategy', () => {
  // Restores the clock even when the test that fakes it fails half-way, so that later tests do not
  // wait on timers that never run.
  afterEach(() => vi.useRealTimers());

  it('keeps home alive on a forward move and brings it back with its state', async () => {
    const { shown, go, back, navigator, location } = await setup();
    const home = shown();
    home.typed.set('half-typed code');
    expect(navigator.canGoBack()).toBe(false);

    await go('service', { id: '9F3C2A7B' });
    const service = shown();
    expect(location.path()).toBe('/service/9F3C2A7B');
    expect(service.id()).toBe('9F3C2A7B');
    expect(home.alive).toBe(true);
    expect(navigator.canGoBack()).toBe(true);

    await back();
    expect(shown()).toBe(home);
    expect(home.typed()).toBe('half-typed code');
    expect(service.alive).toBe(false);
    expect(navigator.canGoBack()).toBe(false);
    // Home and service, one instance each: coming back to home attached the kept instance and
    // built no third one.
    expect(built).toHaveLength(2);
  });

  it('builds a non-cached screen again when it is come back to', async () => {
    const { shown, go, back } = await setup();
    await go('service', { id: 'C0DE' });
    const firstList = shown();
    await go('detail', { id: 'R1' });
    expect(firstList.alive).toBe(false);
    await back();
    const secondList = shown();
    expect(secondList).not.toBe(firstList);
    expect(secondList.id()).toBe('C0DE');
    await back();
    // Four screens were built by now: home, service, detail and service again. Only home is alive,
    // since it was kept while the others were destroyed as they were left.
    expect(built.filter((s) => s.alive)).toHaveLength(1);
  });

  it('keeps feedback on forward moves and destroys it when it is left by going back', async () => {
    const { shown, go, back, strategy } = await setup();
    const home = shown();
    await go('feedback');
    const feedback = shown();
    feedback.typed.set('4 stars');
    await go('service', { id: 'X' });
    expect([home.alive, feedback.alive]).toEqual([true, true]);
    // Counts the screens kept off view: home and feedback, with service showing. Going back twice
    // brings it to 0, because feedback is destroyed on leaving and home is on view again.
    expect(strategy.keptCount).toBe(2);

    await back();
    expect(shown()).toBe(feedback);
    expect(feedback.typed()).toBe('4 stars');
    await back();
    expect(shown()).toBe(home);
    expect(feedback.alive).toBe(false);
    expect(strategy.keptCount).toBe(0);

    await go('feedback');
    expect(shown()).not.toBe(feedback);
    expect(shown().typed()).toBe('');
  });

  it('gives the navigation-only parameters, their defaults, and the same values after going back', async () => {
    const { shown, go, back, location } = await setup();
    await go('menu');
    expect(shown().AccessCode()).toBe('');
    await back();
    await go('menu', { AccessCode: 'ABC 1' });
    expect(shown().AccessCode()).toBe('ABC 1');
    await go('mapView', { AccessCode: 'ABC 1' });
    await go('notificationcontentview', { Id: 'a1f-9' });
    expect(shown().Id()).toBe('a1f-9');
    // An id written as a whole number arrives as the number 42, while 'a1f-9' above stays a
    // string; that is why the `Id` input takes both types.
    await go('notificationcontentview', { Id: '42' });
    expect(shown().Id()).toBe(42);
    // The same address again with another id is a new screen in the place of the first.
    const first = shown();
    await go('notificationcontentview');
    expect(shown()).not.toBe(first);
    expect(first.alive).toBe(false);
    expect(shown().Id()).toBe(0);
    // One step back passes all three notification screens, because each took the place of the one
    // before. It lands on the map and the next step on the menu, both with their access code,
    // although the address '/menu' does not show it.
    await back();
    expect(shown().AccessCode()).toBe('ABC 1');
    await back();
    expect(shown().AccessCode()).toBe('ABC 1');
    expect(location.path()).toBe('/menu');
  });

  it('does nothing when going back on home without a previous screen', async () => {
    const { shown, back, navigator, location } = await setup();
    const home = shown();
    await back();
    expect(shown()).toBe(home);
    expect(location.path()).toBe('/home');
    expect(navigator.canGoBack()).toBe(false);
  });

  it('stops waiting for a back move that the browser never reports once its time is up', async () => {
    const { go, navigator, location } = await setup();
    await go('service', { id: 'C0DE' });
    // With the history move swallowed, no report of it ever reaches the navigator, so only its
    // time limit can end the wait.
    const historyGo = vi.spyOn(location, 'historyGo').mockImplementation(() => undefined);
    // Faked after `go` has settled but before `back` is called, so that the limit's timer is set
    // on the fake clock.
    vi.useFakeTimers();
    let done = false;
    // Calls the navigator directly and does not await it, since the promise has to stay pending
    // while the clock is moved by hand: open at one millisecond under the limit, settled at the
    // limit.
    const back = navigator.back().then(() => (done = true));
    expect(historyGo).toHaveBeenCalledWith(-1);
    await vi.advanceTimersByTimeAsync(BACK_LIMIT_MS - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await back;
    expect(location.path()).toBe('/service/C0DE');
  });

  it.each(['/service/BADCODE', '/detail/R1', '/feedback', '/favourite'])(
    'offers Back on %s opened first, and going back shows home in its place',
    async (url) => {
      const { shown, back, navigator, location, history } = await setup(url, 'first');
      const first = shown();
      // There is no entry below the first screen, yet Back is offered. It puts home in the place
      // of that single entry, so the stack still holds one screen afterwards and Back is no longer
      // offered.
      expect(history.stack()).toHaveLength(1);
      expect(navigator.canGoBack()).toBe(true);
      await back();
      expect(location.path()).toBe('/home');
      expect(history.stack().map((e) => e.state)).toEqual(['home']);
      expect(first.alive).toBe(false);
      expect(navigator.canGoBack()).toBe(false);
    },
  );

  it.each<[string, ScreenRequest[], string[]]>([
    [
      'a screen over home',
      [{ state: 'home' }, { state: 'service', params: { id: '9F3C' } }],
      ['/service/9F3C', '/home'],
    ],
    [
      'a screen over two, one with a navigation-only parameter',
      [
        { state: 'home' },
        { state: 'menu', params: { AccessCode: 'K1' } },
        { state: 'service', params: { id: 'K1' } },
      ],
      ['/service/K1', '/menu', '/home'],
    ],
  ])(
    'starts with %s: only the top one is built, and Back goes down through the others',
    async (_, screens, path) => {
      const { shown, back, navigator, location, history } = await setup('/', screens);
      const first = shown();
      // The screens below exist only as history entries so far; each is built when Back reaches
      // it.
      expect(built).toEqual([first]);
      const seen = [location.path()];
      for (let i = 1; i < screens.length; i++) {
        expect(navigator.canGoBack()).toBe(true);
        await back();
        seen.push(location.path());
        // Pages count up from 0 at the bottom. With three screens the top is page 2, so the first
        // step back (i = 1) shows page 1 and the second (i = 2) page 0.
        expect(history.current()?.page).toBe(screens.length - 1 - i);
      }
      expect(seen).toEqual(path);
      expect(first.alive).toBe(false);
      expect(history.stack().map((e) => e.state)).toEqual(['home']);
      expect(navigator.canGoBack()).toBe(false);
      // The menu below was built with its own parameter when it was gone back to.
      if (screens.length === 3) expect(built[1].AccessCode()).toBe('K1');
      // One more step on home must change nothing, and in particular must not leave the app's own
      // entries.
      await back();
      expect(location.path()).toBe('/home');
    },
  );

  it('writes each screen’s place and navigation-only parameters into its browser history entry', async () => {
    const { go, location, harness } = await setup();
    const own = () => (location.getState() as Record<string, unknown>)[SCREEN_STATE_KEY];
    expect(own()).toEqual({ page: 0, params: {} });
    await go('menu', { AccessCode: 'K1' });
    expect(own()).toEqual({ page: 1, params: { AccessCode: 'K1' } });
    // A link followed through the router, without the navigator's `go`, gets its place and an
    // empty parameter set too. Going to feedback once more while it is on view keeps page 2 and
    // does not add a page 3.
    await harness.navigateByUrl('/feedback');
    expect(own()).toEqual({ page: 2, params: {} });
    await go('feedback');
    expect(own()).toEqual({ page: 2, params: {} });
  });

  // '/service' and '/track/route' lack the code segment, so they match no state. '/service/' with
  // its trailing slash is a different address, the one of the empty code, and is tested on its own
  // below.
  it.each(['/nowhere', '/', '/service', '/track/route', '/home/'])('shows home for %s', async (url) => {
    const { shown, harness, location } = await setup('/feedback');
    await harness.navigateByUrl(url);
    expect(location.path()).toBe('/home');
    expect(shown()).toBeInstanceOf(Screen);
  });

  it('changes nothing when home is shown and an empty link is followed', async () => {
    const { shown, harness, navigator } = await setup();
    const home = shown();
    await harness.navigateByUrl('/');
    expect(shown()).toBe(home);
    expect(navigator.canGoBack()).toBe(false);
  });

  it('follows links and the browser back button like its own moves', async () => {
    const { shown, harness, location, navigator, history } = await setup();
    const home = shown();
    await harness.navigateByUrl('/favourite');
    await harness.navigateByUrl('/detail/R%202');
    expect(shown().id()).toBe('R 2');
    location.back();
    // The router handles a browser back move asynchronously and `location.back()` returns nothing
    // to await, so the test polls until the history has caught up before it makes the next move.
    await vi.waitFor(() => expect(history.current()?.state).toBe('favourite'));
    location.back();
    await vi.waitFor(() => expect(history.current()?.state).toBe('home'));
    expect(shown()).toBe(home);
    expect(navigator.canGoBack()).toBe(false);
  });

  // Each code must survive being written into an address and read back once, neither more nor
  // less. 'R%281%29' shows a second decoding, which would turn it into 'R(1)'; a lone '%' or '('
  // shows a missing escape.
  it.each([
    ['a slash and a space', 'a/b c'],
    ['brackets', 'PB(101)'],
    ['unbalanced brackets', '(PB'],
    ['a semicolon', 'R;1'],
    ['a colon', 'R:1'],
    ['a percent sign', '100%'],
    ['an escape-like text', 'R%281%29'],
    ['spaces', ' R 1 '],
    ['unicode', 'Bukit Timah 武吉知马 ✓'],
    ['an ampersand, a hash and a question mark', 'a&b#c?d'],
    ['dots inside', '...'],
    ['an empty code', ''],
  ])('keeps %s exactly in the address, going there and coming back to it', async (_, code) => {
    const { go, location, shown, back, harness } = await setup();
    await go('detail', { id: code });
    const url = location.path();
    expect(url).toBe(stateUrl('detail', { id: code }));
    expect(shown().id()).toBe(code);

    // The written address, followed as a link does, opens the same code.
    await go('feedback');
    await harness.navigateByUrl(url);
    expect(location.path()).toBe(url);
    expect(shown().id()).toBe(code);
    // The entries are home, detail, feedback, detail. The first step back shows feedback, the
    // second the detail opened by `go`, whose code has to come back unchanged.
    await back();
    await back();
    expect(shown().id()).toBe(code);
  });

  it('opens the state of the empty code at its address with the trailing slash', async () => {
    const { shown, location } = await setup('/service/', 'first');
    expect(location.path()).toBe('/service/');
    expect(shown().id()).toBe('');
    expect(shown().state).toBe('/service/');
  });

  // URL parsing resolves '.' and '..' as path steps, so '/detail/..' would end up at '/'. Three
  // dots are an ordinary segment and pass in the table above.
  it.each(['.', '..'])('refuses the code %j, which no address can carry, and stays', async (code) => {
    const { go, location, log } = await setup('/favourite');
    await go('detail', { id: code });
    expect(location.path()).toBe('/favourite');
    expect(log.errors).toEqual([expect.stringContaining('refused')]);
  });
});

describe('a screen opened through others', () => {
  const PATH = [
    { state: 'home', params: {} },
    { state: 'service', params: { id: 'C0DE' } },
    { state: 'trackroute', params: { id: 'R 1' } },
  ] as const;

  /** Goes back until home, noting each address shown and whether its screen was just built. */
  async function backToHome(s: Awaited<ReturnType<typeof setup>>): Promise<string[]> {
    const seen: string[] = [];
    // `canGoBack` turns false on home, which ends the loop. The address shown before the first
    // step is not in the list.
    while (s.navigator.canGoBack()) {
      await s.back();
      seen.push(s.location.path());
    }
    return seen;
  }

  it('at launch shows only the last screen, and going back builds each one below it in turn', async () => {
    let laid = false;
    // `startAt` has to run before the first navigation: '/elsewhere' matches no state and would
    // otherwise lead to home. Its result is kept in a variable because `beforeStart` returns
    // nothing.
    const s = await setup('/elsewhere', 'first', () => (laid = TestBed.inject(ScreenPaths).startAt(PATH)));
    expect(laid).toBe(true);
    expect(s.location.path()).toBe('/track/route/R%201');
    expect(built.map((b) => b.state)).toEqual(['/track/route/R%201']);
    expect(await backToHome(s)).toEqual(['/service/C0DE', '/home']);
    // The order is that of building, from the top of the path down. Home is last and alone alive,
    // as the two above it were destroyed when Back left them.
    expect(built.map((b) => [b.state, b.alive])).toEqual([
      ['/track/route/R%201', false],
      ['/service/C0DE', false],
      ['/home', true],
    ]);
    await s.back();
    expect(s.location.path()).toBe('/home');
  });

  it('while running replaces whatever was shown, and brings back the kept home', async () => {
    // A page before the app's: the in-memory history, unlike a browser's, keeps the entries ahead of
    // its very first one on a push.
    const s = await setup('/home', 'link', () => TestBed.inject(PlatformLocation).pushState(null, '', '/'));
    const home = s.shown();
    home.typed.set('kept');
    await s.go('favourite');
    await s.go('detail', { id: 'R2' });
    // Home, favourite and detail R2 are on the stack here. The path takes the place of all three,
    // and the home kept from before serves as its lowest screen, typed text included.
    await TestBed.inject(ScreenPaths).openThrough(PATH);
    await s.harness.fixture.whenStable();
    expect(s.location.path()).toBe('/track/route/R%201');
    expect(s.shown().id()).toBe('R 1');
    expect(await backToHome(s)).toEqual(['/service/C0DE', '/home']);
    expect(s.shown()).toBe(home);
    expect(home.typed()).toBe('kept');
    expect(s.history.stack().map((e) => e.state)).toEqual(['home']);
    // Nothing of the screens left before is still alive or comes back.
    expect(built.filter((b) => b.alive)).toEqual([home]);
  });

  it('lays nothing when a screen of the path has no address', async () => {
    // Starts as true, so that the false checked below can only have come from `startAt`.
    let laid = true;
    const s = await setup('/feedback', 'first', () => {
      laid = TestBed.inject(ScreenPaths).startAt([
        { state: 'home' },
        { state: 'trackroute', params: { id: '..' } },
      ]);
    });
    // One screen without an address refuses the whole path, the valid home below it included, and
    // the app opens the address it was started with.
    expect(laid).toBe(false);
    expect(s.location.path()).toBe('/feedback');
    expect(s.log.errors).toHaveLength(1);
  });
});

describe('ScreenTitle', () => {
  it("shows the state's title, a screen's own title while it is shown, and the next screen's after", async () => {
    const { go, back, title } = await setup();
    expect(title.current()).toBe('Kestrova');
    await go('detail', { id: 'R1' });
    expect(title.current()).toBe('');
    title.set('Route 12');
    expect(title.current()).toBe('Route 12');
    await go('menu', { AccessCode: 'A' });
    expect(title.current()).toBe('CONTRACT SERVICES');
    await back();
    // The title 'Route 12' belonged to the earlier showing of detail. After the menu has been on
    // view, going back gives the state's own title again, which is empty for detail.
    expect(title.current()).toBe('');
    await back();
    expect(title.current()).toBe('Kestrova');
  });
});
