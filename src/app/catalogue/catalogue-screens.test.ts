/*
 * Drives the catalogue's screens through their rendered templates, with fakes for the backend,
 * dialogs, navigation and titles. A test calls setUp, then build, which renders the screen and
 * starts its load if it has one. The test then answers through FakeBackend, waits for the fixture
 * to settle and compares the page with the store, the dialogs and the moves. The store has to be
 * filled before build, because a screen reads it from its first round on. Screens built in one
 * test share an injector, which is how later visits and leftover state are checked.
 */
import { ApplicationRef, Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { busJobBody, routeDetailBody, routeEntry, stopEntry, vertex } from '../../testing/catalogue-records';
import { fakeDevice } from '../../testing/fake-device';
import { FakeBackend } from '../../testing/fake-backend';
import { FakeDialogs } from '../../testing/fake-dialogs';
import { installPageFirstPaint } from '../../testing/fake-first-paint';
import { FakeNavigator } from '../../testing/fake-navigator';
import { FakeScreenTitle } from '../../testing/fake-screen-title';
import { provideScreenTesting } from '../../testing/screen-testing';
import { noAnswer } from '../core/backend/backend-error';
import { fail } from '../core/backend/result';
import { Loading } from '../core/dialogs/loading';
import { MapView } from '../core/map/map-view';
import { BUILD_SETTINGS, Settings } from '../core/settings';
import { LocalStore } from '../core/store/local-store';
import { BusJobCtrl } from './bus-job/bus-job-ctrl';
import { DetailCtrl } from './detail/detail-ctrl';
import { FavCtrl } from './favourites/fav-ctrl';
import { HomeCtrl } from './home/home-ctrl';

/**
 * This code has failure texts of its own: a failed load is put down to the connection, whereas the
 * other codes tried here are reported as not found.
 */
const PREMIUM = BUILD_SETTINGS.PREMIUM_ACCESS_CODE;
const PREMIUM_PROBLEM =
  'There is a problem loading the premium bus services, please check your network connection and try again.';

/**
 * Stored values are raw strings, so a test can plant text that is not valid JSON. Debug is off
 * unless a test turns it on, since a debug build sends no analytics and most tests here would find
 * none to check.
 */
function setUp(options: { settings?: Partial<Settings>; stored?: Record<string, string> } = {}) {
  TestBed.configureTestingModule({
    providers: provideScreenTesting({ settings: { debug: false, ...options.settings } }),
  });
  const store = TestBed.inject(LocalStore);
  for (const [key, value] of Object.entries(options.stored ?? {})) store.set(key, value);
  return {
    store,
    backend: TestBed.inject(FakeBackend),
    dialogs: TestBed.inject(FakeDialogs),
    navigator: TestBed.inject(FakeNavigator),
    titles: TestBed.inject(FakeScreenTitle).titles,
    loading: TestBed.inject(Loading),
    analytics: fakeDevice().analytics,
    keepAwake: fakeDevice().keepAwake,
  };
}

/** Builds the screen with its template and runs its first round (which starts its load). */
function build<T>(screen: Type<T>, inputs: Record<string, unknown> = {}): ComponentFixture<T> {
  const fixture = TestBed.createComponent(screen);
  // The inputs go in before the first round, because that round starts the load and the load needs
  // the id.
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  return fixture;
}

/**
 * Queries the page afresh on each call and gives an empty list when nothing matches, so tests can
 * count what is absent too. Elements fetched earlier may be out of date after a new round.
 */
function all(fixture: ComponentFixture<unknown>, testId: string): HTMLElement[] {
  return Array.from((fixture.nativeElement as HTMLElement).querySelectorAll(`[data-testid="${testId}"]`));
}

function button(fixture: ComponentFixture<unknown>, name: string): HTMLElement {
  // An icon button has no text, so its aria-label counts as its name as well.
  const found = Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('button')).filter(
    (b) => b.textContent?.trim() === name || b.getAttribute('aria-label') === name,
  );
  // Stops at none or several matches, so a test never clicks the wrong one of two buttons with the
  // same name.
  if (found.length !== 1) throw new Error(`${found.length} buttons named ${name}`);
  return found[0]!;
}

function texts(elements: HTMLElement[]): string[] {
  // Joins spaces, tabs and line breaks but not every kind of white space: \s would also replace
  // the non-breaking space that the schedule rows are checked for.
  return elements.map((e) => (e.textContent ?? '').replace(/[ \n\t]+/g, ' ').trim());
}

/** The route names of a list's cards, in order. */
function routeNames(fixture: ComponentFixture<unknown>, testId: string): string[] {
  return all(fixture, testId).map((row) => row.querySelector('.route-name')?.textContent?.trim() ?? '');
}

/**
 * Reads the stored map itself, not the copy a client holds.
 */
const favourites = (store: LocalStore) => store.getObject('favoriteRoutes');

describe('HomeCtrl contract prompt', () => {
  async function enter(fixture: ComponentFixture<HomeCtrl>, dialogs: FakeDialogs, code: string | undefined) {
    // Set before the click, since the click opens the prompt. Undefined stands for Cancel, while
    // an empty string is a code that was entered and is still looked up.
    dialogs.promptAnswer = code;
    const entry = Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('ion-item')).find(
      (item) => item.textContent?.includes('Contract Service'),
    )!;
    entry.click();
  }

  // The value 1 leads to the menu and 0 to the service, each with the code as typed, spaces
  // included. With another number or no value the screen stays where it is, and without an alert.
  it.each([
    [{ allowMapView: 1 }, [['go', 'menu', { AccessCode: ' c0de ' }]]],
    [{ allowMapView: 0 }, [['go', 'service', { id: ' c0de ' }]]],
    [{ allowMapView: 2 }, []],
    [{}, []],
  ])('after a lookup answering %j it moves %j, with the code as typed', async (body, moves) => {
    const { backend, dialogs, navigator, loading } = setUp();
    const fixture = build(HomeCtrl);
    await enter(fixture, dialogs, ' c0de ');
    const lookup = await backend.next();
    expect(dialogs.prompts).toEqual([
      { title: 'Contract Service', text: 'Please enter the provided access code from kestrova' },
    ]);
    expect(lookup).toMatchObject({ endpoint: 'homeService.loadService', params: { code: ' c0de ' } });
    // The lookup runs without the loading indicator, unlike the loads of the other screens.
    expect(loading.visible()).toBe(false);
    lookup.answer({ ok: true, value: body });
    await fixture.whenStable();
    expect(navigator.moves).toEqual(moves);
    expect(dialogs.shown).toEqual([]);
  });

  it('sends nothing on Cancel', async () => {
    const { backend, dialogs } = setUp();
    const fixture = build(HomeCtrl);
    await enter(fixture, dialogs, undefined);
    await fixture.whenStable();
    expect(dialogs.prompts).toHaveLength(1);
    expect(backend.calls).toEqual([]);
  });

  // The code alone decides the text: each row fails with the same network error. The body is
  // markup with the code in bold, so the code's own < and & must be escaped or they would be read
  // as tags.
  it.each([
    [PREMIUM, 'Internet Connection Problem', PREMIUM_PROBLEM],
    [
      '<i>x</i>&',
      'Access Code Not Found',
      'Unable to find a service related to the access code: <b>&lt;i&gt;x&lt;/i&gt;&amp;</b>',
    ],
    ['', 'Access Code Not Found', 'Unable to find a service related to the access code: <b></b>'],
  ])('a failed lookup of %j alerts %j, the code bold and escaped', async (code, title, body) => {
    const { backend, dialogs, navigator } = setUp();
    const fixture = build(HomeCtrl);
    await enter(fixture, dialogs, code);
    (await backend.next()).answer(fail(noAnswer('network')));
    await fixture.whenStable();
    expect(dialogs.shown).toEqual([{ title, body }]);
    expect(navigator.moves).toEqual([]);
  });
});

describe('HomeCtrl taking over the page home', () => {
  // The page's first paint lives on window, outside the injector, so it would otherwise still be
  // there for the next test.
  afterEach(() => (window.kestrovaFirstPaint = undefined));

  // Each row gives the entry tapped on the page's own home and the moves expected from it. Buspool
  // leads to no move.
  it.each([
    ['favourite', [['go', 'favourite', {}]]],
    ['premium', [['go', 'service', { id: PREMIUM }]]],
    ['buspool', []],
  ])(
    'once drawn whole, removes it and acts on a tap on %s when the indicator is gone',
    async (tapped, moves) => {
      const { navigator, loading } = setUp();
      // Shown before the screen is built, so that the tap arrives while the indicator is up and
      // has to wait.
      loading.show();
      const page = installPageFirstPaint();
      const entriesAtHandOver: (string | undefined)[][] = [];
      const handOver = window.kestrovaFirstPaint!.handOver;
      // Wraps the hand-over to note which entries the screen has drawn at that moment, then lets
      // the real one run. It reads fixture, which is declared further down, so a hand-over during
      // build would throw.
      window.kestrovaFirstPaint!.handOver = () => {
        entriesAtHandOver.push(
          Array.from(
            (fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('[data-first-paint]'),
          ).map((e) => e.dataset['firstPaint']),
        );
        return handOver();
      };
      const fixture = build(HomeCtrl);
      page.tap(tapped);
      // The hand-over comes only after build has returned, so this polls until the page home has
      // been removed.
      await vi.waitFor(() => expect(page.removed).toBe(1));
      await fixture.whenStable();
      // One inner list shows that the hand-over ran once, and its six names show that the screen
      // was complete by then. Handing over earlier would leave a half-drawn home in view.
      expect(entriesAtHandOver).toEqual([
        ['premium', 'contract', 'favourite', 'feedback', 'notification', 'buspool'],
      ]);
      // The tap is known by now but held back, because the indicator is still showing.
      expect(navigator.moves).toEqual([]);

      loading.hide();
      await fixture.whenStable();
      await vi.waitFor(() => expect(navigator.moves).toEqual(moves));
    },
  );

  it('leaves alone a tap that the first navigation has acted on already', async () => {
    const { navigator } = setUp();
    const page = installPageFirstPaint('favourite');
    // Takes the tap out before the screen is built, as the first navigation would. The screen
    // still removes the page home, but it finds no tap to act on, so the user isn't moved twice.
    window.kestrovaFirstPaint!.take();
    const fixture = build(HomeCtrl);
    await vi.waitFor(() => expect(page.removed).toBe(1));
    await fixture.whenStable();
    expect(navigator.moves).toEqual([]);
  });
});

describe('BusJobCtrl', () => {
  const seven = routeEntry();
  // A favourite is stored as the whole route entry, not just its name and code, so the expected
  // stored value is the entry itself.
  const stored7 = seven;

  /** The service list of `routes`, loaded. */
  async function loaded(routes = [seven], stored: Record<string, string> = {}) {
    // The service id is X throughout, which is the value the link tests below expect. Stored
    // values go in here, before the screen reads them.
    const env = setUp({ stored });
    const fixture = build(BusJobCtrl, { id: 'X' });
    env.backend.succeed(busJobBody(routes));
    await fixture.whenStable();
    // The toggle of a route, whichever state it is in; its name says what a press does.
    const heart = (name: string) =>
      all(fixture, 'fav-toggle').find((b) =>
        [`Add ${name} to favourites`, `Remove ${name} from favourites`].includes(
          b.getAttribute('aria-label') ?? '',
        ),
      )!;
    return { ...env, fixture, heart };
  }

  it('loads under the indicator, reports the view before and the service after, and lists its routes', async () => {
    const { backend, loading, analytics } = setUp();
    const fixture = build(BusJobCtrl, { id: PREMIUM });
    // These checks run before the backend has answered: the indicator and the view report come
    // with opening, while the event further down waits for the loaded service.
    expect(loading.visible()).toBe(true);
    expect(loading.text()).toBe('Loading Bus Service.....');
    expect(analytics.calls).toEqual([['view', 'Bus Service View']]);
    expect(backend.calls).toMatchObject([
      { endpoint: 'busJobService.loadService', params: { code: PREMIUM } },
    ]);

    backend.succeed(
      busJobBody([seven, routeEntry({ routeName: 'Route 9', routeAccessCode: 'R9', cash: '4' })]),
    );
    await fixture.whenStable();
    expect(loading.visible()).toBe(false);
    expect(analytics.events).toEqual([['Bus Service', 'View', 'Premium Services', PREMIUM]]);
    expect(texts(all(fixture, 'route-row'))).toEqual([
      expect.stringContaining('Route 7'),
      expect.stringContaining('Route 9'),
    ]);
    // The price came as the text '4' and is shown like a number.
    expect(texts(all(fixture, 'route-row'))[1]).toContain('Cash $4');
  });

  // The title is the same for both codes and the text differs. The id is escaped inside the bold
  // markup, and no service event is reported for a load that failed.
  it.each([
    [PREMIUM, PREMIUM_PROBLEM],
    ['<b>X</b>', 'Unable to find a service related to the access code: <b>&lt;b&gt;X&lt;/b&gt;</b>'],
  ])('a failed load of %s hides the indicator, alerts, then goes back', async (id, text) => {
    const { backend, loading, dialogs, navigator, analytics } = setUp();
    const fixture = build(BusJobCtrl, { id });
    backend.refuse('', 404);
    await fixture.whenStable();
    expect(loading.visible()).toBe(false);
    expect(dialogs.shown).toEqual([{ title: 'Error', body: text }]);
    expect(navigator.moves).toEqual([['back']]);
    expect(analytics.events).toEqual([]);
  });

  it('shows nothing and goes nowhere when its answer comes after it was left, and lets go of the indicator', async () => {
    const { backend, loading, dialogs, navigator } = setUp();
    const fixture = build(BusJobCtrl, { id: PREMIUM });
    // Leaves the screen while its load is open. The indicator must go at once, and the late
    // failure must be ignored, since its alert and its step back would hit whatever screen is open
    // by then.
    fixture.destroy();
    expect(loading.visible()).toBe(false);
    backend.refuse();
    // The screen's fixture is gone, so the wait is on the whole application.
    await TestBed.inject(ApplicationRef).whenStable();
    expect(dialogs.shown).toEqual([]);
    expect(navigator.moves).toEqual([]);
  });

  it('shows the favourites hint until it is acknowledged, on this and later visits', async () => {
    const { store, backend } = setUp();
    const first = build(BusJobCtrl, { id: 'X' });
    backend.succeed(busJobBody());
    await first.whenStable();
    expect(all(first, 'fav-hint')).toHaveLength(1);
    button(first, 'Ok').click();
    await first.whenStable();
    expect(all(first, 'fav-hint')).toHaveLength(0);
    expect(store.get('favNoti')).toBe('true');
    // A second screen on the same store: the stored 'true' alone keeps the hint away, as the new
    // screen shares nothing else with the first in this check.
    expect(all(build(BusJobCtrl, { id: 'X' }), 'fav-hint')).toHaveLength(0);
  });

  describe('favourite toggle', () => {
    // Both answers must end the same way, because the favourite is put on the phone before the
    // request is answered and is not taken back on failure.
    it.each([
      ['succeeds', () => ({ ok: true as const, value: {} })],
      ['fails', () => fail(noAnswer('timeout'))],
    ])(
      'adds on the phone at once, then asks the backend; when that %s the route stays a favourite',
      async (_, answer) => {
        const { backend, store, loading, dialogs, analytics, fixture, heart } = await loaded();
        heart('Route 7').click();
        // From here to the request, everything is checked right after the click: the indicator,
        // the alert and the analytics event don't wait for the backend.
        expect(loading.visible()).toBe(true);
        expect(loading.text()).toBeUndefined();
        expect(dialogs.shown).toEqual([{ title: 'Route 7', body: 'is added to your favourites.' }]);
        expect(analytics.events.at(-1)).toEqual(['Favourite', 'Add', 'Route 7', 'R7']);
        const add = await backend.next();
        expect(add).toMatchObject({ endpoint: 'favService.add', body: { AccessCode: 'R7' } });
        expect(favourites(store)).toEqual({ 'Route 7': stored7 });
        // Renders by hand, as the add is still open and the heart must have changed already.
        fixture.detectChanges();
        expect(heart('Route 7').getAttribute('aria-label')).toBe('Remove Route 7 from favourites');

        add.answer(answer());
        await fixture.whenStable();
        expect(loading.visible()).toBe(false);
        // Still the one alert from the click: neither the success nor the failure of the request
        // adds another.
        expect(dialogs.shown).toHaveLength(1);
        expect(favourites(store)).toEqual({ 'Route 7': stored7 });
        expect(heart('Route 7').getAttribute('aria-label')).toBe('Remove Route 7 from favourites');
      },
    );

    it('links the favourites it lists, and one added on it, to its service for going back from the icon', async () => {
      const nine = routeEntry({ routeName: 'Route 9', routeAccessCode: 'R9' });
      const elsewhere = routeEntry({ routeName: 'Route E', routeAccessCode: 'RE' });
      // The two maps have different keys: favoriteRoutes goes by route name, favouriteServices by
      // access code, with the service id as its value. GONE has a link but no favourite, which is
      // why it can be dropped.
      const { backend, store, fixture, heart } = await loaded([seven, nine], {
        favoriteRoutes: JSON.stringify({ 'Route 9': nine, 'Route E': elsewhere }),
        favouriteServices: JSON.stringify({ R9: 'OLD', RE: 'Y', GONE: 'Y' }),
      });
      // Listed here now; another list's favourite keeps its list; a former favourite is dropped.
      expect(store.getObject('favouriteServices')).toEqual({ R9: 'X', RE: 'Y' });
      // Adding Route 7 here gives it a link as well, from R7 to the open service X.
      heart('Route 7').click();
      backend.succeed({});
      await fixture.whenStable();
      expect(store.getObject('favouriteServices')).toEqual({ R9: 'X', RE: 'Y', R7: 'X' });
    });

    it('keeps the fields the backend sent as null in the favourite it stores', async () => {
      const withNulls = routeEntry({ description: null, cash: null });
      const { backend, store, fixture, heart } = await loaded([withNulls]);
      heart('Route 7').click();
      backend.succeed({});
      await fixture.whenStable();
      expect(favourites(store)).toEqual({ 'Route 7': withNulls });
      // The nulls stay in the store but must not be printed on the card, neither as a description
      // nor as a price.
      expect(texts(all(fixture, 'route-row'))[0]).not.toContain('null');
    });

    it('sends one request and shows one alert for a double tap', async () => {
      const { backend, dialogs, fixture, heart } = await loaded();
      heart('Route 7').click();
      // The second tap comes before the add is answered. It must not count as a removal, although
      // the route is already stored as a favourite by then.
      heart('Route 7').click();
      backend.succeed({});
      await fixture.whenStable();
      expect(backend.calls.map((c) => c.endpoint)).toEqual(['busJobService.loadService', 'favService.add']);
      expect(dialogs.shown).toEqual([{ title: 'Route 7', body: 'is added to your favourites.' }]);
    });

    it('removes from the phone only after the backend confirms', async () => {
      // Other is there to show that a removal takes out one entry and not the whole map.
      const { backend, store, loading, dialogs, analytics, fixture, heart } = await loaded([seven], {
        favoriteRoutes: JSON.stringify({ 'Route 7': stored7, Other: { routeName: 'Other' } }),
      });
      expect(heart('Route 7').getAttribute('aria-label')).toBe('Remove Route 7 from favourites');
      // The name carries the state, so no pressed state contradicts it.
      expect(heart('Route 7').hasAttribute('aria-pressed')).toBe(false);
      heart('Route 7').click();
      const removal = await backend.next();
      expect(removal).toMatchObject({ endpoint: 'favService.remove', params: { code: 'R7' } });
      // The request is still open: the entry stays and no alert has been shown. Removing works the
      // other way round from adding, which stores first.
      expect(favourites(store)).toHaveProperty(['Route 7']);
      expect(dialogs.shown).toEqual([]);

      removal.answer({ ok: true, value: null });
      await fixture.whenStable();
      expect(loading.visible()).toBe(false);
      expect(favourites(store)).toEqual({ Other: { routeName: 'Other' } });
      expect(heart('Route 7').getAttribute('aria-label')).toBe('Add Route 7 to favourites');
      expect(analytics.events.at(-1)).toEqual(['Favourite', 'Remove', 'Route 7', 'R7']);
      expect(dialogs.shown).toEqual([{ title: 'Route 7', body: 'is removed from your favourites.' }]);
    });

    // A refused removal leaves no trace beyond the hidden indicator: no alert, no event, and the
    // entry stays stored.
    it('keeps the favourite silently when the backend refuses the removal', async () => {
      const { backend, store, loading, dialogs, analytics, fixture, heart } = await loaded([seven], {
        favoriteRoutes: JSON.stringify({ 'Route 7': stored7 }),
      });
      heart('Route 7').click();
      backend.refuse('no', 403);
      await fixture.whenStable();
      expect(loading.visible()).toBe(false);
      expect(favourites(store)).toEqual({ 'Route 7': stored7 });
      expect(dialogs.shown).toEqual([]);
      expect(analytics.events.filter((e) => e[0] === 'Favourite')).toEqual([]);
    });

    // The heart compares name and code, so it shows Route 7 with R7 as not a favourite while the
    // map holds that name with OTHER. The press goes by name alone, as the map has room for one
    // entry per name, so it removes that entry and sends the code of the route in the list.
    it('takes the remove path for a favourite of the same name with another code, sending its own code', async () => {
      const { backend, store, dialogs, fixture, heart } = await loaded([seven], {
        favoriteRoutes: JSON.stringify({ 'Route 7': { ...stored7, routeAccessCode: 'OTHER' } }),
      });
      expect(heart('Route 7').getAttribute('aria-label')).toBe('Add Route 7 to favourites');
      heart('Route 7').click();
      const removal = await backend.next();
      expect(removal).toMatchObject({ endpoint: 'favService.remove', params: { code: 'R7' } });
      removal.answer({ ok: true, value: null });
      await fixture.whenStable();
      expect(favourites(store)).toEqual({});
      expect(dialogs.shown).toEqual([{ title: 'Route 7', body: 'is removed from your favourites.' }]);
    });

    it('treats a stored favourites map that is not valid JSON as empty and takes the add path', async () => {
      const { backend, store, heart } = await loaded([seven], { favoriteRoutes: '{not json' });
      heart('Route 7').click();
      expect((await backend.next()).endpoint).toBe('favService.add');
      // The add writes a valid map over the unreadable text.
      expect(favourites(store)).toEqual({ 'Route 7': stored7 });
    });
  });
});

describe('FavCtrl', () => {
  const a = { routeName: 'A', routeAccessCode: 'RA', cash: 2 };
  const b = { routeName: 'B', routeAccessCode: 'RB' };
  // Has the same name as the first entry but another code, to show what happens when two
  // favourites compete for one key.
  const a2 = { routeName: 'A', routeAccessCode: 'RA2' };

  it('lists the backend’s favourites and rebuilds the phone’s map from them, the later of a name winning', async () => {
    const { backend, store, loading, analytics, keepAwake } = setUp({
      stored: { favoriteRoutes: JSON.stringify({ Old: { routeName: 'Old', routeAccessCode: 'RO' } }) },
    });
    const fixture = build(FavCtrl);
    expect(analytics.views).toEqual(['Favourite View']);
    expect(loading.visible()).toBe(true);
    expect(loading.text()).toBeUndefined();
    expect(keepAwake.calls).toEqual(['allowSleep']);
    expect(backend.calls).toMatchObject([{ endpoint: 'favService.get' }]);

    // The screen lists all three in the backend's order, but the map is keyed by name and so holds
    // two: the second A replaces the first. Old is gone, because the map is rebuilt and not
    // merged.
    backend.succeed([a, b, a2]);
    await fixture.whenStable();
    expect(loading.visible()).toBe(false);
    expect(routeNames(fixture, 'favourite-row')).toEqual(['A', 'B', 'A']);
    expect(all(fixture, 'fav-empty')).toHaveLength(0);
    expect(favourites(store)).toEqual({ A: a2, B: b });
  });

  it('shows the empty state for an empty list and leaves the phone’s map alone', async () => {
    const stored = JSON.stringify({ A: a });
    const { backend, store } = setUp({ stored: { favoriteRoutes: stored } });
    const fixture = build(FavCtrl);
    backend.succeed([]);
    await fixture.whenStable();
    expect(all(fixture, 'favourite-row')).toHaveLength(0);
    expect(all(fixture, 'fav-empty')).toHaveLength(1);
    // Compares the raw text, so the map has not been replaced by an empty one. An empty answer
    // clears the list on screen but not the favourites on the phone.
    expect(store.get('favoriteRoutes')).toBe(stored);
  });

  // Each row gives the text stored on the phone, the names then listed and the number of empty
  // states. Unreadable text counts as no favourites.
  it.each([
    ['holds favourites', JSON.stringify({ A: a, B: b }), ['A', 'B'], 0],
    ['is empty', undefined, [], 1],
    ['is not valid JSON', '[broken', [], 1],
  ])(
    'falls back to the phone’s map when the backend fails and the map %s',
    async (_, stored, listed, empty) => {
      // With undefined the key is not set at all, which differs from storing an empty map.
      const { backend } = setUp({ stored: stored === undefined ? {} : { favoriteRoutes: stored } });
      const fixture = build(FavCtrl);
      backend.answer(fail(noAnswer('network')));
      await fixture.whenStable();
      expect(routeNames(fixture, 'favourite-row')).toEqual(listed);
      expect(all(fixture, 'fav-empty')).toHaveLength(empty);
    },
  );

  it('removes after the backend confirms, then lists the phone’s map; the last removal leaves the empty state', async () => {
    const { backend, store, dialogs, analytics, loading } = setUp();
    const fixture = build(FavCtrl);
    backend.succeed([a, b]);
    await fixture.whenStable();

    button(fixture, 'Remove A from favourites').click();
    expect(loading.visible()).toBe(true);
    // The first attempt is refused: both rows stay and nothing is said, so the loop below can
    // remove A again from the start.
    backend.refuse('no', 403);
    await fixture.whenStable();
    expect(loading.visible()).toBe(false);
    expect(all(fixture, 'favourite-row')).toHaveLength(2);
    expect(dialogs.shown).toEqual([]);

    // After each confirmed removal the list is drawn from the phone's map, which the first answer
    // filled with A and B.
    for (const [name, code] of [
      ['A', 'RA'],
      ['B', 'RB'],
    ] as const) {
      button(fixture, 'Remove ' + name + ' from favourites').click();
      const removal = await backend.next();
      expect(removal).toMatchObject({ endpoint: 'favService.remove', params: { code } });
      removal.answer({ ok: true, value: null });
      await fixture.whenStable();
    }
    expect(all(fixture, 'favourite-row')).toHaveLength(0);
    expect(all(fixture, 'fav-empty')).toHaveLength(1);
    // The map ends up empty rather than left as it was: removing the last entry clears it, unlike
    // an empty answer from the backend.
    expect(favourites(store)).toEqual({});
    expect(dialogs.shown).toEqual([
      { title: 'A', body: 'is removed from your favourites.' },
      { title: 'B', body: 'is removed from your favourites.' },
    ]);
    // Two events for three attempts, since the refused removal is not reported.
    expect(analytics.events).toEqual([
      ['Favourite', 'Remove', 'A', 'RA'],
      ['Favourite', 'Remove', 'B', 'RB'],
    ]);
  });

  it('sends one removal for a double tap', async () => {
    const { backend, dialogs } = setUp();
    const fixture = build(FavCtrl);
    backend.succeed([a]);
    await fixture.whenStable();
    button(fixture, 'Remove A from favourites').click();
    // Comes before the first removal is answered, so the row is still there to be tapped. One
    // request and one alert must result.
    button(fixture, 'Remove A from favourites').click();
    backend.succeed(null);
    await fixture.whenStable();
    expect(backend.calls.map((c) => c.endpoint)).toEqual(['favService.get', 'favService.remove']);
    expect(dialogs.shown).toHaveLength(1);
  });

  // No answer is needed, because the view report and the call that allows sleep would both come
  // with opening the screen.
  it('leaves the keep-awake alone in a debug build, which sends no analytics', () => {
    const { keepAwake, analytics } = setUp({ settings: { debug: true } });
    build(FavCtrl);
    expect(keepAwake.calls).toEqual([]);
    expect(analytics.calls).toEqual([]);
  });
});

describe('DetailCtrl', () => {
  // Type 0 stops belong to the pick-up list and type 1 to the drop-off list. Each has its own
  // place, so a circle on the map can be traced to one stop.
  const points = [
    stopEntry('Start', 0, { latitude: 1.3, longitude: 103.7, time: '07:00' }),
    stopEntry('Middle', 0, { latitude: 1.31, longitude: 103.71, time: '07:10' }),
    stopEntry('End', 1, { latitude: 1.32, longitude: 103.72, time: '07:30' }),
  ];

  function map(fixture: ComponentFixture<DetailCtrl>): MapView {
    // Reaches the map component inside the screen, so tests can read the markers, circles and
    // lines it was given instead of what is drawn.
    return fixture.debugElement.query(By.directive(MapView)).componentInstance as MapView;
  }

  it('loads under the indicator, titles the screen, marks every stop, lists the pick-ups and empties the line when left', async () => {
    const { backend, loading, analytics, titles } = setUp();
    const fixture = build(DetailCtrl, { id: 'R7' });
    expect(loading.text()).toBe('Loading Route Detail.....');
    expect(analytics.views).toEqual(['Bus schedule']);
    expect(backend.calls).toMatchObject([
      { endpoint: 'detailService.LoadRouteDetail', params: { code: 'R7' } },
    ]);

    backend.succeed(routeDetailBody({ points, paths: [vertex(1, 2)] }));
    await fixture.whenStable();
    expect(loading.visible()).toBe(false);
    expect(analytics.events).toEqual([['Bus schedule', 'View', 'Route 7', 'R7']]);
    expect(titles.at(-1)).toBe('Route 7');
    // The map marks the stops of both types, while the list below it has just the two pick-ups
    // until the user switches.
    expect(map(fixture).markers()).toHaveLength(3);
    expect(map(fixture).polylines()[0]?.path).toEqual([{ lat: 1, lng: 2 }]);
    expect(texts(all(fixture, 'stop-row'))).toEqual(['07:00\u00a0--Start', '07:10\u00a0--Middle']);

    fixture.destroy();
    // Its load is never answered, so a line here could only be left over. DetailService appends
    // each load's path to one shared line, which is why the screen has to empty it on leaving. The
    // title stays until the next route is known.
    const fresh = build(DetailCtrl, { id: 'R8' });
    expect(map(fresh).polylines()).toEqual([]);
    expect(titles.at(-1)).toBe('Route 7');
  });

  it('keeps the pick across the switch, and moves the circle with each pick', async () => {
    const { backend } = setUp();
    const fixture = build(DetailCtrl, { id: 'R7' });
    backend.succeed(routeDetailBody({ points }));
    await fixture.whenStable();
    expect(map(fixture).circles()).toEqual([]);

    // Picks Middle, the second pick-up.
    all(fixture, 'stop-row')[1]!.click();
    await fixture.whenStable();
    button(fixture, 'Drop Off').click();
    await fixture.whenStable();
    expect(texts(all(fixture, 'stop-row'))).toEqual(['07:30\u00a0--End']);
    // The pick belongs to the stop and not to the row's position or to the list, so End is not
    // selected. Back under Pick Up, Middle is still marked, and the circle has stayed at its
    // place.
    expect(all(fixture, 'stop-row')[0]!.classList.contains('selected')).toBe(false);
    button(fixture, 'Pick Up').click();
    await fixture.whenStable();
    expect(all(fixture, 'stop-row')[1]!.classList.contains('selected')).toBe(true);
    expect(map(fixture).circles()).toEqual([
      expect.objectContaining({ center: { lat: 1.31, lng: 103.71 }, radius: 50 }),
    ]);
  });

  it('alerts with the support number when the load fails, and stays', async () => {
    const { backend, loading, dialogs, navigator } = setUp();
    const fixture = build(DetailCtrl, { id: 'R7' });
    backend.refuse('boom');
    await fixture.whenStable();
    expect(loading.visible()).toBe(false);
    expect(dialogs.shown).toEqual([
      {
        title: 'Error Message',
        body: `There is an error in loading the route detail, please try again or contact us at ${BUILD_SETTINGS.SUPPORT_PHONE_NUMBER}`,
      },
    ]);
    // The schedule stays open after a failed load, whereas the bus service list goes back.
    expect(navigator.moves).toEqual([]);
  });

  // The rows give the order in which the two requests are answered: the schedule that was left
  // must have no effect whether it answers first or last.
  it.each([
    ['before', ['R1', 'R2']],
    ['after', ['R2', 'R1']],
  ])(
    'shows only the open route, line and title, when the schedule left during its load answers %s the next one',
    async (_, order) => {
      const { backend, dialogs, loading, titles } = setUp();
      const first = build(DetailCtrl, { id: 'R1' });
      // Kept open while its screen is left, so that it can be answered once the second screen is
      // loading.
      const r1 = await backend.next();
      first.destroy();
      expect(loading.visible()).toBe(false);
      const second = build(DetailCtrl, { id: 'R2' });
      const r2 = backend.calls.at(-1)!;
      const bodies: Record<string, object> = {
        R1: routeDetailBody({ routeName: 'One', paths: [vertex(1, 1), vertex(1, 2)] }),
        R2: routeDetailBody({ routeName: 'Two', paths: [vertex(2, 1)] }),
      };
      // Answered in this order, they are handled in this order.
      for (const code of order) (code === 'R1' ? r1 : r2).answer({ ok: true, value: bodies[code] });
      await TestBed.inject(ApplicationRef).whenStable();
      // R2 has the single vertex 2, 1. Had the answer for R1 reached the shared line, its two
      // vertices would be in the path as well, before or after this one.
      expect(map(second).polylines()[0]?.path).toEqual([{ lat: 2, lng: 1 }]);
      expect(titles.at(-1)).toBe('Two');
      expect(loading.visible()).toBe(false);
      expect(dialogs.shown).toEqual([]);
    },
  );
});
