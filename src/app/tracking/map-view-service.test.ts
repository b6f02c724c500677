/*
 * Checks how the fleet answer is fetched, decoded and kept, against a fake HTTP backend. The
 * service tests start a load, answer its request by hand and only then await the result, reading
 * the kept answer from the service's signal. The decoder tests call `decodeFleetAnswer` directly
 * on hand-made bodies and need no injector. The last test sets it beside the decoders of other
 * screens, which treat coordinates sent as text differently.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideBackendTesting } from '../../testing/backend-testing';
import { LocalStore } from '../core/store/local-store';
import { decodeRouteDetail } from '../catalogue/detail-service';
import { MapViewService, decodeFleetAnswer } from './map-view-service';
import { decodeDriverLocation, decodePath } from './track-route-service';

const BASE = 'https://backend.test/';

/**
 * Both objects come from the same test injector, so the controller sees the requests that the
 * service sends.
 */
function setUp() {
  TestBed.configureTestingModule({ providers: provideBackendTesting(BASE) });
  return { http: TestBed.inject(HttpTestingController), client: TestBed.inject(MapViewService) };
}

describe('MapViewService', () => {
  // Fails a test that leaves a request which no `expectOne` has claimed.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('sends the code as one segment with no token, keeps the answer, and keeps it through failures', async () => {
    const { http, client } = setUp();
    // A token is stored first, so that the empty header list checked below shows it is left out
    // even when there is one.
    TestBed.inject(LocalStore).set('securityToken', 'secret');
    expect(client.mapviewService()).toEqual({ routes: [] });

    // Not awaited yet: the promise settles only once the request is flushed. `expectOne` looks at
    // once, so a first load has to send its request before it waits for anything.
    const first = client.loadMapViewService('SUN/1 ?');
    // The slash, space and question mark of the code are escaped as %2F, %20 and %3F; a bare slash
    // would split the segment and a bare question mark would start a query.
    const req = http.expectOne(BASE + 'api/3/Track/ServicesMapView/SUN%2F1%20%3F');
    expect(req.request.method).toBe('GET');
    expect(req.request.headers.keys()).toEqual([]);
    req.flush({
      result: { routes: [{ routeId: 301, routeName: 'SV301', latitude: 1.3, longitude: 103.8 }] },
    });
    expect(await first).toEqual({ ok: true, value: undefined });
    const kept = client.mapviewService();
    expect(kept.routes.map((r) => r.routeId)).toEqual([301]);

    const refused = client.loadMapViewService('HARBOUR2');
    http
      .expectOne(BASE + 'api/3/Track/ServicesMapView/HARBOUR2')
      .flush({ message: 'no map view' }, { status: 403, statusText: 'Forbidden' });
    expect(await refused).toEqual({
      ok: false,
      error: { kind: 'answer', status: 403, body: { message: 'no map view' } },
    });
    const dropped = client.loadMapViewService('SUNVALE1');
    // A `ProgressEvent` stands for a connection that failed, so the result has neither status nor
    // body, unlike the 403 above.
    http.expectOne(BASE + 'api/3/Track/ServicesMapView/SUNVALE1').error(new ProgressEvent('error'));
    expect(await dropped).toEqual({ ok: false, error: { kind: 'no-answer', reason: 'network' } });
    // `toBe` compares identity: after both failures the signal must still hold the very object of
    // the first load, not an equal copy.
    expect(client.mapviewService()).toBe(kept);
  });
});

describe('decodeFleetAnswer', () => {
  it.each([
    ['no body', null],
    ['text', 'Oops<html>'],
    ['no result', { routes: [{ routeId: 1 }] }],
    ['result without routes', { result: {} }],
    ['routes not a list', { result: { routes: { routeId: 1 } } }],
    ['routes of no object', { result: { routes: [null, 3, 'x', [1]] } }],
  ])('%s: no routes', (_, body) => {
    // Routes count only as a list under `result`, and entries that are not plain objects are
    // dropped, the array `[1]` included.
    expect(decodeFleetAnswer(body)).toEqual({ routes: [] });
  });

  it('keeps the fields of the right kind, and drops coordinates that no map can place', () => {
    const { routes } = decodeFleetAnswer({
      result: {
        routes: [
          {
            routeId: 'A',
            routeName: 'SV301',
            vehicleNo: 'PD 1',
            latitude: 1.5,
            longitude: 103.9,
            routePaths: [
              { latitude: 1.1, longitude: 103.1 },
              { latitude: '1,2', longitude: 103.2 },
              { latitude: 91, longitude: 103.3 },
              null,
              { latitude: 1.4, longitude: -180 },
            ],
            routePoints: [{ eta: '07:05 AM', pointName: 'Stop', latitude: 1.1, longitude: 103.1 }, 'x'],
            driverName: 'Tan',
            driverContact: '9123 4567',
          },
          // No id, a position as text that is no number or out of range; an empty id; an id of 0 with one coordinate.
          { routeName: 7, latitude: 'north', longitude: 200, routePaths: 'none', routePoints: {} },
          { routeId: '', latitude: null, longitude: '' },
          { routeId: 0, latitude: -90, longitude: Number.NaN },
        ],
      },
    });
    // Of the five path entries the first and last survive: '1,2' is no number, 91 is beyond 90 and
    // null is no point, while -180 is still in range. An empty id is dropped but 0 is kept, and
    // the last route keeps its latitude of -90 without a longitude. `toEqual` treats a missing
    // field and an undefined one alike.
    expect(routes).toEqual([
      {
        routeId: 'A',
        routeName: 'SV301',
        vehicleNo: 'PD 1',
        latitude: 1.5,
        longitude: 103.9,
        routePaths: [1.1, 103.1, 1.4, -180],
        routePoints: [{ eta: '07:05 AM', pointName: 'Stop', latitude: 1.1, longitude: 103.1 }],
        driverName: 'Tan',
        driverContact: '9123 4567',
      },
      { routePaths: [], routePoints: [] },
      { routePaths: [], routePoints: [] },
      { routeId: 0, latitude: -90, routePaths: [], routePoints: [] },
    ]);
  });

  // The fleet answer may carry a coordinate as text; only a text that is a finite decimal number counts.
  it.each<[unknown, number | undefined]>([
    ['1.25123456', 1.25123456],
    [' -1.5 ', -1.5],
    ['+1.8', 1.8],
    ['1e1', 10],
    [1.3, 1.3],
    ['', undefined],
    ['abc', undefined],
    ['1.3abc', undefined],
    ['0x1A', undefined],
    ['Infinity', undefined],
    ['1e400', undefined],
    ['NaN', undefined],
    ['91', undefined],
    [null, undefined],
  ])('reads the latitude %j on a pin, a vertex and a stop as %j', (latitude, lat) => {
    // The longitude is good in every case, so only the latitude decides the outcome.
    const point = { latitude, longitude: '103.85123456' };
    const [route] = decodeFleetAnswer({
      result: { routes: [{ ...point, routePaths: [point], routePoints: [point] }] },
    }).routes;
    // `Number` alone would read '0x1A' as 26, an empty text as 0 and '1e400' as Infinity, yet all
    // three must give undefined.
    expect(route?.latitude).toBe(lat);
    expect(route?.longitude).toBe(103.85123456);
    // A bad latitude removes the whole vertex from the path, whereas the pin and the stop lose
    // only that coordinate.
    expect(route?.routePaths).toEqual(lat === undefined ? [] : [lat, 103.85123456]);
    expect(route?.routePoints[0]?.latitude).toBe(lat);
  });

  // A path holds its points' coordinates in turn; a point counts only with both, so no pair slips.
  it.each<[string, unknown[], number[]]>([
    [
      'text coordinates with a bad point between them',
      [
        { latitude: '1.3', longitude: '103.8' },
        { latitude: '1,31', longitude: 103.81 },
        { latitude: 1.32, longitude: ' 103.82 ' },
      ],
      [1.3, 103.8, 1.32, 103.82],
    ],
    [
      'no point that reads',
      [null, 'x', [1.3, 103.8], { latitude: '', longitude: '' }, { latitude: 1.3 }],
      [],
    ],
  ])('reads a path of %s as the coordinates of its points in turn', (_, routePaths, coordinates) => {
    const [route] = decodeFleetAnswer({ result: { routes: [{ routePaths }] } }).routes;
    expect(route?.routePaths).toEqual(coordinates);
  });

  it('counts a text that is a number as a position on the fleet map only', () => {
    const point = { latitude: '1.3', longitude: '103.8' };
    expect(decodeFleetAnswer({ result: { routes: [point] } }).routes[0]).toMatchObject({
      latitude: 1.3,
      longitude: 103.8,
    });
    expect(decodeDriverLocation(point)).toEqual({ lat: undefined, lng: undefined });
    expect(decodePath([point])).toEqual([]);
    // Here a stop with text coordinates stays in the list without a position, so later stops keep
    // their places, while the path point is dropped.
    expect(decodeRouteDetail({ points: [point], paths: [point] })).toEqual({ points: [{}], paths: [] });
  });
});
