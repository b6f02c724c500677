/*
 * Drives the route service against a fake HTTP backend, then its decoders directly with malformed
 * bodies. Each service test starts a call, answers the pending request by hand and only then
 * awaits the result, because the promise cannot settle before the flush. The assertions centre on
 * the shared record: which answers may change its status, message and delay text, and which must
 * leave it untouched. Overlapping loads, refused addresses and listener notifications are covered
 * through the same record.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideBackendTesting } from '../../testing/backend-testing';
import { LocalStore } from '../core/store/local-store';
import { TrackRouteService, decodeDriverLocation, decodePath, decodeTrackRoute } from './track-route-service';

const BASE = 'https://bt.kestrova.example/tracker/';
/**
 * The query string is part of the match: a string given to expectOne is compared with the full
 * address, so dropping the query from the request would fail the tests.
 */
const STATUS_URL = 'https://live.kestrova.example/status/R1?x=1';
const DRIVER_URL = 'https://live.kestrova.example/driver/R1';
const PATH_URL = 'https://live.kestrova.example/path/R1';

/**
 * TestBed is reset between tests, so each call gets a new service whose status is 0 and whose
 * texts are empty, although the service is a root singleton.
 */
function setUp() {
  TestBed.configureTestingModule({ providers: provideBackendTesting(BASE) });
  return { service: TestBed.inject(TrackRouteService), http: TestBed.inject(HttpTestingController) };
}

/** The shared record as one value, to compare in one line. */
function record(service: TrackRouteService) {
  return { statusCode: service.statusCode(), message: service.message(), delayMsg: service.delayMsg() };
}

describe('TrackRouteService', () => {
  // Fails a test that leaves a request unmatched, so an extra call to the backend cannot go
  // unnoticed.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('loads the route by its code, with no header of ours, and keeps the whole record', async () => {
    const { service, http } = setUp();
    // A token is stored first so that the empty header list below means something: the request
    // goes out without it even when there is one to send.
    TestBed.inject(LocalStore).set('securityToken', 'tok-1');
    const done = service.loadRoute('R 1/2');
    // The code must stay one path segment: the space becomes %20 and the slash %2F, where a bare
    // slash would split it in two.
    const req = http.expectOne(BASE + 'api/0/track/route/R%201%2F2');
    expect(req.request.method).toBe('GET');
    expect(req.request.headers.keys()).toEqual([]);
    req.flush({
      routeName: 'Punggol - Raffles Place',
      routePoints: [{ pointName: 'Punggol', latitude: 1.4, longitude: 103.9, time: '07:05 AM' }],
      isSchoolBus: false,
      routePathUrl: PATH_URL,
      routeStatusUrl: STATUS_URL,
      trackDriverUrl: DRIVER_URL,
      status: 1,
      alertMessage: 'Heavy traffic',
    });
    expect(await done).toEqual({ ok: true, value: undefined });
    expect(service.route()).toEqual({
      routeName: 'Punggol - Raffles Place',
      routePoints: [{ pointName: 'Punggol', latitude: 1.4, longitude: 103.9, time: '07:05 AM' }],
      isSchoolBus: false,
      routePathUrl: PATH_URL,
      routeStatusUrl: STATUS_URL,
      trackDriverUrl: DRIVER_URL,
      status: 1,
      alertMessage: 'Heavy traffic',
    });
    // Status 1 counts as a delay, so the one alert text fills both the message and the delay
    // banner.
    expect(record(service)).toEqual({ statusCode: 1, message: 'Heavy traffic', delayMsg: 'Heavy traffic' });
  });

  // Each row: the kind of answer, its body, then the record after it, starting from a delay of 'late'.
  it.each([
    [
      'route',
      { status: 2, alertMessage: 'Road works' },
      { statusCode: 2, message: 'Road works', delayMsg: 'late' },
    ],
    [
      'status',
      { status: 3, alertMessage: 'Suspended' },
      { statusCode: 3, message: 'Suspended', delayMsg: 'late' },
    ],
    ['status', { status: 1, alertMessage: '' }, { statusCode: 1, message: '', delayMsg: '' }],
    [
      'route',
      { status: 0, alertMessage: 'On time' },
      { statusCode: 0, message: 'On time', delayMsg: 'On time' },
    ],
    ['driver', { status: 0, alertMessage: 'Detour' }, { statusCode: 0, message: 'Detour', delayMsg: 'late' }],
    ['driver', { status: 1, alertMessage: '' }, { statusCode: 1, message: '', delayMsg: 'late' }],
    ['status', { status: '2', alertMessage: 'x' }, { statusCode: 1, message: 'late', delayMsg: 'late' }],
    ['status', { status: 7, alertMessage: 'Odd' }, { statusCode: 7, message: 'Odd', delayMsg: 'late' }],
  ] as const)('a %s answer %j leaves the record at %j', async (kind, body, after) => {
    const { service, http } = setUp();
    const first = service.loadRoute('R1');
    // Sets the starting point for each row: status 1 puts 'late' in both the message and the delay
    // text, so a field that stays 'late' was left alone.
    http.expectOne(BASE + 'api/0/track/route/R1').flush({ status: 1, alertMessage: 'late' });
    await first;
    const route = service.route();
    let done: Promise<unknown>;
    if (kind === 'route') {
      done = service.loadRoute('R1');
      http.expectOne(BASE + 'api/0/track/route/R1').flush(body);
    } else {
      const url = kind === 'status' ? STATUS_URL : DRIVER_URL;
      done = kind === 'status' ? service.loadRouteStatus(url) : service.loadDriverLocation(url);
      http.expectOne(url).flush(body);
    }
    await done;
    // Only route and status answers with status 0 or 1 move the delay text; a driver answer with
    // status 1 does not. A status of '2' is text, not a number, so its whole answer is ignored,
    // while 7 is a whole number and is taken as it stands.
    expect(record(service)).toEqual(after);
    // Compared by identity: status and driver answers must not even replace the route object with
    // an equal one.
    if (kind !== 'route') expect(service.route()).toBe(route);
  });

  it('leaves the whole record as it was when any request fails, and passes the error on', async () => {
    const { service, http } = setUp();
    const first = service.loadRoute('R1');
    http.expectOne(BASE + 'api/0/track/route/R1').flush({ routeName: 'A', status: 2, alertMessage: 'x' });
    await first;
    const route = service.route();
    const before = record(service);
    // All four requests are under way before any is answered, and each then fails in its own way:
    // a 404 with a body, a lost connection, a 500 and a 503.
    const answers = [
      service.loadRoute('R2'),
      service.loadRouteStatus(STATUS_URL),
      service.loadDriverLocation(DRIVER_URL),
      service.loadPath(PATH_URL),
    ];
    http.expectOne(BASE + 'api/0/track/route/R2').flush({ message: 'no' }, { status: 404, statusText: 'NF' });
    http.expectOne(STATUS_URL).error(new ProgressEvent('error'));
    http.expectOne(DRIVER_URL).flush('oops', { status: 500, statusText: 'E' });
    http.expectOne(PATH_URL).flush('', { status: 503, statusText: 'E' });
    const results = await Promise.all(answers);
    expect(results.map((r) => r.ok)).toEqual([false, false, false, false]);
    // An HTTP failure keeps its status and decoded body, so the caller can tell it from having no
    // answer at all.
    expect(results[0]).toEqual({
      ok: false,
      error: { kind: 'answer', status: 404, body: { message: 'no' } },
    });
    expect(service.route()).toBe(route);
    expect(record(service)).toEqual(before);
  });

  it('keeps the route load started last when two overlap, whichever answers last', async () => {
    const { service, http } = setUp();
    // Both loads start before either is answered; the order of these two calls, not of the
    // flushes, decides which is kept.
    const left = service.loadRoute('OLD');
    const shown = service.loadRoute('NEW');
    http
      .expectOne(BASE + 'api/0/track/route/NEW')
      .flush({ routeName: 'New', status: 0, alertMessage: 'on time' });
    // Awaited before the older load is answered, so the newer route is already in the record when
    // the late answer arrives.
    await shown;
    http
      .expectOne(BASE + 'api/0/track/route/OLD')
      .flush({ routeName: 'Old', status: 3, alertMessage: 'gone' });
    // The superseded load still reports success, so its caller sees no error; ok therefore does
    // not prove that its route is the one now held.
    expect(await left).toEqual({ ok: true, value: undefined });
    expect(service.route()?.routeName).toBe('New');
    expect(record(service)).toEqual({ statusCode: 0, message: 'on time', delayMsg: 'on time' });
  });

  it.each([
    undefined,
    '',
    'javascript:alert(1)',
    'file:///etc/hosts',
    'api/0/track/routeStatus/R1',
    'http://',
  ])('fetches nothing from the address %j', async (url) => {
    const { service, http } = setUp();
    const results = await Promise.all([
      service.loadRouteStatus(url),
      service.loadDriverLocation(url),
      service.loadPath(url),
    ]);
    // The predicate accepts every request, so this fails if anything at all was sent, whatever its
    // address.
    http.expectNone(() => true);
    expect(results).toEqual(Array(3).fill({ ok: false, error: { kind: 'no-answer', reason: 'not-sent' } }));
    expect(record(service)).toEqual({ statusCode: 0, message: '', delayMsg: '' });
  });

  it('tells every change of the status code to its listeners, in order, and none once removed', async () => {
    const { service, http } = setUp();
    const seen: number[] = [];
    const stop = service.onStatusChange((code) => seen.push(code));
    // Starting from 0, the repeated 2 is silent and the others are changes, giving 2, 0, 2, 3.
    // Each load is awaited before the next so the changes happen one by one.
    for (const status of [2, 2, 0, 2, 3]) {
      const done = service.loadRouteStatus(STATUS_URL);
      http.expectOne(STATUS_URL).flush({ status, alertMessage: '' });
      await done;
    }
    // Goes from 3 back to 0, which is a change like any other and adds the final 0.
    service.resetStatus();
    stop();
    service.resetStatus();
    // This is the step that proves the removal: the reset just before finds the code already at 0
    // and would be silent anyway, whereas 0 to 2 would reach a listener still registered.
    const done = service.loadRouteStatus(STATUS_URL);
    http.expectOne(STATUS_URL).flush({ status: 2 });
    await done;
    expect(seen).toEqual([2, 0, 2, 3, 0]);
  });

  it('answers the bus position and the path as given, in order', async () => {
    const { service, http } = setUp();
    const driver = service.loadDriverLocation(DRIVER_URL);
    http.expectOne(DRIVER_URL).flush({ latitude: 1.31, longitude: null, status: 0 });
    // A missing longitude is not a failure: the result is ok with one coordinate undefined, and
    // the caller has to check both before placing the bus.
    expect(await driver).toEqual({ ok: true, value: { lat: 1.31, lng: undefined } });
    const path = service.loadPath(PATH_URL);
    http.expectOne(PATH_URL).flush([
      { latitude: 1.3, longitude: 103.8 },
      { latitude: 1.31, longitude: 103.81 },
    ]);
    expect(await path).toEqual({
      ok: true,
      value: [
        { lat: 1.3, lng: 103.8 },
        { lat: 1.31, lng: 103.81 },
      ],
    });
  });
});

describe('track route decoders', () => {
  // Each coordinate is judged on its own, so a missing latitude leaves the longitude usable.
  // Numbers in text form, NaN, infinity and values beyond 90 or 180 degrees are dropped, while the
  // limits themselves, -90 and 180, are accepted.
  it.each([
    [
      { latitude: 1.3, longitude: 103.8 },
      { lat: 1.3, lng: 103.8 },
    ],
    [{ longitude: 103.8 }, { lat: undefined, lng: 103.8 }],
    [
      { latitude: '1.3', longitude: '103.8' },
      { lat: undefined, lng: undefined },
    ],
    [
      { latitude: NaN, longitude: Infinity },
      { lat: undefined, lng: undefined },
    ],
    [
      { latitude: 91, longitude: -181 },
      { lat: undefined, lng: undefined },
    ],
    [
      { latitude: -90, longitude: 180 },
      { lat: -90, lng: 180 },
    ],
    [
      { latitude: '', longitude: '' },
      { lat: undefined, lng: undefined },
    ],
    [null, { lat: undefined, lng: undefined }],
    ['text', { lat: undefined, lng: undefined }],
  ])('reads the driver answer %j as %j', (body, expected) => {
    expect(decodeDriverLocation(body)).toEqual(expected);
  });

  it('keeps every stop in order, with only the fields of the right type, and never throws', () => {
    const route = decodeTrackRoute({
      routeName: 7,
      isSchoolBus: 'true',
      routePathUrl: null,
      routePoints: [{ pointName: 'A', latitude: 100, longitude: 103.8, time: 705 }, 'junk', null],
    });
    // Stops that are not objects become empty ones instead of vanishing, so a stop's index still
    // matches the answer. Latitude 100 is dropped without its longitude, and the text 'true' does
    // not count as true.
    expect(route).toEqual({
      routePoints: [{ pointName: 'A', longitude: 103.8 }, {}, {}],
      isSchoolBus: false,
    });
    expect(decodeTrackRoute(null)).toEqual({ routePoints: [], isSchoolBus: false });
    // An object with numeric keys is not taken for a list, so it yields no stops.
    expect(decodeTrackRoute({ routePoints: { 0: {} }, isSchoolBus: true })).toEqual({
      routePoints: [],
      isSchoolBus: true,
    });
  });

  it('drops path points without a usable coordinate; a path that is not a list is empty', () => {
    // Unlike stops, path points are dropped whole when either coordinate is unusable, since a line
    // cannot be drawn through half a point.
    expect(
      decodePath([{ latitude: 1.3, longitude: 103.8 }, { latitude: 1.3 }, { latitude: 95, longitude: 1 }, 4]),
    ).toEqual([{ lat: 1.3, lng: 103.8 }]);
    expect(decodePath({ points: [] })).toEqual([]);
    // Latitudes run from 1.3 to 1.309999, all within range, so a long path must come through with
    // no point lost or cut off.
    const long = Array.from({ length: 10_000 }, (_, i) => ({ latitude: 1.3 + i / 1e6, longitude: 103.8 }));
    expect(decodePath(long)).toHaveLength(10_000);
  });
});
