/*
 * Checks how refreshes merge into the routes already held, by running the real request code behind
 * a fake worker. A first load passes through Angular's HTTP testing controller; later loads pass
 * `true` and reach the fake worker, which takes its answers from a queue that the test fills
 * beforehand. The assertions lean on object identity (`toBe`), since an equal copy would defeat
 * the sharing under test. Each test therefore makes a first load, queues an answer, refreshes, and
 * compares with what was held before.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideBackendTesting } from '../../testing/backend-testing';
import { FleetRoute } from './fleet-answer';
import { Fetch, askFleet } from './fleet-ask';
import { FLEET_DECODE_WORKER } from './fleet-decoder';
import { SeenRoute } from './fleet-wire';
import { MapViewService } from './map-view-service';

const ROUTES = 120;

const BASE = 'https://backend.test/';
const URL_OF = (code: string) => BASE + 'api/3/Track/ServicesMapView/' + code;

/**
 * The raw form of the backend's answer: path points are objects here, while the service holds them
 * as one flat list of numbers, such as [1.3, 103.8, 1.31, 103.81].
 */
function route(id: number, lat: number) {
  return {
    routeId: id,
    routeName: 'SV' + id,
    vehicleNo: 'PD ' + id,
    latitude: lat,
    longitude: 103.8,
    routePaths: [
      { latitude: 1.3, longitude: 103.8 },
      { latitude: 1.31, longitude: 103.81 },
    ],
    routePoints: [{ eta: '07:05 AM', pointName: 'Punggol Stn', latitude: 1.301, longitude: 103.801 }],
    driverName: 'Driver ' + id,
    driverContact: '9123 4567',
  };
}

/** A contract of routes 1..n, bus i at 1.3 + i / 10000. */
const fleet = (n: number, change: (r: ReturnType<typeof route>[]) => void = () => undefined) => {
  // Index and id differ by one: index 0 is route 1 at 1.3001, so `routes[1]` in a test is route 2.
  const routes = Array.from({ length: n }, (_, i) => route(i + 1, 1.3 + (i + 1) / 10_000));
  // The routes are built anew on each call, so an edit here can't leak into an answer given
  // earlier.
  change(routes);
  return { result: { routes } };
};

/** The worker, run in the test's own thread: the same request code over a fake fetch. */
class FakeWorker {
  readonly listeners = new Map<string, ((event: unknown) => void)[]>();
  readonly asked: string[] = [];
  /**
   * Kept across requests, as the worker's own map is; without it each answer would go across whole
   * and no refresh would be told as changes.
   */
  private readonly seen = new Map<string, SeenRoute>();
  constructor(private readonly send: Fetch) {}
  addEventListener(name: string, listener: (event: unknown) => void) {
    this.listeners.set(name, [...(this.listeners.get(name) ?? []), listener]);
  }
  postMessage(ask: { id: number; url: string; fresh: boolean }) {
    this.asked.push(ask.url);
    // `askFleet` turns a failed request into a reply instead of rejecting, so failures come back
    // through the same message listeners.
    void askFleet(ask, this.seen, this.send).then((data) =>
      this.listeners.get('message')?.forEach((l) => l({ data })),
    );
  }
  fail() {
    // The decoder's error listener calls `preventDefault` before it stops the worker, so the event
    // needs that method.
    this.listeners.get('error')?.forEach((l) => l({ preventDefault: () => undefined }));
  }
  terminate() {}
}

function setUp() {
  const answers: (() => Promise<{ status: number; text(): Promise<string> }>)[] = [];
  // The queue is read as soon as a request is posted, so an answer must be queued before the load;
  // with an empty queue the call throws and reads as a network failure.
  const worker = new FakeWorker(() => answers.shift()!());
  TestBed.configureTestingModule({
    providers: [...provideBackendTesting(BASE), { provide: FLEET_DECODE_WORKER, useValue: () => worker }],
  });
  const answer = (body: unknown, status = 200) =>
    answers.push(async () => ({ status, text: async () => JSON.stringify(body) }));
  const http = TestBed.inject(HttpTestingController);
  const client = TestBed.inject(MapViewService);
  return { http, client, worker, answer, answers };
}

/** A screen's first load goes by the HTTP client; its refreshes by the worker. */
async function answered(t: ReturnType<typeof setUp>, n = ROUTES) {
  // Not awaited yet: the promise can't settle until the request below is flushed.
  const first = t.client.loadMapViewService('SUNVALE1');
  t.http.expectOne(URL_OF('SUNVALE1')).flush(fleet(n));
  await first;
}

describe('fleet refreshes asked for by the worker', () => {
  // Fails a test that leaves an HTTP request open, for example a refresh that asked both ways.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('keeps a route that did not change as the object it was, and only what changed is new', async () => {
    const t = setUp();
    await answered(t);
    t.answer(fleet(ROUTES));
    expect(await t.client.loadMapViewService('SUNVALE1', true)).toEqual({ ok: true, value: undefined });
    expect(t.worker.asked).toEqual([URL_OF('SUNVALE1')]);
    const before = t.client.mapviewService().routes;
    const byId = (routes: readonly FleetRoute[]) => new Map(routes.map((r) => [r.routeId, r]));

    // Bus 2 moves, bus 4 loses its position, route 3 leaves the answer, route 900 joins it.
    t.answer(
      fleet(ROUTES, (routes) => {
        routes[1]!.latitude = 1.4;
        // null survives `JSON.stringify`, whereas undefined would drop the key from the answer.
        (routes[3] as { latitude: unknown }).latitude = null;
        // Removed after the edits above, because it shifts the later indexes: `routes[3]` would
        // then be route 5.
        routes.splice(2, 1);
        routes.push(route(900, 1.35));
      }),
    );
    await t.client.loadMapViewService('SUNVALE1', true);
    const after = byId(t.client.mapviewService().routes);
    const was = byId(before);
    expect(after.get(1)).toBe(was.get(1));
    expect(after.get(2)).not.toBe(was.get(2));
    expect(after.get(2)?.latitude).toBe(1.4);
    // The moved route's path and stops are the ones already held, not copies.
    expect(after.get(2)?.routePaths).toBe(was.get(2)?.routePaths);
    expect(after.get(2)?.routePoints).toBe(was.get(2)?.routePoints);
    expect(after.get(4)).toEqual({ ...was.get(4), latitude: undefined });
    // `toEqual` treats an undefined property as a missing one, so this checks that the key itself
    // is gone.
    expect(after.get(4)).not.toHaveProperty('latitude');
    expect(after.get(4)?.routePoints).toBe(was.get(4)?.routePoints);
    expect(after.has(3)).toBe(false);
    expect(after.get(900)).toEqual(expect.objectContaining({ routeName: 'SV900', latitude: 1.35 }));
    expect(after.get(900)?.routePaths).toEqual([1.3, 103.8, 1.31, 103.81]);
    // One route left and one joined, so the count is still 120.
    expect(t.client.mapviewService().routes).toHaveLength(ROUTES);
    // The next visit's first load goes at once again, by the HTTP client.
    const next = t.client.loadMapViewService('SUNVALE1');
    t.http.expectOne(URL_OF('SUNVALE1')).flush(fleet(ROUTES));
    await next;
    expect(t.worker.asked).toHaveLength(2);
  });

  it('holds each path and stop list once: the first refresh shares those of the first load', async () => {
    const t = setUp();
    await answered(t, 3);
    const first = t.client.mapviewService().routes;
    // Route 2's path changed since the first load; the rest came again as they were.
    t.answer(fleet(3, (routes) => (routes[1]!.routePaths[1]!.latitude = 1.32)));
    await t.client.loadMapViewService('SUNVALE1', true);
    const refreshed = t.client.mapviewService().routes;
    // Compared by position, which works because the three routes keep their order.
    expect(refreshed.map((r, i) => r.routePaths === first[i]!.routePaths)).toEqual([true, false, true]);
    expect(refreshed.map((r, i) => r.routePoints === first[i]!.routePoints)).toEqual([true, true, true]);
    expect(refreshed[1]!.routePaths).toEqual([1.3, 103.8, 1.32, 103.81]);
    // Later refreshes build on those, as on any answer before.
    t.answer(fleet(3, (routes) => (routes[0]!.latitude = 1.4)));
    await t.client.loadMapViewService('SUNVALE1', true);
    expect(t.client.mapviewService().routes[0]).toEqual({ ...first[0], latitude: 1.4 });
    expect(t.client.mapviewService().routes[0]!.routePaths).toBe(first[0]!.routePaths);
  });

  it.each<[string, (t: ReturnType<typeof setUp>) => void, unknown]>([
    [
      'a failed answer, with its body',
      (t) => t.answer({ message: 'no map view' }, 403),
      { kind: 'answer', status: 403, body: { message: 'no map view' } },
    ],
    [
      'no answer',
      (t) => t.answers.push(() => Promise.reject(new TypeError('Failed to fetch'))),
      { kind: 'no-answer', reason: 'network' },
    ],
  ])('fails on %s as the HTTP client does, and keeps the answer it had', async (_, give, error) => {
    const t = setUp();
    await answered(t);
    const kept = t.client.mapviewService();
    give(t);
    expect(await t.client.loadMapViewService('SUNVALE1', true)).toEqual({ ok: false, error });
    // The same object, so a failed refresh publishes no new value either.
    expect(t.client.mapviewService()).toBe(kept);
  });

  it('asks by the HTTP client again when the worker fails, and from then on', async () => {
    const t = setUp();
    await answered(t);
    // Never settles, so the request is still waiting when the worker fails.
    t.answers.push(() => new Promise(() => undefined));
    const pending = t.client.loadMapViewService('SUNVALE1', true);
    await Promise.resolve();
    t.worker.fail();
    // Gives the decoder's undefined a turn to reach the service, which then makes the HTTP request
    // expected below.
    await Promise.resolve();
    t.http.expectOne(URL_OF('SUNVALE1')).flush(fleet(3));
    await pending;
    expect(t.client.mapviewService().routes).toHaveLength(3);
    const next = t.client.loadMapViewService('SUNVALE1', true);
    t.http.expectOne(URL_OF('SUNVALE1')).flush(fleet(3));
    await next;
    // The one request is that which failed; the later refresh never reached the worker.
    expect(t.worker.asked).toHaveLength(1);
  });
});
