/*
 * Runs the catalogue's backend clients against Angular's HTTP testing controller and checks the
 * paths they ask for, how they read bodies of the wrong shape, and which state survives a failed
 * or late answer. Nearly every test starts a load without awaiting it, answers the open request,
 * and then awaits the result. That order is needed, because nothing but the test answers, so a
 * load awaited first would never settle. Clients and LocalStore come from one injector per test,
 * which lets the favourites tests compare what a client holds with what is stored.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideBackendTesting } from '../../testing/backend-testing';
import { LocalStore } from '../core/store/local-store';
import { BusJobService } from './bus-job-service';
import { DetailService } from './detail-service';
import { FavService } from './fav-service';
import { HomeService } from './home-service';

/**
 * Ends in a slash, so the paths below are appended without a leading one.
 */
const BASE = 'https://backend.test/';

/**
 * Has to come first in a test: it injects the HTTP controller, which fixes the injector, and
 * TestBed refuses to be configured after that.
 */
function setUp() {
  TestBed.configureTestingModule({
    providers: provideBackendTesting(BASE),
  });
  const http = TestBed.inject(HttpTestingController);
  /** Answers the one open request to `path` (below the base URL). */
  const answer = (path: string, body: unknown, status = 200) => {
    // Throws unless exactly one open request has this full URL, so each answer also proves that
    // the load was sent once and that its code was encoded as written here.
    const req = http.expectOne(BASE + path);
    // Status 0 stands for a connection that fails, so the request errors without a response.
    // Otherwise a string goes out as it is, which lets a test send broken JSON, and other values
    // are written as JSON text.
    if (status === 0) req.error(new ProgressEvent('error'));
    else req.flush(typeof body === 'string' ? body : JSON.stringify(body), { status, statusText: 'x' });
    // Handed back so that a test can look at the method, headers and body after the request has
    // been answered.
    return req.request;
  };
  return { http, answer };
}

// Fails a test that leaves a request open, so a client that sends one request too many is noticed
// even where the test doesn't count them.
afterEach(() => TestBed.inject(HttpTestingController).verify());

describe('BusJobService', () => {
  it('keeps the last loaded service and keeps it through a failed load', async () => {
    const { answer } = setUp();
    const client = TestBed.inject(BusJobService);
    // Before the first load the service is an empty route list, not undefined.
    expect(client.service()).toEqual({ routes: [] });

    const first = client.loadService('9F3C2A7B');
    answer('api/0/track/service/9F3C2A7B', {
      jobName: 'Premium',
      routes: [
        {
          routeName: 'P1',
          routeAccessCode: 'R1',
          description: 'City',
          cash: 3,
          ezlinkPrice: '2.50',
          isSchool: 0,
        },
      ],
    });
    const result = await first;
    // Held as a reference, so that the toBe after the failed load can check that the very same
    // object is still in place, not merely an equal one.
    const loaded = client.service();
    expect(result).toEqual({ ok: true, value: loaded });
    expect(loaded.jobName).toBe('Premium');
    expect(loaded.routes[0]).toEqual({
      routeName: 'P1',
      routeAccessCode: 'R1',
      description: 'City',
      cash: 3,
      ezlinkPrice: '2.50',
      isSchool: 0,
    });

    // The code must stay one path segment: its space becomes %20 and its slash %2F. An unescaped
    // slash would split it into two segments and ask for another path.
    const second = client.loadService('a b/c');
    answer('api/0/track/service/a%20b%2Fc', { message: 'not found' }, 404);
    expect(await second).toEqual({
      ok: false,
      error: { kind: 'answer', status: 404, body: { message: 'not found' } },
    });
    expect(client.service()).toBe(loaded);
  });

  // Each row gives a label, the body sent and the service kept. Reading goes field by field: a
  // value of the wrong kind is left out, null stays null, and list entries that are not objects
  // are dropped. In the last row routeName 5 and the cash object go, while the code 'R' and
  // isSchool true stay.
  it.each([
    ['not JSON', 'Oops<html>', { routes: [] }],
    ['null', 'null', { routes: [] }],
    [
      'a null name',
      { jobName: null, routes: [{ routeName: 'A', cash: null }] },
      { jobName: null, routes: [{ routeName: 'A', cash: null }] },
    ],
    ['routes not a list', { jobName: 7, routes: { a: 1 } }, { routes: [] }],
    [
      'entries of the wrong kinds',
      {
        jobName: 'J',
        routes: [null, 'x', [1], { routeName: 5, routeAccessCode: 'R', cash: { v: 1 }, isSchool: true }],
      },
      { jobName: 'J', routes: [{ routeAccessCode: 'R', isSchool: true }] },
    ],
  ])('reads a body with %s as far as it goes', async (_, body, kept) => {
    const { answer } = setUp();
    const client = TestBed.inject(BusJobService);
    const result = client.loadService('X');
    answer('api/0/track/service/X', body);
    // An unreadable body with status 200 still counts as a success. It leaves an empty service
    // rather than an error.
    expect((await result).ok).toBe(true);
    expect(client.service()).toEqual(kept);
  });

  it('fails with no answer when the connection fails', async () => {
    const { answer } = setUp();
    const result = TestBed.inject(BusJobService).loadService('X');
    // A broken connection has no status or body to report, so the error is of kind no-answer
    // instead of answer.
    answer('api/0/track/service/X', '', 0);
    expect(await result).toEqual({ ok: false, error: { kind: 'no-answer', reason: 'network' } });
  });
});

describe('BusJobService early load', () => {
  // Each row gives the code loaded after the early load of E1, whether the early load is dropped
  // first, and the codes of the requests expected, in order.
  it.each([
    ['the same code, sent once, the answer taken up', 'E1', false, ['E1']],
    ['another code, which sends its own', 'E2', false, ['E1', 'E2']],
    ['the same code once dropped, which loads afresh', 'E1', true, ['E1', 'E1']],
  ])('then loads %s', async (_, code, dropped, requests) => {
    const { http } = setUp();
    const client = TestBed.inject(BusJobService);
    client.loadEarly('E1');
    if (dropped) client.dropEarlyLoad();
    const loaded = client.loadService(code);
    // Takes every open request at once, the early one and the load's own, since their number is
    // what the rows differ in.
    const sent = http.match(() => true);
    expect(sent.map((r) => r.request.url)).toEqual(requests.map((c) => BASE + 'api/0/track/service/' + c));
    // Names each answer after the last two characters of its URL, so the result shows whose answer
    // was used: for E2 it must be E2, although E1 is answered first. Flushing a cancelled request
    // throws, so an early load that is dropped or passed over has to stay open.
    for (const r of sent) r.flush(JSON.stringify({ jobName: r.request.url.slice(-2), routes: [] }));
    expect(await loaded).toEqual({ ok: true, value: { jobName: code, routes: [] } });

    // Taken once: the next load asks again.
    const again = client.loadService('E1');
    http.expectOne(BASE + 'api/0/track/service/E1').flush(JSON.stringify({ routes: [] }));
    expect((await again).ok).toBe(true);
  });
});

describe('HomeService', () => {
  // Booleans become 1 or 0 and numbers pass through, even 2. The text '1' is not converted and
  // reads as undefined, the same as a missing field, while null is kept.
  it.each([
    [{ allowMapView: 1 }, 1],
    [{ allowMapView: 0 }, 0],
    [{ allowMapView: true }, 1],
    [{ allowMapView: false }, 0],
    [{ allowMapView: 2 }, 2],
    [{ allowMapView: '1' }, undefined],
    [{ allowMapView: null }, null],
    [{}, undefined],
    ['text', undefined],
  ])('reads allowMapView of %j as %s', async (body, allowMapView) => {
    const { answer } = setUp();
    const client = TestBed.inject(HomeService);
    const result = client.loadService('C0DE');
    answer('api/3/track/contractService/C0DE', body);
    expect(await result).toEqual({ ok: true, value: client.service() });
    expect(client.service().allowMapView).toBe(allowMapView);
  });

  it('keeps the earlier contract when a lookup fails', async () => {
    const { answer } = setUp();
    const client = TestBed.inject(HomeService);
    const first = client.loadService('A');
    answer('api/3/track/contractService/A', { allowMapView: 1 });
    await first;
    const second = client.loadService('B');
    answer('api/3/track/contractService/B', 'Not Found', 404);
    expect(await second).toEqual({ ok: false, error: { kind: 'answer', status: 404, body: 'Not Found' } });
    // Still the contract of A: the failed lookup of B neither clears nor replaces it.
    expect(client.service()).toEqual({ allowMapView: 1 });
  });
});

describe('DetailService', () => {
  const stop = (pointName: string, type: number) => ({
    latitude: 1.3,
    longitude: 103.8,
    time: '07:30',
    pointName,
    type,
  });

  it('keeps the last detail and appends each load’s path to the line until it is cleared', async () => {
    const { answer } = setUp();
    const client = TestBed.inject(DetailService);
    const first = client.LoadRouteDetail('R1');
    answer('api/0/track/route/detail/R1', {
      routeName: 'Route 1',
      points: [stop('A', 0), stop('B', 1)],
      paths: [
        { latitude: 1, longitude: 2 },
        { latitude: 3, longitude: 4 },
      ],
    });
    const result = await first;
    // The ok check narrows the type so that value can be read. A failed load gives false here,
    // which fails the comparison too.
    expect(result.ok && result.value.routeName).toBe('Route 1');

    const second = client.LoadRouteDetail('R2');
    answer('api/0/track/route/detail/R2', {
      routeName: 'Route 2',
      points: [stop('C', 0)],
      paths: [{ latitude: 5, longitude: 6 }],
    });
    await second;
    expect(client.detail().routeName).toBe('Route 2');
    expect(client.detail().points.map((p) => p.pointName)).toEqual(['C']);
    // The detail is replaced by each load, but the line grows: two vertices from R1, then one from
    // R2, with latitude and longitude renamed to lat and lng.
    expect(client.paths()).toEqual([
      { lat: 1, lng: 2 },
      { lat: 3, lng: 4 },
      { lat: 5, lng: 6 },
    ]);

    const failed = client.LoadRouteDetail('R3');
    answer('api/0/track/route/detail/R3', '', 500);
    expect((await failed).ok).toBe(false);
    expect(client.detail().routeName).toBe('Route 2');
    expect(client.paths()).toHaveLength(3);

    client.clearPaths();
    expect(client.paths()).toEqual([]);
    // Clearing empties the line alone, and the last detail stays readable.
    expect(client.detail().routeName).toBe('Route 2');
  });

  it('reads a partial body: bad stops keep what they have, bad vertices are skipped, no paths leaves the line', async () => {
    const { answer } = setUp();
    const client = TestBed.inject(DetailService);
    const first = client.LoadRouteDetail('R1');
    answer('api/0/track/route/detail/R1', { paths: [{ latitude: 1, longitude: 2 }] });
    await first;

    const second = client.LoadRouteDetail('R2');
    answer('api/0/track/route/detail/R2', {
      routeName: ['x'],
      points: [{ pointName: 'No place', type: [0], latitude: '1.3' }, 42],
      paths: [{ latitude: 1 }, 'x', { latitude: 7, longitude: 8 }],
    });
    await second;
    // The list as routeName, the type [0] and the latitude '1.3' are left out, yet the stop stays
    // for its name. The entry 42 is no object and goes. A vertex needs both coordinates, so of the
    // three just the last is kept.
    expect(client.detail()).toEqual({ points: [{ pointName: 'No place' }], paths: [{ lat: 7, lng: 8 }] });
    expect(client.paths()).toEqual([
      { lat: 1, lng: 2 },
      { lat: 7, lng: 8 },
    ]);

    const third = client.LoadRouteDetail('R3');
    answer('api/0/track/route/detail/R3', { routeName: 'Three', points: 'none' });
    await third;
    expect(client.detail()).toEqual({ routeName: 'Three', points: [], paths: [] });
    // Without paths in the body the detail gets an empty list, while the line keeps the two
    // vertices it had.
    expect(client.paths()).toHaveLength(2);
  });

  // The limits themselves count as known: -90 and 180 pass, while 90.5 and -180.01 do not. A
  // number sent as text is not converted, unlike a stop type.
  it.each([
    ['in range', 1.35, 103.8, true],
    ['at the limits', -90, 180, true],
    ['a latitude beyond 90', 90.5, 103.8, false],
    ['a longitude beyond 180', 1.35, -180.01, false],
    ['an infinite latitude', Infinity, 103.8, false],
    ['a null longitude', 1.35, null, false],
    ['a latitude as text', '1.35', 103.8, false],
  ])('reads a position with %s as %s', async (_, latitude, longitude, known) => {
    const { answer } = setUp();
    const client = TestBed.inject(DetailService);
    const result = client.LoadRouteDetail('R1');
    answer('api/0/track/route/detail/R1', {
      points: [{ pointName: 'A', latitude, longitude }],
      paths: [{ latitude, longitude }],
    });
    await result;
    const stop = client.detail().points[0]!;
    // Compares with undefined, so a null left in the stop would count as known. In the rows that
    // expect false, at least one of the two coordinates has to come out undefined.
    expect(stop.latitude !== undefined && stop.longitude !== undefined).toBe(known);
    expect(client.paths()).toEqual(known ? [{ lat: latitude, lng: longitude }] : []);
  });

  // Text holding a number is accepted, spaces included. Blank text must read as undefined, because
  // Number('') is 0, and the schedule lists stops of type 0 as pick-ups.
  it.each([
    [1, 1],
    ['1', 1],
    [' 0 ', 0],
    ['1.0', 1],
    ['', undefined],
    ['drop', undefined],
    [true, undefined],
    [null, null],
  ])('reads a stop type of %j as the number %s', async (type, read) => {
    const { answer } = setUp();
    const client = TestBed.inject(DetailService);
    const result = client.LoadRouteDetail('R1');
    answer('api/0/track/route/detail/R1', { points: [{ pointName: 'A', type }] });
    await result;
    expect(client.detail().points[0]?.type).toBe(read);
  });
});

describe('overlapping loads', () => {
  // Each client's path, a body made from a number, and how to load and read it. The functions
  // inject when called, since this table is built before setUp has configured the injector.
  const clients = {
    'a bus service': {
      path: 'api/0/track/service/',
      body: (n: number) => ({ jobName: 'J' + n }),
      load: (code: string) => TestBed.inject(BusJobService).loadService(code),
      read: () => TestBed.inject(BusJobService).service().jobName,
    },
    'a contract': {
      path: 'api/3/track/contractService/',
      body: (n: number) => ({ allowMapView: n }),
      load: (code: string) => TestBed.inject(HomeService).loadService(code),
      read: () => TestBed.inject(HomeService).service().allowMapView,
    },
    'a schedule': {
      path: 'api/0/track/route/detail/',
      body: (n: number) => ({ routeName: 'R' + n }),
      load: (code: string) => TestBed.inject(DetailService).LoadRouteDetail(code),
      read: () => TestBed.inject(DetailService).detail().routeName,
    },
  };

  it.each(Object.entries(clients))(
    'of %s keep the answer of the load started last, whichever arrives last',
    async (_, { path, body, load, read }) => {
      const { answer } = setUp();
      const one = load('ONE');
      const two = load('TWO');
      answer(path + 'TWO', body(2));
      await two;
      // ONE was started first but answers last. Its own caller still gets a success, while the
      // shared state must stay with TWO.
      answer(path + 'ONE', body(1));
      expect(await one).toMatchObject({ ok: true });
      expect(read()).toBe(Object.values(body(2))[0]);
      // A further load must still be taken up, so passing over the late answer has not blocked the
      // client.
      const three = load('THREE');
      answer(path + 'THREE', body(3));
      await three;
      expect(read()).toBe(Object.values(body(3))[0]);
    },
  );
});

describe('FavService', () => {
  // The slash in the code shows where it is escaped: it appears as %2F in the URL of a removal but
  // plain in the JSON body of an add. The null description shows that nulls are kept.
  const seven = { routeName: 'Route 7', routeAccessCode: 'R/7', description: null, cash: 2 };
  const stored = () => TestBed.inject(LocalStore).getObject('favoriteRoutes');

  it('sends the token stored at the time of each request', async () => {
    const { answer } = setUp();
    const client = TestBed.inject(FavService);
    const store = TestBed.inject(LocalStore);

    const before = client.get();
    // With no token stored the header is absent, not empty.
    expect(answer('api/0/commuters/favourites', []).headers.has('Token')).toBe(false);
    await before;

    // Stored after the client was created, so the next request carries it only if the token is
    // read anew for each request.
    store.set('securityToken', 'a'.repeat(32));
    const add = client.add(seven);
    const sent = answer('api/0/commuters/favourites', { ok: 1 });
    expect(sent.method).toBe('POST');
    expect(sent.headers.get('Token')).toBe('a'.repeat(32));
    expect(sent.headers.get('Content-Type')).toBe('application/json');
    expect(JSON.parse(sent.body as string)).toEqual({ AccessCode: 'R/7' });
    expect(await add).toEqual({ ok: true, value: { ok: 1 } });

    const remove = client.remove('Route 7', 'R/7');
    const removal = answer('api/0/commuters/favourites/R%2F7', 'refused', 403);
    expect(removal.method).toBe('DELETE');
    expect(removal.body).toBeNull();
    expect(await remove).toEqual({ ok: false, error: { kind: 'answer', status: 403, body: 'refused' } });
  });

  // Entries that are not objects are dropped and the rest are read field by field. A body that is
  // not a list, or not JSON, gives an empty list and still counts as a success.
  it.each([
    [
      'a list',
      [
        { routeName: 'A', routeAccessCode: 'RA', cash: 2, isSchool: null },
        'x',
        { routeName: 'B', ezlinkPrice: [1] },
      ],
      [{ routeName: 'A', routeAccessCode: 'RA', cash: 2, isSchool: null }, { routeName: 'B' }],
    ],
    ['an object', { routeName: 'A' }, []],
    ['not JSON', '<html>', []],
    ['empty', '', []],
  ])('get reads %s as the list it holds', async (_, body, list) => {
    const { answer } = setUp();
    const result = TestBed.inject(FavService).get();
    answer('api/0/commuters/favourites', body);
    expect(await result).toEqual({ ok: true, value: list });
  });

  // The phone starts with Old in its map. A list with entries replaces the whole map, so Old goes,
  // but an empty list leaves it alone just as a failure does.
  it.each([
    [
      'lists favourites: the map is rebuilt from it, nulls kept',
      200,
      [seven, { routeName: 'B' }],
      { 'Route 7': seven, B: { routeName: 'B' } },
    ],
    ['lists none: the map stays', 200, [], { Old: { routeName: 'Old' } }],
    ['fails: the map stays', 500, 'down', { Old: { routeName: 'Old' } }],
  ])('when the backend %s', async (_, status, body, map) => {
    const { answer } = setUp();
    TestBed.inject(LocalStore).setObject('favoriteRoutes', { Old: { routeName: 'Old' } });
    const client = TestBed.inject(FavService);
    const result = client.get();
    answer('api/0/commuters/favourites', body, status);
    await result;
    expect(stored()).toEqual(map);
    expect({ ...client.favourites() }).toEqual(map);
  });

  it('keeps an add on the phone as soon as it is sent, whatever the backend answers', async () => {
    const { http } = setUp();
    const client = TestBed.inject(FavService);
    const add = client.add(seven);
    const request = http.expectOne(BASE + 'api/0/commuters/favourites');
    // Checked while the request is still open, so the add is stored without waiting for the
    // backend. The failure that follows does not take it back.
    expect(stored()).toEqual({ 'Route 7': seven });
    expect(client.favourites()['Route 7']).toEqual(seven);
    request.error(new ProgressEvent('error'));
    expect((await add).ok).toBe(false);
    expect(stored()).toEqual({ 'Route 7': seven });
  });

  it('removes the entry under the name only once the backend has confirmed', async () => {
    const { http } = setUp();
    TestBed.inject(LocalStore).setObject('favoriteRoutes', { 'Route 7': seven, B: { routeName: 'B' } });
    const client = TestBed.inject(FavService);
    // The code picks the URL and the name picks the stored entry: Route 7 is stored with the code
    // R/7, yet it goes once the removal sent for OTHER is confirmed.
    const remove = client.remove('Route 7', 'OTHER');
    const request = http.expectOne(BASE + 'api/0/commuters/favourites/OTHER');
    expect(stored()).toHaveProperty(['Route 7']);
    request.flush('');
    expect((await remove).ok).toBe(true);
    expect(stored()).toEqual({ B: { routeName: 'B' } });
    expect(client.has('Route 7')).toBe(false);
  });

  it('sends one request per route at a time', async () => {
    const { http } = setUp();
    const client = TestBed.inject(FavService);
    const add = client.add(seven);
    expect(client.isPending('R/7')).toBe(true);
    // An add and a removal of the same access code exclude each other. The second is turned down
    // as not-sent without a request, so it settles with no answer from the test.
    expect(await client.remove('Route 7', 'R/7')).toEqual({
      ok: false,
      error: { kind: 'no-answer', reason: 'not-sent' },
    });
    // Another access code is not held up, so both adds are open at the same time.
    const other = client.add({ routeName: 'B', routeAccessCode: 'RB' });
    const sent = http.match(BASE + 'api/0/commuters/favourites');
    expect(sent.map((r) => r.request.method)).toEqual(['POST', 'POST']);
    sent.forEach((r) => r.flush('{}'));
    await Promise.all([add, other]);
    expect(client.isPending('R/7')).toBe(false);
    // Once the add has settled, the same route can be sent again.
    const again = client.remove('Route 7', 'R/7');
    http.expectOne(BASE + 'api/0/commuters/favourites/R%2F7').flush('');
    expect((await again).ok).toBe(true);
  });
});
