/*
 * Checks Backend through Angular's HTTP testing controller: the method, address and headers of the
 * listed endpoints, the encoding of path parameters, and the result that each kind of answer or
 * failure becomes. A call sends its request synchronously, so expectOne can follow it directly;
 * the promise is awaited only after the test has flushed an answer or an error. Results are
 * compared whole, because failures come back as values and not as rejections.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideBackendTesting } from '../../../testing/backend-testing';
import { testLog } from '../../../testing/app-testing';
import { LocalStore } from '../store/local-store';
import { Backend, REQUEST_TIMEOUT_MS } from './backend';
import { EndpointName } from './endpoints';

const BASE = 'https://bt.kestrova.example/tracker/';
/**
 * The result of a call that fails before any request goes out.
 */
const NOT_SENT = { ok: false, error: { kind: 'no-answer', reason: 'not-sent' } };

/**
 * The store is the one Backend reads its token from, so a test changes the token by writing to it.
 */
function setUp() {
  TestBed.configureTestingModule({
    providers: provideBackendTesting(BASE),
  });
  return {
    backend: TestBed.inject(Backend),
    http: TestBed.inject(HttpTestingController),
    store: TestBed.inject(LocalStore),
    log: testLog(),
  };
}

// Fails a test that leaves behind a request no expectation has picked up, so stray calls show up
// everywhere.
afterEach(() => TestBed.inject(HttpTestingController).verify());

describe('Backend', () => {
  // Each row gives the endpoint, its method, its path after the base address, and whether it
  // carries the token. Paths are compared exactly, including the mixed case of "Track" and "track"
  // or "Commuters" and "commuters".
  it.each<[EndpointName, string, string, boolean]>([
    ['busJobService.loadService', 'GET', 'api/0/track/service/C1', false],
    ['homeService.loadService', 'GET', 'api/3/track/contractService/C1', false],
    ['detailService.LoadRouteDetail', 'GET', 'api/0/track/route/detail/C1', false],
    ['favService.get', 'GET', 'api/0/commuters/favourites', true],
    ['favService.add', 'POST', 'api/0/commuters/favourites', true],
    ['favService.remove', 'DELETE', 'api/0/commuters/favourites/C1', true],
    ['TrackRouteService.loadRoute', 'GET', 'api/0/track/route/C1', false],
    ['mapViewService.loadMapViewService', 'GET', 'api/3/Track/ServicesMapView/C1', false],
    ['PushService.register', 'POST', 'api/0/commuters/register', false],
    ['PushService.update', 'PUT', 'api/0/commuters/register', true],
    ['NotificationService.getUserNotifications', 'GET', 'api/0/Commuters/RetrieveNotification', true],
    [
      'NotificationService.getUserNotification',
      'GET',
      'api/0/Commuters/RetrieveNotificationByNotiId/C1',
      true,
    ],
    ['NotificationService.updateNotificationStatus', 'POST', 'api/0/Commuters/updateNotiReadStatus', false],
    ['LatestAppNewsService.getLatestAppNews', 'GET', 'api/0/Commuters/GetLatestNews', false],
    ['feedbackService.sendFeedback', 'POST', 'api/0/feedbacks/', true],
  ])('%s sends %s %s (token %s)', async (endpoint, method, path, token) => {
    const { backend, http, store } = setUp();
    store.set('securityToken', 'tok-1');
    // Some endpoints name their path parameter code and others id, so both are passed; a name the
    // endpoint does not use leaves no trace in the address.
    const answer = backend.call(endpoint, { params: { code: 'C1', id: 'C1' } });
    const req = http.expectOne(BASE + path);
    expect(req.request.method).toBe(method);
    expect(req.request.headers.get('Token')).toBe(token ? 'tok-1' : null);
    // Endpoints with a token declare JSON even on a GET or DELETE, which have no body.
    if (token) expect(req.request.headers.get('Content-Type')).toBe('application/json');
    // A POST or PUT has a body even though this call passes none; GET and DELETE have null.
    expect(req.request.body === null).toBe(method === 'GET' || method === 'DELETE');
    // Flushed as text: the empty object in the result comes from Backend's own decoding.
    req.flush('{}');
    expect(await answer).toEqual({ ok: true, value: {} });
  });

  // Without the encoding, the slash in "a/b" would start a new segment and the "?" a query. Three
  // dots pass unchanged, as URLs give a special meaning only to one or two.
  it.each([
    ['a plain code', 'AB12', 'AB12'],
    ['reserved characters', 'a/b?c#d e&f%', 'a%2Fb%3Fc%23d%20e%26f%25'],
    ['a number', 42, '42'],
    ['dots inside a code', '...', '...'],
  ])('puts %s into one path segment', (_, code, segment) => {
    const { backend } = setUp();
    expect(backend.url('busJobService.loadService', { code })).toBe(BASE + 'api/0/track/service/' + segment);
  });

  // URL parsing resolves "." and ".." as steps in the path, and an empty code ends the address at
  // its parent. A removal without a code would then go to "api/0/commuters/favourites/", the list
  // and not one entry.
  it.each<[string, EndpointName, Record<string, string | number>]>([
    ['"."', 'favService.remove', { code: '.' }],
    ['".."', 'detailService.LoadRouteDetail', { code: '..' }],
    ['an empty code', 'favService.remove', { code: '' }],
    ['an empty code', 'detailService.LoadRouteDetail', { code: '' }],
    ['a missing code', 'favService.remove', {}],
    ['an empty id', 'NotificationService.getUserNotification', { id: '' }],
  ])('sends nothing for %s in %s, which would leave its segment', async (_, endpoint, params) => {
    const { backend, http, log } = setUp();
    expect(await backend.call(endpoint, { params })).toEqual(NOT_SENT);
    http.expectNone(() => true);
    // Exactly one error is logged, and it names the parameter at fault.
    expect(log.errors).toEqual([expect.stringMatching(/path parameter (code|id) for /)]);
  });

  it('reads the token when each request is sent and leaves it out while none is stored', () => {
    const { backend, http, store } = setUp();
    const tokens: (string | null)[] = [];
    // Answers each request before returning, so the next expectOne finds a single match at the
    // same address.
    const send = () => {
      void backend.call('favService.get');
      const req = http.expectOne(BASE + 'api/0/commuters/favourites');
      tokens.push(req.request.headers.get('Token'));
      expect(req.request.headers.get('Content-Type')).toBe('application/json');
      req.flush('[]');
    };
    send();
    store.set('securityToken', 'first');
    send();
    store.set('securityToken', 'second');
    send();
    store.deleteObject('securityToken');
    send();
    // One entry per send: nothing stored, the first token, its replacement, and nothing again
    // after the deletion. Null means that the header is absent, not empty.
    expect(tokens).toEqual([null, 'first', 'second', null]);
  });

  it('sends a body as JSON with a JSON content type, and no token where the endpoint has none', () => {
    const { backend, http, store } = setUp();
    store.set('securityToken', 'tok-1');
    void backend.call('NotificationService.updateNotificationStatus', { body: { CommuterNotiId: 7 } });
    const req = http.expectOne(BASE + 'api/0/Commuters/updateNotiReadStatus');
    expect(req.request.headers.get('Content-Type')).toBe('application/json');
    expect(req.request.headers.has('Token')).toBe(false);
    // The body leaves as text that is already encoded, so it has to be parsed before comparing.
    expect(JSON.parse(req.request.body as string)).toEqual({ CommuterNotiId: 7 });
    req.flush('{}');

    void backend.call('busJobService.loadService', { params: { code: 'C1' } });
    const get = http.expectOne(BASE + 'api/0/track/service/C1');
    // With neither a token nor a body there is nothing to declare, so Backend adds no header at
    // all.
    expect(get.request.headers.keys()).toEqual([]);
    get.flush('{}');
  });

  // Success and error bodies are decoded alike: JSON becomes its value, other text stays as it is,
  // and an empty body becomes null. Any 2xx status counts as success, as the 201 row shows; an
  // error also keeps its status.
  it.each([
    [
      'JSON',
      200,
      '{"jobName":"Premium","routes":[1]}',
      { ok: true, value: { jobName: 'Premium', routes: [1] } },
    ],
    ['not JSON', 200, 'OK then', { ok: true, value: 'OK then' }],
    ['empty', 200, '', { ok: true, value: null }],
    ['a JSON text', 201, '"done"', { ok: true, value: 'done' }],
    [
      'a JSON error',
      404,
      '{"message":"Unknown code"}',
      { ok: false, error: { kind: 'answer', status: 404, body: { message: 'Unknown code' } } },
    ],
    [
      'an HTML error page',
      500,
      '<h1>Oops</h1>',
      { ok: false, error: { kind: 'answer', status: 500, body: '<h1>Oops</h1>' } },
    ],
    ['an empty error', 401, '', { ok: false, error: { kind: 'answer', status: 401, body: null } }],
  ])('turns an answer with %s body (status %i) into a result', async (_, status, body, expected) => {
    const { backend, http } = setUp();
    const answer = backend.call('LatestAppNewsService.getLatestAppNews');
    // The testing controller wants a status text with a status other than 200; it appears in none
    // of the results.
    http.expectOne(BASE + 'api/0/Commuters/GetLatestNews').flush(body, { status, statusText: 'S' });
    expect(await answer).toEqual(expected);
  });

  it('fails with no answer when the connection fails', async () => {
    const { backend, http } = setUp();
    const answer = backend.call('PushService.register', { body: { DeviceToken: '' } });
    http.expectOne(BASE + 'api/0/commuters/register').error(new ProgressEvent('error'));
    expect(await answer).toEqual({ ok: false, error: { kind: 'no-answer', reason: 'network' } });
  });

  it('gives up after 30 seconds, cancelling the request', async () => {
    // The fake clock must be in place before the call, or the time-out would be set on the real
    // one.
    vi.useFakeTimers();
    try {
      const { backend, http } = setUp();
      let settled: unknown;
      void backend.call('homeService.loadService', { params: { code: 'K9' } }).then((r) => (settled = r));
      const req = http.expectOne(BASE + 'api/3/track/contractService/K9');
      // One millisecond short of the limit nothing may have settled; the next one must bring the
      // time-out.
      await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
      expect(settled).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(settled).toEqual({ ok: false, error: { kind: 'no-answer', reason: 'timeout' } });
      // Giving up also aborts the request, so a late answer cannot arrive.
      expect(req.cancelled).toBe(true);
    } finally {
      // Restored even when an expectation fails, or later tests would wait on a clock that stands
      // still.
      vi.useRealTimers();
    }
  });

  it('get() fetches an absolute address with no headers of its own', async () => {
    const { backend, http, store } = setUp();
    // Stored on purpose, to show that the token does not travel to an address outside the backend.
    store.set('securityToken', 'tok-1');
    const answer = backend.get('https://elsewhere.example/path/R1.json');
    const req = http.expectOne('https://elsewhere.example/path/R1.json');
    expect(req.request.method).toBe('GET');
    expect(req.request.headers.keys()).toEqual([]);
    req.flush('[{"lat":1.3}]');
    expect(await answer).toEqual({ ok: true, value: [{ lat: 1.3 }] });
  });

  it('never rejects, even for a body that cannot be encoded or an address that is not one', async () => {
    const { backend, http } = setUp();
    const loop: Record<string, unknown> = {};
    // An object that contains itself makes JSON.stringify throw, so the call fails while its body
    // is being built.
    loop['self'] = loop;
    await expect(backend.call('favService.add', { body: loop })).resolves.toEqual(NOT_SENT);
    // The cast gets undefined past the compiler, as a wrong value at run time would.
    await expect(backend.get(undefined as unknown as string)).resolves.toEqual(NOT_SENT);
    http.expectNone(() => true);
  });
});
