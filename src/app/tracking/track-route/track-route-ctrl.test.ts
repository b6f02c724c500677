/*
 * Drives the route tracking screen through Angular's TestBed with an HTTP testing controller,
 * device and dialog fakes, and a clock that the tests advance by hand. The usual path is set-up,
 * opening the component, answering its route request and then settling, after which a test moves
 * the clock, takes the requests that have become due and flushes answers into them. Results are
 * read from the map view's inputs, the page elements and the records kept by the fakes. Set-up has
 * to come before the component is created, because the providers and the stored values must
 * already be in place. Screens opened within one test share the same store and tracking service,
 * which is how effects across visits are checked.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { Provider, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { FakeDialogs } from '../../../testing/fake-dialogs';
import { FakeNavigator } from '../../../testing/fake-navigator';
import { FakeScreenTitle } from '../../../testing/fake-screen-title';
import { provideScreenTesting } from '../../../testing/screen-testing';
import { DrivenClock } from '../../../testing/driven-clock';
import { fakeDevice } from '../../../testing/fake-device';
import { fail, ok } from '../../core/backend/result';
import { Loading } from '../../core/dialogs/loading';
import { MapView } from '../../core/map/map-view';
import { MapsLoader } from '../../core/map/maps-loader';
import { BUILD_SETTINGS } from '../../core/settings';
import { LocalStore } from '../../core/store/local-store';
import { AFTER_PAINT, AfterPaint } from '../../startup/after-paint';
import { CLOCK } from '../../core/timers/clock';
import { TrackRouteService } from '../track-route-service';
import { DEFAULT_CENTRE } from '../tracking-items';
import { TrackRouteCtrl } from './track-route-ctrl';

const BASE = 'https://bt.kestrova.example/tracker/';
/**
 * Ends in the id that openScreen passes by default, and starts with the address that setUp gives
 * as backendUrl. The status, driver and path addresses below reach the screen in the route answer
 * instead, so a test can change or remove them there.
 */
const ROUTE_URL = BASE + 'api/0/track/route/PB101';
const STATUS_URL = 'https://live.kestrova.example/routeStatus/PB101';
const DRIVER_URL = 'https://live.kestrova.example/driverLocation/PB101';
const PATH_URL = 'https://live.kestrova.example/routePath/PB101';
const LOAD_FAILED =
  'There is a problem loading the route, please check your network connection and try again.';

/**
 * The place in this list becomes the marker id: 'stop-0' is Punggol Interchange and 'stop-1' is
 * Raffles Place. Reordering the stops breaks the tests that press a marker or read its heading.
 */
const STOPS = [
  { pointName: 'Punggol Interchange', latitude: 1.405, longitude: 103.902, time: '07:05 AM' },
  { pointName: 'Raffles Place', latitude: 1.284, longitude: 103.851, time: '07:50 AM' },
];

/**
 * The overrides are spread last, so they win over the defaults. A key given as undefined wins too:
 * { routePathUrl: undefined } removes the path address instead of leaving PATH_URL in place.
 */
function routeBody(more: Record<string, unknown> = {}) {
  return {
    routeName: 'Punggol - Raffles Place',
    routePoints: STOPS,
    isSchoolBus: false,
    routePathUrl: PATH_URL,
    routeStatusUrl: STATUS_URL,
    trackDriverUrl: DRIVER_URL,
    status: 0,
    alertMessage: '',
    ...more,
  };
}

/**
 * Extra providers come after the standard ones, and Angular lets the last provider for a token
 * win, so a test can replace one of them. Nothing is opened here, which leaves room to change a
 * fake's answer before the screen asks for it.
 */
function setUp(stored: Record<string, string> = {}, more: Provider[] = []) {
  const clock = new DrivenClock();
  TestBed.configureTestingModule({
    providers: provideScreenTesting({
      backendUrl: BASE,
      providers: [
        { provide: CLOCK, useValue: clock },
        // No map service here: the map view gets its inputs and draws nothing.
        { provide: MapsLoader, useValue: { loaded: signal(false), ensureLoaded: async () => false } },
        ...more,
      ],
    }),
  });
  // Alerts stay open until the test closes them, as a commuter would.
  TestBed.inject(FakeDialogs).holdAlerts = true;
  const store = TestBed.inject(LocalStore);
  // Stored values go in before any component exists, so a screen finds them from its first read
  // on.
  for (const [key, value] of Object.entries(stored)) store.set(key, value);
  return {
    clock,
    titles: TestBed.inject(FakeScreenTitle).titles,
    store,
    http: TestBed.inject(HttpTestingController),
    dialogs: TestBed.inject(FakeDialogs),
    navigator: TestBed.inject(FakeNavigator),
    loading: TestBed.inject(Loading),
    track: TestBed.inject(TrackRouteService),
    device: fakeDevice(),
  };
}

/** Lets answers reach the screen and redraws it. */
async function settle(fixture: ComponentFixture<unknown>): Promise<void> {
  // An answer reaches the screen through promise steps that no pending task covers, so whenStable
  // alone can come first; none of them waits for a timer, so one task later they have all run.
  await new Promise((resolve) => setTimeout(resolve));
  await fixture.whenStable();
}

/**
 * The route request is still open when this returns, so the caller decides when and how it is
 * answered. The map view is looked up before that answer, so it has to be on the page while the
 * route is still loading; otherwise the query gives null and reading its instance throws.
 */
async function openScreen(id = 'PB101') {
  const fixture = TestBed.createComponent(TrackRouteCtrl);
  fixture.componentRef.setInput('id', id);
  await settle(fixture);
  const map = fixture.debugElement.query(By.directive(MapView)).componentInstance as MapView;
  const el = fixture.nativeElement as HTMLElement;
  return { fixture, map, el, settle: () => settle(fixture) };
}

/** Opens the screen and answers its route load. */
async function tracking(body: Record<string, unknown> = {}, stored?: Record<string, string>) {
  // On return the clock has not moved. For an ordinary route the status and path requests are open
  // and unanswered, and the first bus request is still 2 s away. A test that needs a different
  // device answer at the start has to call setUp and openScreen itself.
  const t = setUp(stored);
  const screen = await openScreen();
  t.http.expectOne(ROUTE_URL).flush(routeBody(body));
  await screen.settle();
  return { ...t, ...screen };
}

/**
 * Takes a list because a longer step of the clock can leave several requests of one kind open, or
 * none. An empty list passes silently, so a test that depends on a request having gone out should
 * use expectOne or check the length.
 */
function flushAll(requests: TestRequest[], body: object): void {
  for (const r of requests) r.flush(body);
}

/**
 * Status 0 with an empty message moves the bus without raising an alert, so position tests are not
 * disturbed by dialogs.
 */
const position = (lat: number, lng: number) => ({
  latitude: lat,
  longitude: lng,
  status: 0,
  alertMessage: '',
});

describe('TrackRouteCtrl', () => {
  // Uses setUp and openScreen separately, because the first checks concern the time before the
  // route answer: the indicator is up and the device has not yet been asked for a position.
  it('opens under the indicator, then tracks: position, keep-awake, path, status at once, bus after 2 s', async () => {
    const t = setUp();
    const screen = await openScreen();
    expect(t.loading.visible()).toBe(true);
    expect(t.device.analytics.calls).toEqual([['view', 'Track Route View']]);
    expect(t.device.geolocation.calls).toEqual([]);
    t.http.expectOne(ROUTE_URL).flush(routeBody());
    await screen.settle();
    expect(t.loading.visible()).toBe(false);
    expect(t.titles.at(-1)).toBe('Punggol - Raffles Place');
    expect(t.device.geolocation.calls).toEqual([{ timeout: 10000, enableHighAccuracy: false }]);
    expect(t.device.keepAwake.calls).toEqual(['keepAwake']);
    t.http.expectOne(PATH_URL).flush([
      { latitude: 1.405, longitude: 103.902 },
      { latitude: 1.284, longitude: 103.851 },
    ]);
    // expectOne takes the request off the controller's open list even when it is never flushed. A
    // later expectOne or expectNone for the same address therefore sees newer requests only.
    t.http.expectOne(STATUS_URL);
    t.http.expectNone(DRIVER_URL);
    await screen.settle();
    // Before the first bus position: the default centre, no bus marker, the commuter where the device said.
    expect(screen.map.center()).toEqual(DEFAULT_CENTRE);
    expect(screen.map.zoom()).toBe(11);
    expect([screen.map.minZoom(), screen.map.maxZoom(), screen.map.disableDefaultUI()]).toEqual([
      10,
      18,
      true,
    ]);
    expect(screen.map.markers().map((m) => m.id)).toEqual(['stop-0', 'stop-1', 'user']);
    expect(screen.map.polylines()).toEqual([
      expect.objectContaining({ geodesic: true, strokeColor: '#22A7F0', strokeOpacity: 1, strokeWeight: 4 }),
    ]);
    // The two steps pin the delay from both sides: nothing at 1999 ms, one request at 2000 ms.
    t.clock.advance(1999);
    t.http.expectNone(DRIVER_URL);
    t.clock.advance(1);
    t.http.expectOne(DRIVER_URL).flush(position(1.39, 103.9));
    await screen.settle();
    expect(screen.map.center()).toEqual({ lat: 1.39, lng: 103.9 });
    expect(screen.map.markers().find((m) => m.id === 'bus')?.position).toEqual({ lat: 1.39, lng: 103.9 });
  });

  describe('with the first paint held back', () => {
    /** Paints only when the test says so. */
    function heldPaint() {
      let waiting: (() => void)[] = [];
      // Stands in for the after-paint hook: it queues the callback and returns a function that
      // takes it out again by identity. The test that leaves before the paint relies on that
      // cancel function being called.
      const run: AfterPaint = (callback) => {
        waiting.push(callback);
        return () => (waiting = waiting.filter((w) => w !== callback));
      };
      return {
        provider: { provide: AFTER_PAINT, useValue: run },
        paint: () => {
          // The queue is emptied before the callbacks run, so one that queues another leaves it
          // for the next paint instead of having it run in this one or lost by a later reset.
          const due = waiting;
          waiting = [];
          for (const callback of due) callback();
        },
        pending: () => waiting.length,
      };
    }

    /** Opens the screen and lets its route answer arrive, without waiting for the paint. */
    async function loaded(held: ReturnType<typeof heldPaint>) {
      const t = setUp({}, [held.provider]);
      const screen = await openScreen();
      t.http.expectOne(ROUTE_URL).flush(routeBody());
      // The indicator goes once the route is in, just before tracking starts.
      await vi.waitFor(() => expect(t.loading.visible()).toBe(false));
      // Passes the loaded stops on to the map view's inputs, so that the markers can be read while
      // the paint callback is still waiting.
      screen.fixture.detectChanges();
      return { ...t, ...screen };
    }

    it('draws the stops first, then requests position, keep-awake, path and status; the bus still 2 s after the load', async () => {
      const held = heldPaint();
      const t = await loaded(held);
      expect(t.map.markers().map((m) => m.id)).toEqual(['stop-0', 'stop-1']);
      expect(held.pending()).toBe(1);
      expect(t.device.geolocation.calls).toEqual([]);
      expect(t.device.keepAwake.calls).toEqual([]);
      t.http.expectNone(PATH_URL);
      t.http.expectNone(STATUS_URL);
      // The bus delay counts from the load, not from the paint. The paint comes at 1500 ms, 499 ms
      // more make 1999 with no bus request, and the next millisecond brings it. Counted from the
      // paint, the request would not come before 3500 ms.
      t.clock.advance(1500);
      held.paint();
      expect(t.device.geolocation.calls).toHaveLength(1);
      expect(t.device.keepAwake.calls).toEqual(['keepAwake']);
      t.http.expectOne(PATH_URL);
      t.http.expectOne(STATUS_URL);
      t.clock.advance(499);
      t.http.expectNone(DRIVER_URL);
      t.clock.advance(1);
      t.http.expectOne(DRIVER_URL);
    });

    it('left before the paint: nothing of tracking starts, nothing is left scheduled', async () => {
      const held = heldPaint();
      const t = await loaded(held);
      t.fixture.destroy();
      // Destroying the screen must itself withdraw the queued callback. The paint that follows
      // then finds an empty queue, so the later checks show that no other route into tracking is
      // left.
      expect(held.pending()).toBe(0);
      held.paint();
      // A minute is enough for a one-off timer to run and show up as a request, while a repeating
      // one would still be counted in pending. The two checks together cover both kinds.
      t.clock.advance(60_000);
      t.http.expectNone(() => true);
      expect(t.device.geolocation.calls).toEqual([]);
      expect(t.device.keepAwake.calls).toEqual([]);
      expect(t.clock.pending).toBe(0);
    });
  });

  // Bus requests fall due at 2, 7, 12 and so on up to 57 s, which is 2 + 11 × 5 and makes 12; the
  // next would be at 62 s. None is answered, so the count also shows that a fetch does not wait
  // for the one before it.
  it('sends exactly 12 bus and 1 more status fetch in a minute, unanswered, and none once left', async () => {
    const t = await tracking();
    // Takes the status request sent at the start off the open list, so that the single match after
    // a minute is the one sent at 60 s.
    t.http.expectOne(STATUS_URL);
    t.http.expectOne(PATH_URL);
    t.clock.advance(60_000);
    expect(t.http.match(DRIVER_URL)).toHaveLength(12);
    expect(t.http.match(STATUS_URL)).toHaveLength(1);
    t.fixture.destroy();
    expect(t.clock.pending).toBe(0);
    t.clock.advance(10 * 60_000);
    // The earlier requests have all been taken by expectOne or match, so anything found here would
    // have been sent after the screen was left.
    t.http.expectNone(() => true);
    expect(t.device.keepAwake.calls).toEqual(['keepAwake', 'allowSleep']);
  });

  // Status 3 in the route answer stops tracking before it begins. The alert is held open for two
  // minutes of clock time to show that neither the requests nor the way back start by themselves;
  // going back waits for the alert to close.
  it('with status 3 at load alerts, tracks nothing and goes back once the alert is closed', async () => {
    const t = await tracking({ status: 3, alertMessage: 'Suspended today' });
    expect(t.dialogs.shown).toEqual([{ title: 'Service Alert', body: 'Suspended today' }]);
    expect(t.loading.visible()).toBe(false);
    t.clock.advance(120_000);
    t.http.expectNone(() => true);
    expect(t.device.geolocation.calls).toEqual([]);
    expect(t.device.keepAwake.calls).toEqual([]);
    expect(t.navigator.moves).toEqual([]);
    t.dialogs.closeAlert();
    await t.settle();
    expect(t.navigator.moves).toEqual([['back']]);
    t.fixture.destroy();
    // The tracking service outlives the component, so leaving has to put its status back to 0.
    // Otherwise the 3 of this route would still be there for the next visit.
    expect(t.track.statusCode()).toBe(0);
  });

  // The path and status requests and keep-awake are checked while the alert is still open, so with
  // status 2 tracking does not wait for the commuter to close it. Closing it does not navigate
  // either.
  it('with status 2 at load alerts and tracks as usual', async () => {
    const t = await tracking({ status: 2, alertMessage: 'Road works' });
    expect(t.dialogs.shown).toEqual([{ title: 'Service Alert', body: 'Road works' }]);
    t.http.expectOne(STATUS_URL);
    t.http.expectOne(PATH_URL);
    expect(t.device.keepAwake.awake).toBe(true);
    t.dialogs.closeAlert();
    await t.settle();
    expect(t.navigator.moves).toEqual([]);
  });

  // Each answer: [which fetch, status]; then the alerts raised and whether the screen went back.
  it.each([
    [
      '2 then 0 then 2 again',
      [
        ['status', 2],
        ['driver', 0],
        ['driver', 2],
      ],
      2,
      false,
    ],
    [
      '2 repeated',
      [
        ['status', 2],
        ['driver', 2],
        ['status', 2],
      ],
      1,
      false,
    ],
    [
      '1, 0 and other codes',
      [
        ['status', 1],
        ['driver', 0],
        ['driver', 5],
      ],
      0,
      false,
    ],
    [
      '2 then 3',
      [
        ['driver', 2],
        ['status', 3],
      ],
      2,
      true,
    ],
    [
      '2, an answer without one, 2',
      [
        ['status', 2],
        ['driver', null],
        ['driver', 2],
      ],
      1,
      false,
    ],
  ] as const)('raises alerts for a status of %s', async (_, answers, alerts, back) => {
    // An alert follows a change of the kept status to 2 or 3, not each answer that carries one. So
    // 2, 0, 2 alerts twice and 2, 2, 2 once, while an answer with a null status leaves the kept 2
    // alone and the next 2 is no change. Only status 3 leads back.
    const t = await tracking();
    t.http.expectOne(STATUS_URL).flush({ status: 0, alertMessage: '' });
    for (const [kind, status] of answers) {
      // Moves to the clock's next full minute, where a status request falls due. With the clock at
      // 65,000 it advances 55,000, to 120,000; when the clock already stands on a full minute it
      // advances a whole one. This works because loading the route takes no clock time.
      if (kind === 'status') t.clock.advance(60_000 - (t.clock.now() % 60_000));
      else t.clock.advance(5000);
      const req = t.http.match(kind === 'status' ? STATUS_URL : DRIVER_URL);
      flushAll(req, { status, alertMessage: 'msg ' + status, latitude: 1.3, longitude: 103.8 });
      // A step to the next minute also opens bus requests, 12 of them in the first minute. They
      // get the same status, so that a step means one status whichever answer lands last, and none
      // stays open to be picked up by a later step.
      flushAll(t.http.match(kind === 'status' ? DRIVER_URL : STATUS_URL), { status, alertMessage: '' });
      await t.settle();
    }
    expect(t.dialogs.shown.map((d) => d.title)).toEqual(Array(alerts).fill('Service Alert'));
    // Alerts are held open, so each has to be closed on its own. The step back for status 3 is
    // checked after the last one has gone.
    for (let i = 0; i < alerts; i++) t.dialogs.closeAlert();
    await t.settle();
    expect(t.navigator.moves).toEqual(back ? [['back']] : []);
  });

  // The empty move list before closeAlert matters as much as the one after it: the commuter must
  // be able to read the error before the screen goes away. The final check shows that a failed
  // load starts no tracking requests.
  it('a failed route load hides the indicator, alerts, and goes back once the alert is closed', async () => {
    const t = setUp();
    const screen = await openScreen();
    t.http.expectOne(ROUTE_URL).flush('', { status: 500, statusText: 'E' });
    await screen.settle();
    expect(t.loading.visible()).toBe(false);
    expect(t.dialogs.shown).toEqual([{ title: 'Error', body: LOAD_FAILED }]);
    expect(t.navigator.moves).toEqual([]);
    t.dialogs.closeAlert();
    await screen.settle();
    expect(t.navigator.moves).toEqual([['back']]);
    t.http.expectNone(() => true);
  });

  it('follows the bus until the commuter button, and again from the bus button', async () => {
    const t = await tracking();
    const panTo = vi.spyOn(t.map, 'panTo');
    const setZoom = vi.spyOn(t.map, 'setZoom');
    // Steps of 5 s end at 5, 10 and 15 s, so each takes in exactly one bus request, those of 2, 7
    // and 12 s.
    const bus = async (lat: number) => {
      t.clock.advance(5000);
      flushAll(t.http.match(DRIVER_URL), position(lat, 103.9));
      await t.settle();
    };
    const press = async (id: string) => {
      t.el.querySelector<HTMLButtonElement>(`[data-testid="map-button-${id}"]`)?.click();
      await t.settle();
    };
    await bus(1.39);
    expect(t.map.center()).toEqual({ lat: 1.39, lng: 103.9 });
    await press('user');
    // The commuter's position from the start is shown at street zoom; a new request goes out.
    expect(panTo.mock.calls).toEqual([[{ lat: 1.3521, lng: 103.8198 }]]);
    expect(setZoom.mock.calls).toEqual([[15]]);
    expect(t.device.geolocation.calls).toHaveLength(2);
    await bus(1.38);
    // An undefined centre means that the map is not told where to look, so it stays where the
    // commuter put it. The bus marker goes on moving all the same.
    expect(t.map.center()).toBeUndefined();
    expect(t.map.markers().find((m) => m.id === 'bus')?.position).toEqual({ lat: 1.38, lng: 103.9 });
    await press('bus');
    // The bus button pans to the last known position at once, without waiting for the next fetch,
    // and turns following back on, as the next bus answer shows.
    expect(panTo.mock.calls.at(-1)).toEqual([{ lat: 1.38, lng: 103.9 }]);
    expect(t.map.center()).toEqual({ lat: 1.38, lng: 103.9 });
    await bus(1.37);
    expect(t.map.center()).toEqual({ lat: 1.37, lng: 103.9 });
    expect(t.dialogs.shown).toEqual([]);
  });

  // The status comes from the status fetch (alerting once already); then the bus button is pressed.
  it.each([
    [2, 1, []],
    [3, 1, [['back'], ['back']]],
    [0, 0, []],
  ])(
    'the bus button with no bus position and status %i alerts %i more time(s)',
    async (status, more, moves) => {
      // For status 3 two moves back are expected: one after the alert from the status answer and
      // one after the alert from the button. The fake navigator records the moves while the
      // component stays alive, so both can be seen in one test.
      const t = await tracking();
      t.http.expectOne(STATUS_URL).flush({ status, alertMessage: 'now' });
      await t.settle();
      // Here more also tells whether the status answer itself raised an alert, since both happen
      // for 2 and 3 and neither for 0. Closing that one first leaves the button's alert to be
      // checked alone.
      if (more > 0) t.dialogs.closeAlert();
      await t.settle();
      const before = t.dialogs.shown.length;
      const panTo = vi.spyOn(t.map, 'panTo');
      t.el.querySelector<HTMLButtonElement>('[data-testid="map-button-bus"]')?.click();
      await t.settle();
      expect(t.dialogs.shown.slice(before)).toEqual(
        Array(more).fill({ title: 'Service Alert', body: 'now' }),
      );
      if (more > 0) t.dialogs.closeAlert();
      await t.settle();
      expect(panTo).not.toHaveBeenCalled();
      expect(t.map.center()).toEqual(DEFAULT_CENTRE);
      expect(t.navigator.moves).toEqual(moves);
    },
  );

  it('shows the GPS dialog once per round of position requests; the commuter button starts a round', async () => {
    const t = setUp();
    // Set before the screen opens, because the first position request goes out as soon as the
    // route is in. By the time tracking() returned it would be too late.
    t.device.geolocation.answer = fail('denied');
    const screen = await openScreen();
    t.http.expectOne(ROUTE_URL).flush(routeBody());
    await screen.settle();
    const gps = { title: 'GPS Location', body: 'Please switch on your GPS to view your current location.' };
    expect(t.dialogs.shown).toEqual([gps]);
    const panTo = vi.spyOn(screen.map, 'panTo');
    const userButton = screen.el.querySelector<HTMLButtonElement>('[data-testid="map-button-user"]');
    userButton?.click();
    await screen.settle();
    expect(t.dialogs.shown).toEqual([gps, gps]);
    expect(panTo).not.toHaveBeenCalled();
    expect(screen.map.markers().map((m) => m.id)).not.toContain('user');
    // The button pans to a position already known when it is pressed. Here the first one arrives
    // after the press, so the marker appears but the map does not jump.
    t.device.geolocation.answer = ok({ latitude: 1.33, longitude: 103.85 });
    userButton?.click();
    await screen.settle();
    expect(screen.map.markers().find((m) => m.id === 'user')?.position).toEqual({ lat: 1.33, lng: 103.85 });
    expect(panTo).not.toHaveBeenCalled();
    expect(t.dialogs.shown).toHaveLength(2);
  });

  it('shows the first-use hint until "Ok", on this and every later visit', async () => {
    const t = await tracking();
    const hint = () => t.el.querySelector('[data-testid="track-hint"]');
    expect(hint()?.textContent).toContain('Feature');
    // Collapsing white space keeps the check free of the template's line breaks. The sentence
    // reads "the to" because an image stands for the missing word and adds no text.
    expect(hint()?.textContent?.replace(/\s+/g, ' ')).toContain('Click on the to view scheduled timing');
    expect(hint()?.querySelector('img')?.getAttribute('src')).toBe('assets/img/bus-sign.png');
    const inert = () => t.el.querySelector('.track')?.hasAttribute('inert');
    // While the hint is open the screen behind it is inert, so it takes neither focus nor clicks
    // from the commuter. Closing the hint must lift this, or the map would stay out of reach.
    expect(inert()).toBe(true);
    [...(hint()?.querySelectorAll('button') ?? [])].find((b) => b.textContent?.trim() === 'Ok')?.click();
    await t.settle();
    expect(hint()).toBeNull();
    expect(t.store.get('trackNoti')).toBe('true');
    expect(inert()).toBe(false);
    t.fixture.destroy();
    // The second screen comes from the same TestBed and so reads the same store. The value written
    // by "Ok" is what keeps the hint away.
    const again = await openScreen();
    expect(again.el.querySelector('[data-testid="track-hint"]')).toBeNull();
  });

  it('shows the delay banner while the kept delay message is not empty', async () => {
    const t = await tracking({ status: 1, alertMessage: 'Heavy traffic on the PIE' });
    const banner = () => t.el.querySelector('[data-testid="delay-banner"]')?.textContent?.trim();
    expect(banner()).toBe('Alert : Heavy traffic on the PIE');
    expect(t.dialogs.shown).toEqual([]);
    t.clock.advance(5000);
    // The bus answer has an empty message, yet the banner stays: a message from a bus answer does
    // not replace the kept delay message. The status answer further down does, and its empty text
    // takes the banner away.
    flushAll(t.http.match(DRIVER_URL), { status: 0, alertMessage: '' });
    await t.settle();
    expect(banner()).toBe('Alert : Heavy traffic on the PIE');
    t.http.expectOne(STATUS_URL).flush({ status: 0, alertMessage: '' });
    await t.settle();
    expect(banner()).toBeUndefined();
  });

  it('takes bus answers in the order they arrive, not the order they were asked for', async () => {
    const t = await tracking();
    // Two bus requests are open by now, from 2 s and 7 s. The later one is answered first with
    // 1.32 and the earlier one last with 1.31, so 1.31 is what the marker has to show.
    t.clock.advance(7000);
    const [first, second] = t.http.match(DRIVER_URL);
    second?.flush(position(1.32, 103.85));
    first?.flush(position(1.31, 103.85));
    await t.settle();
    expect(t.map.markers().find((m) => m.id === 'bus')?.position).toEqual({ lat: 1.31, lng: 103.85 });
  });

  it('a school bus loads no path and draws no line; everything else goes on', async () => {
    const t = await tracking({ isSchoolBus: true });
    // The route answer still carries a path address here, so it is the school bus flag that holds
    // the request back.
    t.http.expectNone(PATH_URL);
    t.http.expectOne(STATUS_URL);
    t.clock.advance(2000);
    t.http.expectOne(DRIVER_URL);
    expect(t.map.polylines()).toEqual([]);
  });

  it('opens the stop details at a pressed stop, again after each press', async () => {
    const t = await tracking();
    t.map.markerPress.emit('stop-1');
    await t.settle();
    const first = t.map.infoWindow();
    expect(first).toEqual({
      markerId: 'stop-1',
      heading: 'Raffles Place',
      text: 'Expected Arrival Time: 07:50 AM',
      action: { id: 'set-alert', label: 'Alert me when the bus is near' },
      notes: ['The alert works only while this map stays open.'],
    });
    expect(t.track.busStop()).toEqual(STOPS[1]);
    t.map.markerPress.emit('stop-1');
    await t.settle();
    // A new window value, so that one the commuter has closed opens again.
    expect(t.map.infoWindow()).toEqual(first);
    // Equal content is not enough. A signal that is set to the same object tells its readers
    // nothing, so each press has to build a new value for the window to open again.
    expect(t.map.infoWindow()).not.toBe(first);
    // Neither id names a stop: 'bus' is the other kind of marker and 'stop-9' lies beyond the two
    // stops. Both must leave the open window as it is instead of closing it or failing.
    t.map.markerPress.emit('bus');
    t.map.markerPress.emit('stop-9');
    await t.settle();
    expect(t.map.infoWindow()?.markerId).toBe('stop-1');
  });

  it('opens the footer links in the system browser', async () => {
    const t = await tracking();
    // The links are clicked in this order, and the exact list below depends on it. The event is
    // cancelable so that a handler is able to stop the link from loading a page in the test
    // environment.
    for (const name of ['Kestrova', 'Vantrel']) {
      [...t.el.querySelectorAll('footer a')]
        .find((a) => a.textContent?.trim() === name)
        ?.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    }
    await t.settle();
    expect(t.device.links.opened).toEqual([BUILD_SETTINGS.COMPANY_SITE_URL, BUILD_SETTINGS.BUSPOOL_SITE_URL]);
  });

  it('after leaving, late answers update the shared record but draw, alert and navigate nothing', async () => {
    const t = setUp();
    // Filled in when the screen asks for a position, as the promise is created by that call. Until
    // release runs the device stays silent, so its failure can be made to arrive after the screen
    // has gone.
    let release: (() => void) | undefined;
    vi.spyOn(t.device.geolocation, 'getCurrentPosition').mockImplementation(
      () => new Promise((resolve) => (release = () => resolve(fail('no fix')))),
    );
    const screen = await openScreen();
    t.http.expectOne(ROUTE_URL).flush(routeBody());
    await screen.settle();
    t.clock.advance(2000);
    const status = t.http.expectOne(STATUS_URL);
    const driver = t.http.expectOne(DRIVER_URL);
    const path = t.http.expectOne(PATH_URL);
    screen.fixture.destroy();
    expect(t.track.statusCode()).toBe(0);
    expect(t.device.keepAwake.awake).toBe(false);
    // Flushing throws on a cancelled request, so this also requires that leaving lets requests
    // under way run on. Their answers may reach the shared record but no longer the dialogs, the
    // navigator or the map.
    status.flush({ status: 3, alertMessage: 'Suspended' });
    driver.flush({ status: 3, alertMessage: 'Suspended', latitude: 1.3, longitude: 103.8 });
    path.flush([{ latitude: 1.3, longitude: 103.8 }]);
    release?.();
    // The shared record takes the late status; the screen would react to it in the same call.
    await vi.waitFor(() => expect(t.track.statusCode()).toBe(3));
    expect(t.track.message()).toBe('Suspended');
    expect(t.dialogs.shown).toEqual([]);
    expect(t.navigator.moves).toEqual([]);
    t.clock.advance(60_000);
    t.http.expectNone(() => true);
  });

  it('left while its route loads: the indicator goes with it, and the late failure shows nothing', async () => {
    const t = setUp();
    const screen = await openScreen();
    expect(t.loading.visible()).toBe(true);
    screen.fixture.destroy();
    expect(t.loading.visible()).toBe(false);
    // Stands for another screen that has put up the indicator in the meantime. If the late failure
    // hid the indicator without checking whose it is, the next screen would lose its own.
    t.loading.show('the next screen');
    t.http.expectOne(ROUTE_URL).flush('', { status: 404, statusText: 'NF' });
    // The failure changes nothing to wait for; it goes on by promise steps alone, all run a task later.
    await new Promise((resolve) => setTimeout(resolve));
    expect(t.loading.visible()).toBe(true);
    expect(t.dialogs.shown).toEqual([]);
    expect(t.navigator.moves).toEqual([]);
    expect(t.device.keepAwake.calls).toEqual([]);
  });

  it('does not raise an earlier visit’s status that came in after it was left', async () => {
    const t = setUp();
    const first = await openScreen();
    t.http.expectOne(ROUTE_URL).flush(routeBody());
    await first.settle();
    const late = t.http.expectOne(STATUS_URL);
    first.fixture.destroy();
    late.flush({ status: 3, alertMessage: 'Suspended' });
    await vi.waitFor(() => expect(t.track.statusCode()).toBe(3));
    // The shared record still holds status 3 from the first visit. A new screen that reacted to
    // the value it finds, and not to answers of its own visit, would alert and go back at once.
    await openScreen();
    expect(t.dialogs.shown).toEqual([]);
    expect(t.navigator.moves).toEqual([]);
  });

  // Addresses that are absent, or that are not http or https ones, must be passed over without an
  // error. The commuter's marker is still expected, since the position request does not depend on
  // them.
  it.each([
    ['without addresses', { routePathUrl: undefined, routeStatusUrl: undefined, trackDriverUrl: undefined }],
    [
      'with addresses that are not web ones',
      { routePathUrl: 'ftp://x/p', routeStatusUrl: 'data:,{}', trackDriverUrl: '/d' },
    ],
  ])('a route %s fetches nothing more and shows nothing more', async (_, urls) => {
    const t = await tracking(urls);
    t.clock.advance(60_000);
    t.http.expectNone(() => true);
    expect(t.dialogs.shown).toEqual([]);
    expect(t.loading.visible()).toBe(false);
    expect(t.map.markers().map((m) => m.id)).toEqual(['stop-0', 'stop-1', 'user']);
  });

  it.each([
    ['as text', { latitude: '1.3', longitude: '103.8' }],
    ['out of range', { latitude: 91, longitude: 103.8 }],
    ['missing', { latitude: null }],
  ])('draws no bus for coordinates %s, and centres on the default', async (_, coordinates) => {
    // A good answer comes first, so that there is a bus on the map to take away. Text is not
    // converted to numbers, a latitude of 91 lies past the pole at 90, and null counts as no
    // position; each time the centre falls back to the default.
    const t = await tracking();
    t.clock.advance(2000);
    t.http.expectOne(DRIVER_URL).flush(position(1.39, 103.9));
    await t.settle();
    t.clock.advance(5000);
    t.http.expectOne(DRIVER_URL).flush({ status: 0, ...coordinates });
    await t.settle();
    expect(t.map.markers().map((m) => m.id)).not.toContain('bus');
    expect(t.map.center()).toEqual(DEFAULT_CENTRE);
  });

  describe('the age of the bus position', () => {
    type Answer = 'ok' | 'failed' | 'no position';
    /** Answers each bus fetch (one every 5 s, the first 2 s after the route) in turn. */
    async function answerBus(t: Awaited<ReturnType<typeof tracking>>, answers: Answer[]): Promise<void> {
      // Steps from one due time to the next: 2, 7, 12 s and so on. expectOne fails if a step meets
      // no request or more than one, so the loop also checks the schedule.
      for (const [i, answer] of answers.entries()) {
        t.clock.advance(i === 0 ? 2000 : 5000);
        const request = t.http.expectOne(DRIVER_URL);
        // Each good answer lies slightly further north, 1.390 for the first and 1.395 for the
        // sixth, so a new position is never equal to an old one.
        if (answer === 'ok') request.flush(position(1.39 + i / 1000, 103.9));
        else if (answer === 'failed') request.flush('down', { status: 503, statusText: 'Unavailable' });
        else request.flush({ status: 0, alertMessage: '' });
        await t.settle();
      }
    }
    const note = (t: { el: HTMLElement }) => t.el.querySelector('[data-testid="map-note-text"]');
    const spoken = (t: { el: HTMLElement }) => t.el.querySelector('[data-testid="map-note"] .spoken');
    const bus = (t: { map: MapView }) => t.map.markers().find((m) => m.id === 'bus');

    const lost4 = ['failed', 'failed', 'failed', 'failed'] as const;
    // The age runs from the last answer with a position, 5 s for each one without. Three misses
    // make 15 s and still count as current, four make 20 s and count as lost, and twelve make 60
    // s, shown as 1 min. The last column is undefined where no bus marker is expected, and a null
    // label means there has never been a position to give an age for.
    it.each<[string, Answer[], string | null, boolean | undefined]>([
      ['one good answer', ['ok'], 'Updated just now', false],
      ['one failed since', ['ok', 'failed'], 'Updated 5 s ago', false],
      ['three failed since', ['ok', 'failed', 'failed', 'failed'], 'Updated 15 s ago', false],
      ['four failed since', ['ok', ...lost4], 'Bus position lost · last seen 20 s ago', true],
      [
        'a minute of failures',
        ['ok', ...lost4, ...lost4, ...lost4],
        'Bus position lost · last seen 1 min ago',
        true,
      ],
      // An answer without coordinates takes the bus off the map, as before; the label still says it is lost.
      [
        'four without a position',
        ['ok', 'no position', 'failed', 'no position', 'failed'],
        'Bus position lost · last seen 20 s ago',
        undefined,
      ],
      ['then a good answer again', ['ok', ...lost4, 'ok'], 'Updated just now', false],
      ['only failures', ['failed', 'no position', 'failed', 'failed', 'failed'], null, undefined],
    ])('%s: %j', async (_, answers, label, stale) => {
      const t = await tracking();
      await answerBus(t, answers);
      expect(note(t)?.textContent?.trim() ?? null).toBe(label);
      // Keeps three outcomes apart: undefined for no marker, true for a stale one and false for a
      // current one, whose stale field may be missing altogether.
      expect(bus(t) === undefined ? undefined : bus(t)?.stale === true).toBe(stale);
      // The warning look follows the label too, because a lost bus may have no marker left that
      // could be stale.
      expect(note(t)?.parentElement?.classList.contains('warn') ?? false).toBe(
        stale === true || /lost/.test(label ?? ''),
      );
    });

    it('counts on once a second without a request, from the last answer that carried a position', async () => {
      const t = await tracking();
      await answerBus(t, ['ok']);
      // The next answers are under way and never come.
      t.clock.advance(11_000);
      await t.settle();
      expect(note(t)?.textContent?.trim()).toBe('Updated 11 s ago');
      t.clock.advance(1000);
      await t.settle();
      expect(note(t)?.textContent?.trim()).toBe('Updated 12 s ago');
      t.clock.advance(8000);
      await t.settle();
      expect(note(t)?.textContent?.trim()).toBe('Bus position lost · last seen 20 s ago');
      expect(spoken(t)?.textContent).toBe('Bus position lost, last seen 20 s ago');
      // The visible text with its dot is hidden from screen readers, and the separate spoken text
      // says the same with a comma. A change to one wording needs the same change in the other.
      expect(note(t)?.getAttribute('aria-hidden')).toBe('true');
      expect(bus(t)?.stale).toBe(true);
      // Only the bus fetches of the schedule went out: at 7, 12, 17 and 22 s.
      const underWay = t.http.match(DRIVER_URL);
      expect(underWay).toHaveLength(4);
      flushAll(underWay, position(1.4, 103.9));
      await t.settle();
      expect(note(t)?.textContent?.trim()).toBe('Updated just now');
      expect(bus(t)?.stale).toBeUndefined();
      t.fixture.destroy();
      // The label counts on by a timer of its own, so leaving has to stop that one as well as the
      // two fetch schedules.
      expect(t.clock.pending).toBe(0);
    });
  });

  it('a commuter who pans the map is not pulled back by the bus, moving or lost, until the bus button', async () => {
    const t = await tracking();
    const busButton = () => t.el.querySelector<HTMLButtonElement>('[data-testid="map-button-bus"]');
    const panTo = vi.spyOn(t.map, 'panTo');
    t.clock.advance(2000);
    t.http.expectOne(DRIVER_URL).flush(position(1.39, 103.9));
    await t.settle();
    expect(busButton()?.getAttribute('aria-pressed')).toBe('true');
    t.map.userPan.emit();
    await t.settle();
    expect(busButton()?.getAttribute('aria-pressed')).toBe('false');
    // The answer without a position is in the middle on purpose: while the map follows the bus,
    // losing it moves the centre to the default. After a pan by hand not even that may move the
    // map.
    for (const answer of [position(1.391, 103.9), { status: 0 }, position(1.392, 103.9)]) {
      t.clock.advance(5000);
      t.http.expectOne(DRIVER_URL).flush(answer);
      await t.settle();
      expect(t.map.center()).toBeUndefined();
    }
    expect(panTo).not.toHaveBeenCalled();
    busButton()?.click();
    await t.settle();
    // One pan, to the newest position received while following was off, and not to the one at
    // which the commuter panned away.
    expect(panTo.mock.calls).toEqual([[{ lat: 1.392, lng: 103.9 }]]);
    expect(t.map.center()).toEqual({ lat: 1.392, lng: 103.9 });
    expect(busButton()?.getAttribute('aria-pressed')).toBe('true');
  });
});

describe('TrackRouteCtrl live region', () => {
  it('says which stop the bus is near only when that stop changes, and keeps it while the position is lost', async () => {
    const t = await tracking();
    const region = () => t.el.querySelector('[data-testid="bus-near"]');
    // Collects the text after each batch of changes, so writing the same words again would show up
    // as a double entry. The observer is tied to this one element, which therefore has to be on
    // the page from the start and stay there.
    const writes: string[] = [];
    new MutationObserver(() => writes.push(region()?.textContent?.trim() ?? '')).observe(region()!, {
      childList: true,
      characterData: true,
      subtree: true,
    });
    expect(region()?.getAttribute('aria-live')).toBe('polite');
    const answer = async (body: object) => {
      t.clock.advance(5000);
      flushAll(t.http.match(DRIVER_URL), body);
      await t.settle();
    };
    // The first two positions both belong to Punggol Interchange, the third answer has none, and
    // the fourth repeats the second. The text must not be touched until the last one, which is
    // near Raffles Place.
    await answer(position(1.4, 103.9));
    await answer(position(1.39, 103.89));
    await answer({ status: 0, alertMessage: '' });
    await answer(position(1.39, 103.89));
    await answer(position(1.29, 103.85));
    expect(region()?.textContent?.trim()).toBe('Bus near Raffles Place');
    expect(writes).toEqual(['Bus near Punggol Interchange', 'Bus near Raffles Place']);
  });
});

describe('TrackRouteCtrl arrival alert', () => {
  // Three stops 2.2 km apart on a line running north.
  const LINE = [
    { pointName: 'Ang Mo Kio', latitude: 1.3, longitude: 103.8, time: '07:00 AM' },
    { pointName: 'Bishan', latitude: 1.32, longitude: 103.8, time: '07:06 AM' },
    { pointName: 'Caldecott', latitude: 1.34, longitude: 103.8, time: '07:12 AM' },
  ];
  const SET = 'Alert me when the bus is near';
  const CANCEL = 'Cancel alert';
  const OPEN_MAP = 'The alert works only while this map stays open.';
  const REFUSED = 'Notifications are off, so the alert shows on this map only.';
  const PASSED = 'The bus has passed this stop';

  // Answers the status and path requests at once, so that what follows concerns the bus alone. The
  // returned helpers share one screen and one count of time, so their order in a test is the order
  // in which the commuter would see things.
  async function alerting() {
    const t = await tracking({ routePoints: LINE });
    t.http.expectOne(STATUS_URL).flush({ status: 0, alertMessage: '' });
    t.http.expectOne(PATH_URL).flush([]);
    let first = true;
    const bus = async (answer: object | 'failed') => {
      // Follows the fetch schedule, 2 s for the first answer and 5 s for those after it, so that
      // each call meets exactly one request. Advancing the clock elsewhere in a test upsets this
      // count.
      t.clock.advance(first ? 2000 : 5000);
      first = false;
      const request = t.http.expectOne(DRIVER_URL);
      if (answer === 'failed') request.flush('down', { status: 503, statusText: 'Unavailable' });
      else request.flush(answer);
      await t.settle();
    };
    const press = async (stop: number) => {
      t.map.markerPress.emit('stop-' + stop);
      await t.settle();
    };
    const control = () => t.map.infoWindow()?.action?.label;
    const notes = () => t.map.infoWindow()?.notes;
    // Sends whatever action the open window offers, so the same helper sets an alert and cancels
    // it. Which of the two it does depends on the stop pressed last.
    const pressControl = async () => {
      t.map.infoAction.emit(t.map.infoWindow()?.action?.id ?? '');
      await t.settle();
    };
    const banner = () => t.el.querySelector('[data-testid="arrival-banner"]');
    // Takes in any journalled call on the notices, not just the showing of one, so an empty list
    // also proves that no permission was asked for.
    const noticeCalls = () => t.device.journal.entries.filter((e) => e.startsWith('LocalNotices.'));
    return { ...t, bus, press, control, notes, pressControl, banner, noticeCalls };
  }

  it('waits for the bus, then goes off once near: a buzz, the banner and one notice, asked for with the alert', async () => {
    const t = await alerting();
    await t.bus(position(1.3, 103.8));
    // Nothing of the alert at start: no permission asked for.
    expect(t.noticeCalls()).toEqual([]);
    await t.press(2);
    expect([t.control(), t.notes()]).toEqual([SET, [OPEN_MAP]]);
    await t.pressControl();
    expect([t.control(), t.notes()]).toEqual([CANCEL, [OPEN_MAP]]);
    expect(t.device.notices.asked).toBe(1);

    // At 1.33 the bus is 0.01 degrees short of Caldecott, about 1.1 km, which is not yet near.
    await t.bus(position(1.33, 103.8));
    expect(t.banner()).toBeNull();
    expect(t.device.vibration.buzzes).toBe(0);
    // 444 m short of Caldecott.
    await t.bus(position(1.336, 103.8));
    expect(t.banner()?.getAttribute('role')).toBe('alert');
    expect(t.banner()?.querySelector('p')?.textContent?.trim()).toBe('Your bus is near Caldecott');
    expect(t.device.vibration.buzzes).toBe(1);
    expect(t.device.notices.shown).toEqual([
      { id: expect.any(Number), title: 'Your bus is near Caldecott', body: 'Punggol - Raffles Place' },
    ]);
    // The live region goes on with its own words.
    expect(t.el.querySelector('[data-testid="bus-near"]')?.textContent?.trim()).toBe('Bus near Caldecott');

    // The bus reaches the stop and drives on while the alert is still set. The counts stay at one,
    // so an alert goes off once and not with each position near the stop.
    await t.bus(position(1.34, 103.8));
    await t.bus(position(1.35, 103.8));
    expect(t.device.vibration.buzzes).toBe(1);
    expect(t.noticeCalls().filter((c) => c === 'LocalNotices.show')).toHaveLength(1);
    const dismiss = t.el.querySelector<HTMLButtonElement>('[data-testid="arrival-dismiss"]');
    expect(dismiss?.getAttribute('aria-label')).toBe('Dismiss');
    dismiss?.click();
    await t.settle();
    expect(t.banner()).toBeNull();
    // Back at the stop after the banner was dismissed: dismissing does not arm the alert again.
    await t.bus(position(1.34, 103.8));
    expect(t.banner()).toBeNull();
  });

  // The last column is the control's label followed by the window's notes in order. At 1.3195 the
  // bus is about 56 m short of Bishan and the alert goes off without waiting for another answer.
  // At 1.34 it stands at the stop after it, so the window says the bus has passed and no banner
  // comes up.
  it.each<[string, object, string | null, string[]]>([
    ['already near', position(1.3195, 103.8), 'Your bus is near Bishan', [CANCEL, OPEN_MAP]],
    ['already past', position(1.34, 103.8), null, [CANCEL, PASSED, OPEN_MAP]],
    ['not yet there', position(1.3, 103.8), null, [CANCEL, OPEN_MAP]],
  ])('set with the bus %s says so at once', async (_, answer, near, window) => {
    const t = await alerting();
    await t.bus(answer);
    await t.press(1);
    await t.pressControl();
    expect(t.banner()?.querySelector('p')?.textContent?.trim() ?? null).toBe(near);
    expect([t.control(), ...(t.notes() ?? [])]).toEqual(window);
  });

  it('a lost bus never sets it off, however near its last position', async () => {
    const t = await alerting();
    await t.bus(position(1.3195, 103.8));
    // Four misses make 20 s, the age at which the position counts as lost. The alert can still be
    // set then and stays set, so the next fresh position, about 44 m from the stop, sets it off.
    for (let i = 0; i < 4; i++) await t.bus('failed');
    await t.press(1);
    await t.pressControl();
    expect(t.banner()).toBeNull();
    expect(t.control()).toBe(CANCEL);
    // The next position is fresh again.
    await t.bus(position(1.3196, 103.8));
    expect(t.banner()).not.toBeNull();
  });

  it.each<[string, 'granted' | 'denied' | 'absent', boolean, string[]]>([
    ['allowed', 'granted', true, [OPEN_MAP]],
    ['refused', 'denied', false, [OPEN_MAP, REFUSED]],
    ['not on this platform', 'absent', false, [OPEN_MAP]],
  ])('notices %s: the banner always, the notice only where allowed', async (_, answer, notice, lines) => {
    const t = await alerting();
    // Absence is a property of the device and not an answer to the question, so it is set in
    // another field. It also leads to no extra line, while a refusal explains itself in the
    // window.
    if (answer === 'absent') t.device.notices.state = 'absent';
    else t.device.notices.answer = answer;
    await t.bus(position(1.3, 103.8));
    await t.press(1);
    await t.pressControl();
    await t.bus(position(1.319, 103.8));
    expect(t.banner()).not.toBeNull();
    // The passed note is left out of the comparison, because this test is about the lines that
    // depend on the permission.
    expect(t.notes()?.filter((n) => n !== PASSED)).toEqual(lines);
    expect(t.device.notices.shown.length).toBe(notice ? 1 : 0);
  });

  it('one stop at a time; cancelling, or moving the alert, takes the banner and the notice away', async () => {
    const t = await alerting();
    await t.bus(position(1.3, 103.8));
    // The bus stands exactly at stop 0, so this alert goes off as soon as it is set. That gives
    // the banner and the notice that moving the alert has to remove.
    await t.press(0);
    await t.pressControl();
    expect(t.banner()).not.toBeNull();
    expect(t.device.notices.shown).toHaveLength(1);
    await t.press(2);
    expect(t.control()).toBe(SET);
    // Setting stop 2 replaces the alert on stop 0. The new one must not inherit the old banner or
    // notice, and stop 0 must offer to be set again.
    await t.pressControl();
    expect(t.control()).toBe(CANCEL);
    expect(t.banner()).toBeNull();
    expect(t.device.notices.shown).toEqual([]);
    await t.press(0);
    expect(t.control()).toBe(SET);
    // The permission was asked for once, with the first alert.
    expect(t.device.notices.asked).toBe(1);
    await t.press(2);
    await t.pressControl();
    expect(t.control()).toBe(SET);
    // About 111 m from stop 2, near enough to set off an alert that was still set. The one buzz
    // counted below is the one from stop 0.
    await t.bus(position(1.339, 103.8));
    expect(t.banner()).toBeNull();
    expect(t.device.vibration.buzzes).toBe(1);
  });

  it('leaving takes the notice away and leaves nothing scheduled', async () => {
    const t = await alerting();
    await t.bus(position(1.3, 103.8));
    await t.press(1);
    await t.pressControl();
    await t.bus(position(1.318, 103.8));
    expect(t.device.notices.shown).toHaveLength(1);
    t.fixture.destroy();
    // The notice is withdrawn through promise steps after the component is destroyed, so the check
    // repeats until the list is empty.
    await vi.waitFor(() => expect(t.device.notices.shown).toEqual([]));
    expect(t.clock.pending).toBe(0);
  });

  it('a bus answer that comes after leaving sets nothing off', async () => {
    const t = await alerting();
    await t.bus(position(1.3, 103.8));
    await t.press(1);
    await t.pressControl();
    t.clock.advance(5000);
    // Sent while the alert was set but answered after leaving, with the bus exactly at the chosen
    // stop. On an open screen that position would set the alert off.
    const late = t.http.expectOne(DRIVER_URL);
    t.fixture.destroy();
    late.flush(position(1.32, 103.8));
    await new Promise((resolve) => setTimeout(resolve));
    expect(t.device.vibration.buzzes).toBe(0);
    expect(t.noticeCalls().filter((c) => c === 'LocalNotices.show')).toEqual([]);
    expect(t.clock.pending).toBe(0);
  });

  it('left while the commuter is still being asked: the late answer shows no notice and no line', async () => {
    const t = await alerting();
    // Holds back the permission answer until answerNow is called. The banner is expected in the
    // meantime, so it must not wait for the commuter to decide about notices.
    t.device.notices.held = true;
    t.device.notices.answer = 'denied';
    await t.bus(position(1.3195, 103.8));
    await t.press(1);
    await t.pressControl();
    expect(t.banner()).not.toBeNull();
    t.fixture.destroy();
    // Granted is the case that matters here, since it is the answer that would let a notice go up
    // for a screen that no longer exists.
    t.device.notices.answer = 'granted';
    t.device.notices.answerNow();
    await new Promise((resolve) => setTimeout(resolve));
    expect(t.device.notices.shown).toEqual([]);
    expect(t.noticeCalls().filter((c) => c === 'LocalNotices.show')).toEqual([]);
    expect(t.clock.pending).toBe(0);
  });
});
