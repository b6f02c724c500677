/*
 * Drives FavouriteShortcuts against a fake device, fake screen paths and a mocked HTTP backend.
 * The first suite seeds favourites and links, changes them through FavService and
 * FavouriteServices, and compares what the icon then offers. The second turns shortcut addresses
 * into screen paths, first through pathOf alone, then through a choice in the running app and
 * through a launch. Both build their state with setUp, which has to fill the store before it
 * injects the services.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideBackendTesting } from '../../testing/backend-testing';
import { fakeDevice } from '../../testing/fake-device';
import { FakeScreenPaths } from '../../testing/fake-screen-paths';
import { ScreenPaths } from '../core/navigation/screen-paths';
import { LocalStore } from '../core/store/local-store';
import { FAVOURITES_KEY, FavService } from './fav-service';
import { FavouriteServices, FAVOURITE_SERVICES_KEY } from './favourite-services';
import { FavouriteShortcuts, shortcutAddress } from './favourite-shortcuts';

/**
 * Ends in a slash because the paths given to `answer` start without one.
 */
const BASE = 'https://backend.test/';

/** The phone's favourites as [route name, access code], in their order of adding. */
type Stored = readonly (readonly [string, string])[];

/**
 * Call it once per test: it configures the TestBed, seeds the store, and starts the shortcuts so
 * that the first set has already been offered when it returns.
 */
function setUp(stored: Stored, links: Record<string, string> = {}, available = true) {
  TestBed.configureTestingModule({
    providers: provideBackendTesting(BASE, {
      providers: [FakeScreenPaths, { provide: ScreenPaths, useExisting: FakeScreenPaths }],
    }),
  });
  const store = TestBed.inject(LocalStore);
  // Keyed by route name, so two entries with the same name would collapse into one; entries may
  // share an access code, as the row with a code twice does.
  store.setObject(
    FAVOURITES_KEY,
    Object.fromEntries(
      stored.map(([routeName, routeAccessCode]) => [routeName, { routeName, routeAccessCode }]),
    ),
  );
  // FavouriteServices reads the links once, while it is constructed, and injecting
  // FavouriteShortcuts constructs it. Links stored after that would not be seen.
  store.setObject(FAVOURITE_SERVICES_KEY, links);
  const device = fakeDevice();
  // Must be set before start(), which returns at once without shortcuts and would register neither
  // the effect nor the listener.
  device.shortcuts.available = available;
  const shortcuts = TestBed.inject(FavouriteShortcuts);
  shortcuts.start();
  // Runs the effect that start() registered, so the seeded favourites reach the icon before a test
  // changes them.
  TestBed.tick();
  const http = TestBed.inject(HttpTestingController);
  return {
    shortcuts,
    fake: device.shortcuts,
    favService: TestBed.inject(FavService),
    services: TestBed.inject(FavouriteServices),
    paths: TestBed.inject(FakeScreenPaths),
    // expectOne fails unless exactly one such request is open, so the call under test has to be
    // made before its answer is given.
    answer: (method: string, path: string, body: object) =>
      http.expectOne({ method, url: BASE + path }).flush(body),
    /** What the icon offers now, as [id, title]. */
    offered: () => {
      // Changed favourites reach the icon through an effect, so without this tick the previous set
      // would be read.
      TestBed.tick();
      return fakeDevice().shortcuts.shown.map((s) => [s.id, s.title]);
    },
  };
}

type Context = ReturnType<typeof setUp>;

/**
 * Expected ids come from the production function; the literal address in the last row of the first
 * table is what pins the format itself.
 */
const id = (route: string, service?: string) => shortcutAddress({ route, service });
/**
 * Six favourites, two over the limit of four: reversed, F to C are offered and B and A give way.
 */
const LETTERS = ['A', 'B', 'C', 'D', 'E', 'F'].map((l) => [`Route ${l}`, `R${l}`] as const);

describe('FavouriteShortcuts keeps the icon in step with the favourites', () => {
  // Each row gives stored favourites, links, a change and the expected set, newest first. In the
  // long name's title, "Track " takes 6 characters and 33 buses make 39, so the ellipsis is the
  // 40th. Counting code points keeps a bus from being split in half.
  it.each<[string, Stored, Record<string, string>, (c: Context) => Promise<void> | void, string[][]]>([
    ['none at all: the icon offers nothing', [], {}, () => undefined, []],
    [
      'a favourite added on a service list comes first, with that list to go back to',
      [['Route A', 'RA']],
      { RA: 'S1' },
      async (c) => {
        // Awaited only after the answer, since the request stays open until then. The note in
        // between can link RB only because RB already counts as a favourite; note drops other
        // routes.
        const added = c.favService.add({ routeName: 'Route B', routeAccessCode: 'RB' });
        c.services.note('S2', ['RB']);
        c.answer('POST', 'api/0/commuters/favourites', {});
        await added;
      },
      [
        [id('RB', 'S2'), 'Track Route B'],
        [id('RA', 'S1'), 'Track Route A'],
      ],
    ],
    [
      'a favourite removed goes, once the backend has removed it',
      [
        ['Route A', 'RA'],
        ['Route B', 'RB'],
      ],
      {},
      async (c) => {
        const removed = c.favService.remove('Route A', 'RA');
        c.answer('DELETE', 'api/0/commuters/favourites/RA', {});
        await removed;
      },
      [[id('RB'), 'Track Route B']],
    ],
    [
      'the last favourite removed leaves the icon empty',
      [['Route A', 'RA']],
      {},
      async (c) => {
        const removed = c.favService.remove('Route A', 'RA');
        c.answer('DELETE', 'api/0/commuters/favourites/RA', {});
        await removed;
      },
      [],
    ],
    [
      'more than four: the four added last, the newest first',
      LETTERS,
      {},
      () => undefined,
      ['F', 'E', 'D', 'C'].map((l) => [id(`R${l}`), `Track Route ${l}`]),
    ],
    [
      'a favourite renamed in the backend list keeps its shortcut under the new name',
      [['Route A', 'RA']],
      { RA: 'S1' },
      async (c) => {
        const got = c.favService.get();
        // The new list changes the name but not the code. Links are keyed by access code, so RA
        // still leads to S1.
        c.answer('GET', 'api/0/commuters/favourites', [
          { routeName: 'Route A (new)', routeAccessCode: 'RA' },
        ]);
        await got;
      },
      [[id('RA', 'S1'), 'Track Route A (new)']],
    ],
    [
      'hostile names stay text on one line, and a long one is cut at a whole character',
      [
        ['<b onclick="x()">\r\nline two\u0000', 'R1'],
        ['🚌'.repeat(100_000), 'R2'],
        ['{{constructor}} ${x} &amp;', 'R3'],
      ],
      {},
      () => undefined,
      [
        [id('R3'), 'Track {{constructor}} ${x} &amp;'],
        [id('R2'), 'Track ' + '🚌'.repeat(33) + '\u2026'],
        [id('R1'), 'Track <b onclick="x()"> line two'],
      ],
    ],
    [
      'codes that an address must escape, or cannot carry, and a code twice',
      [
        ['Slash', 'a/b c?#'],
        ['Too long', 'x'.repeat(65)],
        ['Control', 'R\u0007'],
        ['Same code', 'a/b c?#'],
      ],
      { 'a/b c?#': '9F/3C' },
      () => undefined,
      [['/shortcut/track/9F%2F3C/a%2Fb%20c%3F%23', 'Track Same code']],
    ],
  ])('%s', async (_, stored, links, act, expected) => {
    // In the row of awkward codes, 65 characters exceed the limit of 64 and a control character is
    // refused. The two equal codes give one id, and the later favourite's title wins because the
    // map is walked backwards.
    const c = setUp(stored, links);
    await act(c);
    expect(c.offered()).toEqual(expected);
  });

  it('sets nothing and listens to nothing where the phone has no shortcuts (the web build)', () => {
    const { fake, favService, offered } = setUp([['Route A', 'RA']], {}, false);
    void favService.add({ routeName: 'Route B', routeAccessCode: 'RB' });
    expect(offered()).toEqual([]);
    // start() returned before onChoose, so no listener was registered.
    expect(fake.listeners).toBe(0);
  });
});

describe('a shortcut chosen or launched', () => {
  const FAVOURITES: Stored = [
    ['Route A', 'RA'],
    ['Slash', 'a/b c'],
    ['Unlinked', 'RU'],
  ];
  const LINKS = { RA: 'S1', 'a/b c': 'S 2' };
  // Lists the screens from the bottom up; the service step is left out when no list is known.
  const path = (route: string, service?: string) => [
    { state: 'home' },
    ...(service === undefined ? [] : [{ state: 'service', params: { id: service } }]),
    { state: 'trackroute', params: { id: route } },
  ];

  // Undefined means nothing opens. S9 fails because RA is linked to S1, the repeated code has 80
  // characters, and the empty code still makes four segments but fails on its length.
  it.each<[string, string, unknown]>([
    ['its service list and home below the track screen', id('RA', 'S1'), path('RA', 'S1')],
    ['escaped codes as they are', id('a/b c', 'S 2'), path('a/b c', 'S 2')],
    ['home alone below a favourite whose list is not known', id('RU'), path('RU')],
    ['another service than the favourite’s own', id('RA', 'S9'), undefined],
    ['a route that is no longer a favourite', id('GONE', 'S1'), undefined],
    ['a broken escape', '/shortcut/track/S1/%E0%A4%A', undefined],
    ['a code too long', id('RA'.repeat(40), 'S1'), undefined],
    ['a control character', '/shortcut/track/S1/R%00A', undefined],
    ['an empty code', '/shortcut/track//RA', undefined],
    ['one segment too many', id('RA', 'S1') + '/x', undefined],
    ['no code at all', '/shortcut/track', undefined],
    ['a screen address', '/track/route/RA', undefined],
  ])('opens %s', (_, address, expected) => {
    const { shortcuts } = setUp(FAVOURITES, LINKS);
    expect(shortcuts.pathOf(address)).toEqual(expected);
  });

  it('while the app runs opens the chosen route through its list, and a stale one nowhere', () => {
    const { fake, paths } = setUp(FAVOURITES, LINKS);
    fake.choose(id('RA', 'S1'));
    fake.choose(id('GONE', 'S1'));
    // One move for two choices: the stale one is only logged.
    expect(paths.moves).toEqual([['openThrough', path('RA', 'S1')]]);
  });

  it('at launch lays the path before the first screen, and lays nothing for an unknown address', () => {
    const { shortcuts, paths } = setUp(FAVOURITES, LINKS);
    shortcuts.openAtLaunch(id('RA', 'S1'));
    shortcuts.openAtLaunch('/home');
    shortcuts.openAtLaunch(id('GONE'));
    // A launch uses startAt, where a choice in the running app uses openThrough.
    expect(paths.moves).toEqual([['startAt', path('RA', 'S1')]]);
  });
});
