/*
 * Runs the map view controller through whole visits: the first load, the refresh every 5 s, taps
 * on rows, stops and markers, and leaving the screen. The map library, clock, dialogs and
 * navigator are fakes that record what reaches them, and fleet requests stay open until a test
 * answers them. A test moves the clock to make a refresh go out, answers it, lets the promises
 * settle, and then reads the page and the recorded markers and lines. Fakes placed on global
 * objects are taken away after each test.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { Injector, afterEveryRender, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideBackendTesting } from '../../../testing/backend-testing';
import { DrivenClock } from '../../../testing/driven-clock';
import { fakeDevice } from '../../../testing/fake-device';
import { FakeLog } from '../../../testing/fake-log';
import { Dialogs } from '../../core/dialogs/dialogs';
import { Loading } from '../../core/dialogs/loading';
import { AppLog } from '../../core/log';
import { MapsLoader } from '../../core/map/maps-loader';
import { Navigator } from '../../core/navigation/navigator';
import { CLOCK } from '../../core/timers/clock';
import { MapViewCtrl } from './map-view-ctrl';

const BASE = 'https://backend.test/';
/**
 * The access code that setUp passes in, "SUN 1", with its space percent-encoded for the path.
 */
const FLEET_URL = BASE + 'api/3/Track/ServicesMapView/SUN%201';

/** The map service as far as the map view uses it: markers, lines and centring are recorded. */
function installFakeMaps() {
  const maps = {
    options: [] as Record<string, unknown>[],
    centres: [] as unknown[],
    markersMade: 0,
    markers: [] as { map: unknown; position: unknown; title: string; click?: () => void }[],
    lines: [] as { map: unknown; options: Record<string, unknown> }[],
  };
  class FakeMap {
    constructor(_el: HTMLElement, options: Record<string, unknown>) {
      // One entry for each map made, so options[0] is what the first map was opened with. Later
      // setOptions calls leave no trace here.
      maps.options.push(options);
    }
    setCenter(c: unknown) {
      maps.centres.push(c);
    }
    setZoom() {}
    setOptions() {}
  }
  class FakeMarker {
    /**
     * A plain field, as on the real advanced marker, which is hidden by assigning null to it and
     * not through a method.
     */
    map: unknown;
    position: unknown;
    title: string;
    content: unknown;
    click?: () => void;
    constructor(o: { map: unknown; position: unknown; title: string }) {
      this.map = o.map;
      this.position = o.position;
      this.title = o.title;
      maps.markersMade++;
      maps.markers.push(this);
    }
    addListener(_name: string, handler: () => void) {
      // Keeps one handler whatever the event's name; a test calls it directly to act as a tap on
      // the marker.
      this.click = handler;
    }
  }
  class FakeLine {
    map: unknown;
    options: Record<string, unknown>;
    constructor(o: Record<string, unknown>) {
      this.options = o;
      this.map = o['map'];
      maps.lines.push(this);
    }
    setMap(map: unknown) {
      this.map = map;
    }
    setOptions(o: Record<string, unknown>) {
      // Merged, so options that a call does not name keep their values. Whether a line counts as
      // shown depends on its map field alone, which setMap changes.
      this.options = { ...this.options, ...o };
    }
  }
  class FakeInfoWindow {
    open() {}
    close() {}
    setContent() {}
  }
  // Code that uses the map library finds it through the global google object. Circles share the
  // class of lines here, so shownLines counts a visible circle too.
  (globalThis as { google?: unknown }).google = {
    maps: {
      Map: FakeMap,
      Polyline: FakeLine,
      Circle: FakeLine,
      InfoWindow: FakeInfoWindow,
      marker: { AdvancedMarkerElement: FakeMarker },
    },
  };
  return {
    ...maps,
    // Filtered anew at each call, in the order the markers were made. A hidden marker stays in the
    // underlying list with a null map, so an index into this result can mean another marker after
    // a tap.
    shown: () => maps.markers.filter((m) => m.map !== null),
    shownLines: () => maps.lines.filter((l) => l.map !== null),
  };
}

/**
 * Passing null for the place gives a route without a position, with a null latitude and an empty
 * string as longitude. The path and the stops are the same for every route, so tests tell routes
 * apart by id, title and bus position.
 */
function route(routeId: number, at: [number, number] | null, contact = '9123 4567') {
  return {
    routeId,
    routeName: 'SV' + routeId,
    vehicleNo: 'PD ' + routeId,
    latitude: at?.[0] ?? null,
    longitude: at?.[1] ?? '',
    routePaths: [
      { latitude: 1.3, longitude: 103.8 },
      { latitude: 1.31, longitude: 103.81 },
    ],
    routePoints: [
      { eta: '07:05 AM', pointName: 'Punggol Stn', latitude: 1.301, longitude: 103.801 },
      { eta: '07:20 AM', pointName: 'Raffles Pl', latitude: 1.302, longitude: 103.802 },
    ],
    driverName: 'Driver ' + routeId,
    driverContact: contact,
  };
}

/**
 * Three routes with a position and two without give the counter its "3 / 5" and the list its red
 * rows. The contact of 305 holds no digits, which is the case of a driver who cannot be called.
 */
const FIVE = {
  result: {
    routes: [
      route(301, [1.3, 103.8]),
      route(302, [1.31, 103.81]),
      route(303, [1.32, 103.82]),
      route(304, null),
      route(305, null, 'ask the depot'),
    ],
  },
};

class FakeDialogs {
  readonly shown: [unknown, unknown][] = [];
  /**
   * Resolves at once, as if the alert had been dismissed, so code that awaits it goes on within
   * the same settle.
   */
  async alert(title: unknown, body: unknown): Promise<true> {
    this.shown.push([title, body]);
    return true;
  }
}

class FakeNavigator {
  readonly moves: string[] = [];
  async back(): Promise<void> {
    this.moves.push('back');
  }
}

/**
 * Returns with the first fleet request still unanswered, so each test decides how the load ends.
 * The fake map library and the providers have to be in place before the component is created.
 */
async function setUp() {
  const maps = installFakeMaps();
  const clock = new DrivenClock();
  TestBed.configureTestingModule({
    providers: [
      ...provideBackendTesting(BASE),
      { provide: CLOCK, useValue: clock },
      { provide: Dialogs, useClass: FakeDialogs },
      { provide: Navigator, useClass: FakeNavigator },
      { provide: MapsLoader, useValue: { loaded: signal(true), ensureLoaded: async () => true } },
    ],
  });
  const http = TestBed.inject(HttpTestingController);
  const fixture: ComponentFixture<MapViewCtrl> = TestBed.createComponent(MapViewCtrl);
  // Set before the first detectChanges, so that the code is there when the component first runs
  // and the load's address can hold it.
  fixture.componentRef.setInput('AccessCode', 'SUN 1');
  fixture.detectChanges();
  // An answer reaches the screen, and the redraw the map view, through promise steps that no pending
  // task covers and no clock drives: a task before and after whenStable lets them all run.
  const settle = async () => {
    await new Promise((r) => setTimeout(r));
    await fixture.whenStable();
    await new Promise((r) => setTimeout(r));
  };
  let sent = 0;
  /** The fleet requests open now, counted as they are taken. */
  const open = (): TestRequest[] => {
    // The controller gives up the requests it returns from match, so each is counted once, and has
    // to be kept in pending to be answered later.
    const reqs = http.match(FLEET_URL);
    sent += reqs.length;
    pending.push(...reqs);
    return reqs;
  };
  const pending: TestRequest[] = [];
  /** Answers the oldest open fleet request. */
  const answer = async (body: object, status = 200) => {
    // Requests sent since the last look join the end of pending first, so shift takes the oldest
    // and answers go out in the order of sending, even when several refreshes are open.
    open();
    const req = pending.shift();
    if (!req) throw new Error('no open fleet request');
    req.flush(body, { status, statusText: 'x' });
    await settle();
  };
  const el = fixture.nativeElement as HTMLElement;
  const scrolls: unknown[] = [];
  // jsdom lays nothing out and has no scrolling.
  HTMLElement.prototype.scrollTo = function (options?: unknown) {
    scrolls.push(options);
  } as typeof HTMLElement.prototype.scrollTo;
  const texts = (selector: string) =>
    [...el.querySelectorAll(selector)].map((e) => (e.textContent ?? '').replace(/\s+/g, ' ').trim());
  const tap = async (selector: string, index = 0) => {
    // The index counts the matches in the page as it is now, so an opened panel adds to the stops
    // and call buttons that can be picked.
    el.querySelectorAll<HTMLElement>(selector)[index]!.click();
    await settle();
  };
  return {
    maps,
    clock,
    http,
    fixture,
    el,
    settle,
    answer,
    texts,
    tap,
    scrolls,
    // Collects what the controller still holds before reading the total; without that, requests
    // sent since the last call would be missing from it.
    sentSoFar: () => (open(), sent),
    loading: TestBed.inject(Loading),
    dialogs: TestBed.inject(Dialogs) as unknown as FakeDialogs,
    navigator: TestBed.inject(Navigator) as unknown as FakeNavigator,
    log: TestBed.inject(AppLog) as FakeLog,
  };
}

/**
 * Read once as the module loads, before any setUp replaces it, so that afterEach can put back what
 * was there.
 */
const elementScrollTo = HTMLElement.prototype.scrollTo;
afterEach(() => {
  // The global object outlives the TestBed of a test, so the fake would otherwise still be there
  // for the next one.
  delete (globalThis as { google?: unknown }).google;
  HTMLElement.prototype.scrollTo = elementScrollTo;
});

describe('MapViewCtrl', () => {
  it('opens under the indicator, then draws the map, the counter and the coloured list', async () => {
    const t = await setUp();
    expect(t.loading.visible()).toBe(true);
    expect(t.loading.text()).toBe('Loading Contract Services.....');
    expect(t.el.querySelector('app-map-view')).toBeNull();
    await t.answer(FIVE);
    expect(t.loading.visible()).toBe(false);
    expect(t.maps.options[0]).toEqual(
      expect.objectContaining({
        zoom: 12,
        disableDefaultUI: true,
        center: { lat: 1.359958, lng: 103.856147 },
      }),
    );
    // The first refresh asks at once; the counter reads 0 until it is answered.
    expect(t.texts('[data-testid="fleet-counter"]')).toEqual(['0 / 5']);
    // The earlier answer was for the load, this one is for the first refresh. Tests that need
    // buses on the map start with the same two answers.
    await t.answer(FIVE);
    expect(t.texts('[data-testid="fleet-counter"]')).toEqual(['3 / 5']);
    expect(t.maps.shown().map((m) => m.position)).toEqual([
      { lat: 1.3, lng: 103.8 },
      { lat: 1.31, lng: 103.81 },
      { lat: 1.32, lng: 103.82 },
    ]);
    const rows = [...t.el.querySelectorAll('[data-testid="fleet-route"]')];
    // A red row says in words what its colour says, on screen and to a screen reader.
    expect(rows.map((r) => r.textContent?.trim())).toEqual([
      'SV301 | PD 301',
      'SV302 | PD 302',
      'SV303 | PD 303',
      'SV304 | PD 304 No position',
      'SV305 | PD 305 No position',
    ]);
    expect(rows[3]?.getAttribute('aria-label')).toBe('SV304 | PD 304, No position');
    // Taking "route" out of the class leaves the colour: red for 304 and 305, which have no
    // position.
    expect(rows.map((r) => r.className.replace('route', '').trim())).toEqual([
      'green',
      'green',
      'green',
      'red',
      'red',
    ]);
    // The next refresh: 0 while its request is under way.
    t.clock.advance(5000);
    // Settling without answering keeps the new request open, which is the state the next two
    // checks are about.
    await t.settle();
    expect(t.texts('[data-testid="fleet-counter"]')).toEqual(['0 / 5']);
    expect(t.maps.shown()).toEqual([]);
  });

  it('sends exactly 12 fleet requests a minute without waiting for answers, and none once left', async () => {
    const t = await setUp();
    await t.answer(FIVE);
    // The load, and the first refresh, which stays unanswered for the rest of the test.
    expect(t.sentSoFar()).toBe(2);
    t.clock.advance(60_000);
    // One request each 5 s makes 12 in 60 s, on top of the 2 already sent. None of them has been
    // answered, so a refresh that waited for the one before it would stop short of 14.
    expect(t.sentSoFar()).toBe(14);
    t.fixture.destroy();
    t.clock.advance(60_000);
    expect(t.sentSoFar()).toBe(14);
    expect(t.clock.pending).toBe(0);
  });

  it('draws nothing from an answer that comes after the screen was left', async () => {
    const t = await setUp();
    await t.answer(FIVE);
    const made = t.maps.markersMade;
    t.fixture.destroy();
    // Answers the refresh that was open when the screen went. Flushing a cancelled request throws,
    // so the test also relies on that request outliving the component.
    await t.answer(FIVE);
    expect(t.maps.markersMade).toBe(made);
    expect(t.maps.centres).toEqual([]);
  });

  it.each([
    [
      404,
      'Error Message',
      'There is an error in loading the contract map view, please try again or contact us at 6555 0100',
    ],
    [
      0,
      'Internet Connection Problem',
      'There is a problem loading the contract map view, please check your network connection and try again.',
    ],
  ])(
    'a first load failing with %i hides the indicator, alerts and goes back',
    async (status, title, text) => {
      const t = await setUp();
      if (status === 0) {
        // An error event gives a response with status 0, as when no server was reached. The
        // request is taken straight from the controller here, so it never enters pending.
        t.http.expectOne(FLEET_URL).error(new ProgressEvent('error'));
        await t.settle();
      } else {
        await t.answer({ message: 'x' }, status);
      }
      expect(t.loading.visible()).toBe(false);
      expect(t.dialogs.shown).toEqual([[title, text]]);
      expect(t.navigator.moves).toEqual(['back']);
      t.clock.advance(60_000);
      // An open screen would have sent 12 refreshes in this minute; after a failed load not one
      // goes out.
      expect(t.http.match(FLEET_URL)).toEqual([]);
    },
  );

  it('opens a panel with its stops and driver, isolates the route with its line, and dials the driver', async () => {
    const t = await setUp();
    await t.answer(FIVE);
    await t.answer(FIVE);
    await t.tap('[data-testid="fleet-route"]', 1);
    const expanded = [...t.el.querySelectorAll('[data-testid="fleet-route"]')].map((r) =>
      r.getAttribute('aria-expanded'),
    );
    expect(expanded).toEqual(['false', 'true', 'false', 'false', 'false']);
    // The first opening of the visit scrolls the list to the route's row.
    expect(t.scrolls).toEqual([{ top: expect.any(Number), behavior: 'smooth' }]);
    expect(t.texts('[data-testid="fleet-stop"]')).toEqual(['07:05 AM Punggol Stn', '07:20 AM Raffles Pl']);
    // The buses of 301 and 303 have positions as well, but their markers are hidden while 302 is
    // open.
    expect(t.maps.shown().map((m) => m.title)).toEqual(['SV302 | PD 302']);
    expect(t.maps.shownLines()).toHaveLength(1);
    expect(t.maps.centres.at(-1)).toEqual({ lat: 1.31, lng: 103.81 });

    await t.tap('[data-testid="fleet-call"]');
    // The contact goes into the link as it stands, with its space.
    expect(fakeDevice().links.opened).toEqual(['tel:9123 4567']);

    // A checkpoint appears at a tapped stop and goes on a second tap.
    await t.tap('[data-testid="fleet-stop"]', 0);
    // The bus marker of 302 stays next to the checkpoint, so the check looks for one position
    // among those shown. After the second tap only the bus is left.
    expect(t.maps.shown().map((m) => m.position)).toContainEqual({ lat: 1.301, lng: 103.801 });
    await t.tap('[data-testid="fleet-stop"]', 0);
    expect(t.maps.shown()).toHaveLength(1);

    // A driver whose contact holds no number cannot be called.
    await t.tap('[data-testid="fleet-route"]', 4);
    const calls = t.el.querySelectorAll<HTMLButtonElement>('[data-testid="fleet-call"]');
    // There are two buttons because opening 305 leaves the panel of 302 open: the first can dial,
    // the second cannot.
    expect([...calls].map((b) => b.disabled)).toEqual([false, true]);
  });

  it('a tap on a refresh marker logs its route and opens it; no marker is made anew over later refreshes', async () => {
    const t = await setUp();
    await t.answer(FIVE);
    await t.answer(FIVE);
    const made = t.maps.markersMade;
    // The markers shown belong to 301, 302 and 303, in that order, so index 2 is route 303.
    t.maps.shown()[2]!.click?.();
    await t.settle();
    expect(t.log.lines).toContain('clicked marker id: 303');
    expect(t.el.querySelectorAll('[data-testid="fleet-route"]')[2]?.getAttribute('aria-expanded')).toBe(
      'true',
    );
    // Close it again, and refresh a few times with moving buses.
    t.maps.shown()[0]!.click?.();
    // While 303 was open its marker was the only one shown, which is why the closing tap found it
    // at index 0.
    await t.settle();
    for (const shift of [0.001, 0.002, 0.003]) {
      t.clock.advance(5000);
      await t.settle();
      // Each round starts from a fresh copy, so the shifts do not add up: route 301 goes to 1.301,
      // 1.302 and 1.303. FIVE itself stays unchanged for the other tests.
      const moved = structuredClone(FIVE);
      // Adding to null would give a number, and 304 and 305 would then have a latitude; the check
      // keeps them without a position.
      for (const r of moved.result.routes) if (r.latitude !== null) r.latitude += shift;
      await t.answer(moved);
    }
    expect(t.maps.shown()).toHaveLength(3);
    expect(t.maps.markersMade).toBe(made);
  });

  it('tells in each row how old its bus position is, lost after 20 s without one, back with the next', async () => {
    const t = await setUp();
    await t.answer(FIVE);
    await t.answer(FIVE);
    // A row without an age gives an empty string, so the array keeps one place for each route and
    // can be compared by position.
    const ages = () =>
      [...t.el.querySelectorAll('li.entry')].map(
        (li) => li.querySelector('[data-testid="fleet-age"]')?.textContent?.trim() ?? '',
      );
    const labels = () =>
      [...t.el.querySelectorAll('[data-testid="fleet-route"]')].map((b) => b.getAttribute('aria-label'));
    // Routes without a position have never been seen: no age.
    expect(ages()).toEqual(['Updated just now', 'Updated just now', 'Updated just now', '', '']);
    // Route 302 drops out of the answers (its entry keeps its last position); then the answers fail.
    const without302 = { result: { routes: FIVE.result.routes.filter((r) => r.routeId !== 302) } };
    // The refreshes go out at 5, 10 and 15 s. Routes 301 and 303 are last seen at 10 s, and 302 at
    // the start, so 302 reads 10 s after the second answer. The failed third answer renews no age,
    // and at 20 s the ages are 10, 20 and 10 s.
    for (const [n, body, status] of [
      [1, without302, 200],
      [2, without302, 200],
      [3, {}, 500],
    ] as const) {
      t.clock.advance(5000);
      await t.settle();
      await t.answer(body, status);
      if (n === 2)
        expect(ages()).toEqual(['Updated just now', 'Updated 10 s ago', 'Updated just now', '', '']);
    }
    t.clock.advance(5000);
    await t.settle();
    expect(ages()).toEqual([
      'Updated 10 s ago',
      'Bus position lost · last seen 20 s ago',
      'Updated 10 s ago',
      '',
      '',
    ]);
    expect(labels()[1]).toBe('SV302 | PD 302, Bus position lost, last seen 20 s ago');
    expect(t.el.querySelectorAll('[data-testid="fleet-age"].lost')).toHaveLength(1);
    // Ages count on between refreshes, with no request of their own.
    const sent = t.sentSoFar();
    // Goes from 20 to 21 s, between two refreshes. The request sent at 20 s is already in the
    // count and stays open.
    t.clock.advance(1000);
    await t.settle();
    expect(ages()[0]).toBe('Updated 11 s ago');
    expect(t.sentSoFar()).toBe(sent);
    // Answers the request of 20 s. Its routes include 302 again, so the lost position is replaced
    // by a new one.
    await t.answer(FIVE);
    expect(ages()).toEqual(['Updated just now', 'Updated just now', 'Updated just now', '', '']);
  });

  it('checks the screen again on a second only when an age reads differently', async () => {
    const t = await setUp();
    await t.answer(FIVE);
    await t.answer(FIVE);
    let checks = 0;
    // Runs after each render of the application, whichever component caused it. A test body is no
    // injection context, so the injector is passed in.
    afterEveryRender(() => checks++, { injector: TestBed.inject(Injector) });
    // Lets renders still due from the two answers finish before the first step begins.
    await t.settle();
    const age = () => t.el.querySelector('[data-testid="fleet-age"]')?.textContent?.trim();
    // "just now" for the first 5 s: those seconds change nothing on the screen. At 5 s the next
    // refresh asks, unanswered; from then on each second reads differently.
    for (const [ms, text, checked] of [
      [1000, 'Updated just now', false],
      [3000, 'Updated just now', false],
      [1000, 'Updated 5 s ago', true],
      [1000, 'Updated 6 s ago', true],
    ] as const) {
      // Each step counts from zero, so a render belongs to the second that caused it.
      checks = 0;
      t.clock.advance(ms);
      // Long enough for a check the second asked for, without the fixture's own.
      for (let i = 0; i < 3; i++) await new Promise((r) => setTimeout(r, 20));
      // Only whether a render took place is compared, not how many. The step's length is part of
      // the compared value, so a failure shows it beside the age that was read.
      expect([ms, age(), checks > 0]).toEqual([ms, text, checked]);
    }
  });
});
