/*
 * Exercises a running simulator over real HTTP, from both of its sides. Calls to the control API
 * set up faults, scripted answers, inboxes, notifications, scenarios or debug tokens, and calls to
 * the app-facing endpoints then show what an app would receive. The tests share one simulator
 * handle and do no cleanup of their own, so the order of calls inside a test matters. The last
 * group sends large, chunked and deeply nested bodies to check the limits that keep a long run
 * going.
 */
import { Agent, request } from 'node:http';
import { describe, expect, it } from 'vitest';
import { SEED } from './seed';
import { LOG_LIMITS } from './state';
import { list, obj, useSimulator } from './test-support';

const sim = useSimulator();
/**
 * Written without a leading slash because the same text serves as the request path and as the path
 * a fault or script matches.
 */
const service = `api/0/track/service/${SEED.premium.code}`;
/**
 * The second endpoint. In several tests it stays untouched, to show that a fault on the service
 * path does not spread.
 */
const route = `api/0/track/route/${SEED.routes.onTime}`;

/**
 * Reads the inbox through the app's own endpoint, so a change made over the control API is checked
 * as a device would see it.
 */
const inboxOf = async (token: string) =>
  list(obj((await sim.call('GET', 'api/0/Commuters/RetrieveNotification', { token })).body)['notification']);

describe('faults', () => {
  it.each([
    [{ status: 500 }, 500, /Injected fault/],
    [{ status: 200, body: 'malformed' }, 200, /^\{"result": \{"routes": \[\{/],
    [{ status: 200, body: 'empty' }, 200, /^$/],
    [{ status: 404, body: 'empty' }, 404, /^$/],
    [{ body: 'malformed' }, 200, /^\{"result"/],
    [{ body: 'html' }, 200, /^<!doctype html>/],
    [{ status: 502, body: 'html' }, 502, /<h1>/],
  ])('answers %j with status %i and that body, on that endpoint only', async (fault, status, text) => {
    // No times is given, so the fault stays active for the rest of the test. Rows without a status
    // expect 200, the default for an injected body.
    await sim.control('POST', 'faults', { path: service, ...fault });
    const faulted = await sim.call('GET', service);
    expect(faulted.status).toBe(status);
    expect(faulted.text).toMatch(text);
    expect((await sim.call('GET', route)).status).toBe(200);
    // This path differs from the faulted one only in its last segment, so it shows that a path
    // without an asterisk must match whole.
    expect((await sim.call('GET', 'api/0/track/service/HARBOUR2')).status).toBe(200);
  });

  it('drops the connection without an answer', async () => {
    await sim.control('POST', 'faults', { path: service, drop: true });
    // A dropped connection yields no status or body to inspect, so the call itself has to reject.
    await expect(sim.call('GET', service)).rejects.toThrow();
    expect((await sim.call('GET', route)).status).toBe(200);
  });

  it('drops only fresh connections, which a browser does not quietly resend on', async () => {
    // Browsers resend a request whose kept-alive connection closes without an answer.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    // Resolves on failure too, so a dropped connection shows up as a result without a status and
    // the reused flag can still be compared.
    const get = (path: string) =>
      new Promise<{ status?: number; reused: boolean }>((resolve) => {
        const req = request(sim.url + path, { agent }, (res) => {
          // The body has to be consumed, or the end event never comes and the promise stays
          // pending.
          res.resume();
          res.on('end', () => resolve({ status: res.statusCode, reused: req.reusedSocket }));
        });
        req.on('error', () => resolve({ reused: req.reusedSocket }));
        req.end();
      });
    // The agent keeps connections alive and allows one socket, so this request would normally
    // leave a connection for the next one to reuse.
    expect(await get(route)).toEqual({ status: 200, reused: false });
    // With times at 1, a quiet second attempt would get past the fault and be answered normally,
    // which would hide the drop.
    await sim.control('POST', 'faults', { path: service, drop: true, times: 1 });
    // Empties the log after the first request, so the count below covers the dropped request
    // alone. Control calls are not logged.
    await sim.control('DELETE', 'requests');
    // The missing status means the connection was dropped, and reused being false means that this
    // happened on a new connection, not on the one opened for the route.
    expect(await get(service)).toEqual({ reused: false });
    // One entry proves two things: a dropped request is still logged, and it was sent only once.
    expect(list((await sim.control('GET', 'requests')).body)).toHaveLength(1);
    agent.destroy();
  });

  it('delays the answer, then answers normally', async () => {
    await sim.control('POST', 'faults', { path: route, delayMs: 300 });
    const started = Date.now();
    const answer = await sim.call('GET', route);
    // The bound is 20 ms below the delay, to allow for rounding in timers and in the clock.
    expect(Date.now() - started).toBeGreaterThanOrEqual(280);
    expect(answer.status).toBe(200);
    // A fault that holds only a delay does not replace the answer, so the real route name must
    // come back.
    expect(obj(answer.body)['routeName']).toBe(SEED.routeNames[SEED.routes.onTime]);
  });

  it('applies a fault the given number of times, then no more', async () => {
    await sim.control('POST', 'faults', { path: service, status: 503, times: 2 });
    const statuses = [];
    // The requests must run one after another, because each one uses up a turn of the fault: the
    // first two get 503 and the third finds it spent.
    for (let i = 0; i < 3; i++) statuses.push((await sim.call('GET', service)).status);
    expect(statuses).toEqual([503, 503, 200]);
  });

  it('matches a prefix ending in * and, when given, the method only', async () => {
    // The method is given in lower case on purpose, since the control API turns it into upper case
    // before it is matched.
    await sim.control('POST', 'faults', {
      path: 'api/0/commuters/favourites*',
      method: 'delete',
      status: 500,
    });
    const token = await sim.register();
    // This path also fits the prefix, as the asterisk may stand for nothing. Only the method keeps
    // the fault away, so 200 here tests the method and 500 below tests the prefix.
    const add = await sim.call('POST', 'api/0/commuters/favourites', {
      token,
      body: { AccessCode: 'PB101' },
    });
    const remove = await sim.call('DELETE', 'api/0/commuters/favourites/PB101', { token });
    expect([add.status, remove.status]).toEqual([200, 500]);
  });

  it('matches the path as sent or decoded, and can fault the map script', async () => {
    // The fault path holds a plain space while the request below sends %20, so it can match only
    // in decoded form.
    await sim.control('POST', 'faults', { path: 'api/0/track/route/a b', status: 418 });
    await sim.control('POST', 'faults', { path: 'maps/api/js', status: 503 });
    expect((await sim.call('GET', 'api/0/track/route/a%20b')).status).toBe(418);
    // The fault was given without a query, so this also shows that the query plays no part in
    // matching.
    expect((await sim.call('GET', 'maps/api/js?key=K&libraries=places')).status).toBe(503);
  });

  it('clears faults on request and on reset', async () => {
    await sim.control('POST', 'faults', { path: service, status: 500 });
    await sim.control('DELETE', 'faults');
    expect((await sim.call('GET', service)).status).toBe(200);
    // The fault is set again because the DELETE above removed the first one; without it the check
    // after the reset would prove nothing.
    await sim.control('POST', 'faults', { path: service, status: 500 });
    await sim.control('POST', 'reset');
    expect((await sim.call('GET', service)).status).toBe(200);
  });

  it.each([
    [{ json: { notification: null } }, 200],
    [{ json: { result: { routes: [] } }, status: 201 }, 201],
    [{ json: null }, 200],
    [{ json: [] }, 200],
    [{ json: 'only text' }, 200],
    [{ json: { message: 'No such route.', code: 7 }, status: 404 }, 404],
  ])('answers the fault %j with any JSON body, status %i', async (fault, status) => {
    // Rows without a status expect 200. The null row matters most: it must count as a given
    // answer, not as a missing one.
    await sim.control('POST', 'faults', { path: service, ...fault });
    const answer = await sim.call('GET', service);
    expect(answer.status).toBe(status);
    expect(answer.headers.get('content-type')).toContain('application/json');
    // Parses the raw text, so that null, a list and a bare string are all compared as they were
    // sent.
    expect(JSON.parse(answer.text)).toEqual(fault.json);
  });

  it.each([
    [{}],
    [{ path: service }],
    [{ path: service, status: 'x' }],
    [{ path: service, status: 99 }],
    [{ path: service, status: 150 }],
    [{ path: service, json: {}, body: 'empty' }],
    [{ path: service, json: JSON.parse('['.repeat(1001) + ']'.repeat(1001)) }],
    [{ path: service, body: 'garbage' }],
    [{ path: service, drop: 'yes' }],
    [{ path: service, status: 500, times: 0 }],
    [{ path: service, status: 500, method: 'PATCH' }],
  ])('refuses the fault %j', async (fault) => {
    // Several rows sit just past a rule: 150 is a whole number but below 200, 1001 nested lists
    // are one more than allowed, and a path alone would change nothing about the answer.
    expect((await sim.control('POST', 'faults', fault)).status).toBe(400);
  });
});

describe('scripts', () => {
  const driver = `api/0/track/driverLocation/${SEED.routes.onTime}`;
  const status = `api/0/track/routeStatus/${SEED.routes.onTime}`;

  it('answers one scripted answer per request, in order, then the endpoint answers as usual', async () => {
    // The six answers cover each kind: JSON alone, a pass, a status alone, a status with JSON, an
    // empty body and a delay alone.
    await sim.control('POST', 'script', {
      path: service,
      answers: [
        { json: { jobName: 'Scripted', routes: [] } },
        { pass: true },
        { status: 503 },
        { status: 404, json: { message: 'gone' } },
        { body: 'empty' },
        { delayMs: 50 },
      ],
    });
    const answers = [];
    // Seven requests for six answers, so the last one shows what happens once the script has run
    // out.
    for (let i = 0; i < 7; i++) {
      const { status: code, text } = await sim.call('GET', service);
      // 24 characters are enough to tell the answers apart: the real one is cut in the middle of
      // the job name, while the short "gone" message fits whole.
      answers.push([code, text.slice(0, 24)]);
    }
    // The start of the endpoint's own answer. It is expected three times: for the pass, for the
    // answer with only a delay, and after the script's end.
    const real = '{"jobName":"Kestrova Pre';
    expect(answers).toEqual([
      [200, '{"jobName":"Scripted","r'],
      [200, real],
      [503, '{"message":"Injected fau'],
      [404, '{"message":"gone"}'],
      [200, ''],
      [200, real],
      [200, real],
    ]);
    // A script that has given its last answer is removed, not kept as an empty entry.
    expect((await sim.control('GET', 'script')).body).toEqual([]);
  });

  it('gives a route status 2, then 0 on the driver answer, then 2 again', async () => {
    await sim.control('POST', 'scenario', {
      routeStatus: { code: SEED.routes.onTime, status: 2, alertMessage: 'Accident on the KPE.' },
    });
    // Fetched after the scenario change and before the script is set, so the copy is a complete
    // driver answer and the script overrides just two of its fields.
    const real = obj((await sim.call('GET', driver)).body);
    await sim.control('POST', 'script', {
      method: 'GET',
      path: driver,
      answers: [{ json: { ...real, status: 0, alertMessage: '' } }],
    });
    const seen = [];
    // The first path has no script and reports 2. The driver path then takes its single scripted
    // answer, 0, and its second request reaches the endpoint again and reports 2.
    for (const path of [status, driver, driver]) seen.push(obj((await sim.call('GET', path)).body)['status']);
    expect(seen).toEqual([2, 0, 2]);
  });

  it('takes only the method it names, replaces a script for the same endpoint and falls to faults on a pass', async () => {
    await sim.control('POST', 'script', { method: 'POST', path: service, answers: [{ status: 500 }] });
    // The script waits for a POST, so a GET on the same path passes it by.
    expect((await sim.call('GET', service)).status).toBe(200);
    await sim.control('POST', 'script', { path: route, answers: [{ status: 500 }, { status: 501 }] });
    // Replaces the script set one line earlier. If both were kept, a 500 or 501 would show up
    // among the codes below.
    await sim.control('POST', 'script', { path: route, answers: [{ pass: true }, { status: 502 }] });
    // The three requests run as follows: the pass hands the first to this fault, giving 418; the
    // script answers the second with 502; both are then used up, so the third gets 200.
    await sim.control('POST', 'faults', { path: route, status: 418, times: 1 });
    const codes = [];
    for (let i = 0; i < 3; i++) codes.push((await sim.call('GET', route)).status);
    expect(codes).toEqual([418, 502, 200]);
  });

  it('is cleared on request and on reset', async () => {
    await sim.control('POST', 'script', { path: service, answers: [{ status: 500 }] });
    await sim.control('DELETE', 'script');
    expect((await sim.call('GET', service)).status).toBe(200);
    await sim.control('POST', 'script', { path: service, answers: [{ status: 500 }] });
    await sim.control('POST', 'reset');
    expect((await sim.call('GET', service)).status).toBe(200);
  });

  it.each([
    [{ answers: [{ status: 500 }] }],
    [{ path: service }],
    [{ path: service, answers: [] }],
    [{ path: service, answers: [{}] }],
    [{ path: service, answers: ['pass'] }],
    [{ path: service, answers: [{ pass: false }] }],
    [{ path: service, answers: [{ pass: true, status: 500 }] }],
    [{ path: service, answers: [{ status: 500 }, { drop: 'yes' }] }],
  ])('refuses the script %j', async (script) => {
    // One bad answer refuses the whole script, as in the last row, where the first answer is valid
    // and the second is not. A pass may be true but never false.
    expect((await sim.control('POST', 'script', script)).status).toBe(400);
  });
});

describe('request log', () => {
  it('records method, path as sent, query, headers and body of the app-facing requests only', async () => {
    // Starts from an empty log, so the entries can be compared by position.
    await sim.control('DELETE', 'requests');
    const token = await sim.register('log-device');
    await sim.call('GET', 'maps/api/js?key=K&libraries=places');
    // The space goes out as %20, and the log is expected to keep that form, not the decoded one.
    await sim.call('GET', `api/0/track/route/${encodeURIComponent('P B')}`);
    // A control request placed among the others, which must not appear in the list below.
    await sim.control('GET', 'faults');
    const log = list((await sim.control('GET', 'requests')).body);
    expect(log.map((r) => [r['method'], r['path']])).toEqual([
      ['POST', 'api/0/commuters/register'],
      ['GET', 'maps/api/js'],
      ['GET', 'api/0/track/route/P%20B'],
    ]);
    expect(log[0]['body']).toEqual({
      DeviceToken: '',
      Platform: 'android',
      UUid: 'log-device',
      Version: '1.6.1',
    });
    expect(obj(log[0]['headers'])['content-type']).toBe('application/json');
    expect(log[1]['query']).toEqual({ key: 'K', libraries: 'places' });
    // A request without a body is logged with null, so the field is present on it too.
    expect(log[2]['body']).toBeNull();
    expect(log[2]['at']).toEqual(expect.any(Number));
    await sim.call('GET', 'api/0/commuters/favourites', { token });
    const last = list((await sim.control('GET', 'requests')).body).at(-1);
    // Devices identify themselves with a header named token, and the log keeps it as sent.
    expect(obj(last?.['headers'])['token']).toBe(token);
  });

  it('keeps a body that is not JSON as its text', async () => {
    // The raw option sends the text as it is, so the body does not parse as JSON and must be
    // logged as a string.
    await sim.call('POST', 'api/0/commuters/register', { raw: 'not json' });
    const log = list((await sim.control('GET', 'requests')).body);
    expect(log.at(-1)?.['body']).toBe('not json');
  });
});

describe('inboxes', () => {
  it('empties or fills one device inbox, leaving the others alone', async () => {
    const token = await sim.register('fresh-phone');
    const other = await sim.register();
    // Names the device by token here and by UUid further down; both lead to the same inbox.
    expect((await sim.control('POST', 'inbox', { token, notifications: [] })).status).toBe(200);
    expect(await inboxOf(token)).toEqual([]);
    const filled = await sim.control('POST', 'inbox', {
      uuid: 'fresh-phone',
      notifications: [
        { title: 'Newest', message: 'Unread' },
        { title: 'Older', message: 'Read', isRead: true, ageMinutes: 120, imageUrl: 'static/new-route.svg' },
      ],
    });
    // One device was named, so the list has one entry. Its ids follow the order of the posted
    // notifications, which lets the check below pair them by position.
    const [ids] = list(obj(filled.body)['devices']);
    const inbox = await inboxOf(token);
    expect(inbox.map((n) => [n['title'], n['isRead'], n['notificationId']])).toEqual([
      ['Newest', false, list(ids['notificationIds'])[0]],
      ['Older', true, list(ids['notificationIds'])[1]],
    ]);
    // A picture path under static/ was posted without a host and comes back with the simulator's
    // address in front.
    expect(inbox[1]['imageUrl']).toBe(`${sim.url}static/new-route.svg`);
    // The other device still has the full seeded inbox, so neither call reached it.
    expect(await inboxOf(other)).toHaveLength(SEED.inbox.length);
  });

  it('without a device, empties every inbox and those of devices that register later, until reset', async () => {
    const before = await sim.register();
    await sim.control('POST', 'inbox', { notifications: [] });
    // Registers after the call. Its inbox is empty only because the empty list also became the
    // starting inbox for new devices.
    const after = await sim.register();
    expect([await inboxOf(before), await inboxOf(after)]).toEqual([[], []]);
    await sim.control('POST', 'reset');
    // Registers a new device, because the reset has forgotten the two from before.
    expect(await inboxOf(await sim.register())).toHaveLength(SEED.inbox.length);
  });

  it.each([
    [{ notifications: 'none' }, 400],
    [{ notifications: [{ message: 'no title' }] }, 400],
    [{ notifications: [{ title: 'T', isRead: 'no' }] }, 400],
    [{ token: 'e'.repeat(32), notifications: [] }, 404],
  ])('refuses %j with %i', async (body, code) => {
    // The token in the last row has the right form but belongs to no device, hence 404 where
    // malformed bodies get 400.
    expect((await sim.control('POST', 'inbox', body)).status).toBe(code);
  });
});

describe('notifications', () => {
  it('adds a notification to one device by token or by UUid, unread and first', async () => {
    const token = await sim.register('phone-1');
    const other = await sim.register('phone-2');
    await sim.control('POST', 'notifications', { token, title: 'By token', message: 'One' });
    await sim.control('POST', 'notifications', {
      uuid: 'phone-1',
      title: 'By UUid',
      message: 'Two\nlines',
      imageUrl: 'static/new-route.svg',
      imageLink: 'https://www.kestrova.example/',
    });
    const inbox = await inboxOf(token);
    // Takes the first two entries only, since the seeded ones follow. The later post comes first,
    // and a picture or link that was left out reads as null.
    expect(inbox.slice(0, 2)).toMatchObject([
      {
        title: 'By UUid',
        isRead: false,
        imageUrl: `${sim.url}static/new-route.svg`,
        imageLink: 'https://www.kestrova.example/',
      },
      { title: 'By token', isRead: false, imageUrl: null, imageLink: null },
    ]);
    expect(await inboxOf(other)).toHaveLength(SEED.inbox.length);
  });

  it.each([
    ['no picture', null],
    ['an empty picture', ''],
    ['a picture elsewhere', 'https://cdn.kestrova.example/promo.png'],
    ['a picture inline', 'data:image/svg+xml,%3Csvg%2F%3E'],
  ])('hands on %s unchanged', async (_, imageUrl) => {
    const token = await sim.register();
    await sim.control('POST', 'notifications', { token, title: 'T', message: 'M', imageUrl, imageLink: '' });
    const [entry] = await inboxOf(token);
    // The same notification is read through the second endpoint as well, because the picture must
    // come out alike in the list and in the single answer.
    const single = await sim.call(
      'GET',
      `api/0/Commuters/RetrieveNotificationByNotiId/${String(entry['notificationId'])}`,
      { token },
    );
    expect([entry['imageUrl'], obj(obj(single.body)['notification'])['imageUrl']]).toEqual([
      imageUrl,
      imageUrl,
    ]);
  });

  it('answers the inbox id and the single read id of what it added, which differ', async () => {
    const token = await sim.register();
    const answer = obj(
      (await sim.control('POST', 'notifications', { token, title: 'T', message: 'M' })).body,
    );
    // The helper types list items as records, so the plain numbers need the double cast.
    const [notificationId] = list(answer['notificationIds']) as unknown as number[];
    const [id] = list(answer['ids']) as unknown as number[];
    expect((await inboxOf(token))[0]['notificationId']).toBe(notificationId);
    // The single read is addressed by the inbox id, yet the id in its answer is the other one.
    // Mixing up the two would break a lookup.
    const single = await sim.call('GET', `api/0/Commuters/RetrieveNotificationByNotiId/${notificationId}`, {
      token,
    });
    expect(obj(obj(single.body)['notification'])['id']).toBe(id);
    expect(id).not.toBe(notificationId);
  });

  it('adds to every known device when none is named', async () => {
    const tokens = [await sim.register(), await sim.register()];
    const answer = await sim.control('POST', 'notifications', { title: 'Everyone', message: 'Hi' });
    // One notification is made for each device, so two devices give two ids.
    expect(list(obj(answer.body)['notificationIds'] as unknown)).toHaveLength(2);
    for (const token of tokens) expect((await inboxOf(token))[0]['title']).toBe('Everyone');
  });

  it.each([
    [{ token: 'f'.repeat(32), title: 'T', message: 'M' }, 404],
    [{ uuid: 'never-registered', title: 'T', message: 'M' }, 404],
    [{ message: 'no title' }, 400],
    [{ title: 'T', message: 'M', imageUrl: 5 }, 400],
  ])('refuses %j with %i', async (body, status) => {
    // With a device present, the 404 rows fail because the named device is unknown, not because
    // there are no devices at all.
    await sim.register();
    expect((await sim.control('POST', 'notifications', body)).status).toBe(status);
  });
});

describe('scenarios and reset', () => {
  it('changes a route status everywhere the route reports it, until reset', async () => {
    const change = { code: SEED.routes.onTime, status: 2, alertMessage: 'Accident on the KPE.' };
    await sim.control('POST', 'scenario', { routeStatus: change });
    const expected = { status: 2, alertMessage: 'Accident on the KPE.' };
    expect(obj((await sim.call('GET', route)).body)).toMatchObject(expected);
    // This endpoint answers just these two fields, so the comparison is exact; the larger route
    // and driver answers are matched in part.
    expect((await sim.call('GET', `api/0/track/routeStatus/${SEED.routes.onTime}`)).body).toEqual(expected);
    expect(
      obj((await sim.call('GET', `api/0/track/driverLocation/${SEED.routes.onTime}`)).body),
    ).toMatchObject(expected);
    await sim.control('POST', 'reset');
    expect(obj((await sim.call('GET', route)).body)).toMatchObject({ status: 0, alertMessage: '' });
  });

  it('suspending a route takes its bus off the map', async () => {
    await sim.control('POST', 'scenario', {
      routeStatus: { code: 'SV301', status: 3, alertMessage: 'Off today.' },
    });
    // The map is read by service code, and the first route in its answer is expected to be the
    // suspended one, with null for both coordinates.
    const fleet = obj(obj((await sim.call('GET', 'api/3/Track/ServicesMapView/SUNVALE1')).body)['result']);
    expect(list(fleet['routes'])[0]).toMatchObject({ latitude: null, longitude: null });
  });

  it.each([
    [{ newVersion: 'yes' }, 400],
    [{ news: 'no' }, 400],
    [{ news: { title: 'no id', content: '' } }, 400],
    [{ news: { id: 2.5, title: 'id of no item', content: '' } }, 400],
    [{ routeStatus: { code: SEED.unknownCode, status: 1, alertMessage: '' } }, 404],
    [{ routeStatus: { code: 'PB101', status: -1, alertMessage: '' } }, 400],
    [{ routeStatus: { code: 'PB101' } }, 400],
  ])('refuses the scenario %j with %i', async (body, status) => {
    // The unknown route code gets 404 although the rest of its change is valid. An id of 2.5 is
    // refused because a numeric id must be whole.
    expect((await sim.control('POST', 'scenario', body)).status).toBe(status);
  });

  it('forgets registered devices and posted debug tokens on reset', async () => {
    const registered = await sim.register();
    // Repeats to 32 lower-case hexadecimal characters, the only form the control API takes.
    const debug = 'cd'.repeat(16);
    await sim.control('POST', 'tokens', { token: debug });
    // The token works without any registration, which is what sets it apart from a device's token.
    expect((await sim.call('GET', 'api/0/commuters/favourites', { token: debug })).status).toBe(200);
    await sim.control('POST', 'reset');
    for (const token of [registered, debug]) {
      expect((await sim.call('GET', 'api/0/commuters/favourites', { token })).status).toBe(401);
    }
  });

  it.each(['short', 'AB'.repeat(16), 5])('refuses the debug token %j', async (token) => {
    // The second value has the right length but is in upper case, and the last one is a number,
    // not a text.
    expect((await sim.control('POST', 'tokens', { token })).status).toBe(400);
  });

  it('answers bad JSON on the control API with 400', async () => {
    expect((await sim.call('POST', '__sim/faults', { raw: '{' })).status).toBe(400);
  });
});

describe('limits for long runs', () => {
  // Sends a body without a content-length, so its size cannot be known from the headers, only
  // while it is read.
  const chunked = (path: string, chunks: string[]) =>
    new Promise<number>((resolve, reject) => {
      const req = request(sim.url + path, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'transfer-encoding': 'chunked' },
      });
      req.on('response', (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      // An error after the response has arrived changes nothing, because the promise is already
      // settled by then.
      req.on('error', reject);
      for (const chunk of chunks) req.write(chunk);
      req.end();
    });

  it('keeps the request log within its size, dropping the oldest requests', async () => {
    // Forty requests with this padding come to about 36 million characters, while each one alone
    // is still accepted.
    const pad = 'x'.repeat(900_000);
    for (let i = 0; i < 40; i++) {
      await sim.call('POST', 'api/0/commuters/register', { body: { n: i, pad } });
    }
    const answer = await sim.control('GET', 'requests');
    // The extra 100,000 characters leave room for text in the answer beyond what the limit counts.
    expect(answer.text.length).toBeLessThanOrEqual(LOG_LIMITS.chars + 100_000);
    const kept = list(answer.body).map((r) => obj(r['body'])['n']);
    // More than 20 entries must survive, so a log that emptied itself whenever it was full would
    // fail here.
    expect(kept.length).toBeGreaterThan(20);
    expect(kept.at(-1)).toBe(39);
    // Sorts a copy, since sort works in place and would otherwise compare the list with itself.
    // Equality means that the entries run from oldest to newest.
    expect(kept).toEqual([...kept].sort((a, b) => Number(a) - Number(b)));
  });

  it('refuses a chunked body over the limit and takes one below it', async () => {
    // Twenty pieces of 65,536 characters make 1,310,720, which is above the limit.
    const big = Array.from({ length: 20 }, () => 'y'.repeat(64 * 1024));
    expect(await chunked('api/0/commuters/register', ['{"pad":"', ...big, '"}'])).toBe(413);
    // The JSON is split between two chunks and neither parses alone, so a 200 shows that they were
    // joined first.
    const small = ['{"DeviceToken":"","Platform":"ios",', '"UUid":"chunked","Version":"1.6.1"}'];
    expect(await chunked('api/0/commuters/register', small)).toBe(200);
  });

  it('serves the log however deeply a logged body nests', async () => {
    const depth = 200_000;
    // Sent as raw text, so the nesting is not built and serialised as an object on the way out.
    await sim.call('POST', 'api/0/commuters/register', { raw: '['.repeat(depth) + ']'.repeat(depth) });
    const answer = await sim.control('GET', 'requests');
    expect(answer.status).toBe(200);
    let body = list(answer.body).at(-1)?.['body'];
    let levels = 0;
    // Counts in a loop because recursion this deep could exhaust the stack. Both new values are
    // computed before either is assigned. For [[]] the levels go 1, 2, and then the missing inner
    // item ends the loop.
    while (Array.isArray(body)) [body, levels] = [body[0], levels + 1];
    expect(levels).toBe(depth);
  });
});
