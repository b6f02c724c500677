/*
 * Exercises the development backend over HTTP, from the catalogue and route tracking through
 * registration, favourites, inbox, news and feedback to token checks, malformed bodies and CORS.
 * The tests share one handle: call sends a request as the app would, control reaches the control
 * API that switches scenarios and reads back kept feedback, and register returns a device token.
 * Tests of a device's own data therefore register first and pass that token along. Many expected
 * values come from SEED, so they follow the seed data when it changes.
 */
import { describe, expect, it } from 'vitest';
import { SEED } from './seed';
import { list, obj, useSimulator } from './test-support';

const sim = useSimulator();
const premium = SEED.premium.code;

describe('catalogue', () => {
  it('lists the premium routes with the six values a favourite keeps', async () => {
    const answer = await sim.call('GET', `api/0/track/service/${premium}`);
    expect(answer.status).toBe(200);
    const body = obj(answer.body);
    expect(body['jobName']).toBe(SEED.premium.name);
    const routes = list(body['routes']);
    // Compares the order as well as the codes, so reordering the seeded routes changes the result.
    expect(routes.map((r) => r['routeAccessCode'])).toEqual(SEED.premium.routeCodes);
    // toEqual takes the whole record, so an added or missing key fails. The prices are strings
    // with two decimals, not numbers.
    expect(routes[0]).toEqual({
      routeName: 'Punggol - Raffles Place',
      routeAccessCode: 'PB101',
      description: expect.any(String),
      cash: '4.00',
      ezlinkPrice: '3.50',
      isSchool: false,
    });
    expect(routes.find((r) => r['routeAccessCode'] === SEED.routes.school)?.['isSchool']).toBe(true);
  });

  // The lower-case row shows that a contract code is matched in either letter case, unlike the
  // paths, which are exact. The flag is the number 1 or 0, not a boolean.
  it.each([
    [SEED.contracts.withMap.code, 1],
    [SEED.contracts.withoutMap.code, 0],
    [SEED.contracts.withMap.code.toLowerCase(), 1],
  ])('tells whether contract %s has the map view', async (code, allowMapView) => {
    const answer = await sim.call('GET', `api/3/track/contractService/${code}`);
    expect(answer.status).toBe(200);
    expect(obj(answer.body)['allowMapView']).toBe(allowMapView);
  });

  it('gives a route schedule with typed stops and its line', async () => {
    const answer = await sim.call('GET', `api/0/track/route/detail/${SEED.routes.onTime}`);
    const body = obj(answer.body);
    expect(body['routeName']).toBe(SEED.routeNames[SEED.routes.onTime]);
    const points = list(body['points']);
    expect(points.map((p) => p['type'])).toEqual([0, 0, 1, 1]);
    expect(points[0]).toMatchObject({ pointName: 'Punggol Interchange', time: '07:00 AM' });
    const paths = list(body['paths']);
    expect(paths.length).toBeGreaterThanOrEqual(50);
    // The line starts exactly at the first stop, and a path point carries a latitude and a
    // longitude and nothing else.
    expect(paths[0]).toEqual({ latitude: points[0]['latitude'], longitude: points[0]['longitude'] });
  });

  // Each path ends in a slash because the unknown code is appended to it.
  it.each([
    'api/0/track/service/',
    'api/3/track/contractService/',
    'api/0/track/route/detail/',
    'api/0/track/route/',
    'api/3/Track/ServicesMapView/',
  ])('answers 404 with a JSON message for an unknown code on %s', async (path) => {
    const answer = await sim.call('GET', path + SEED.unknownCode);
    expect(answer.status).toBe(404);
    expect(obj(answer.body)['message']).toEqual(expect.any(String));
  });

  it('takes a percent-encoded code as one segment', async () => {
    // Encodes to a%2Fb%20c, so the slash belongs to the code and does not split the path. No such
    // code exists, hence the 404.
    const answer = await sim.call('GET', `api/0/track/service/${encodeURIComponent('a/b c')}`);
    expect(answer.status).toBe(404);
  });

  // Each row differs from a working path by the case of a letter or by the trailing slash: "Track"
  // for "track", "feedbacks" for "feedbacks/". The codes in the first two rows are real ones, so
  // the 404 comes from the path. The rows send no token and still get 404, not 401.
  it.each([
    ['GET', 'api/0/Track/service/' + premium],
    ['GET', 'api/3/track/ServicesMapView/' + SEED.contracts.withMap.code],
    ['GET', 'api/0/commuters/RetrieveNotification'],
    ['GET', 'api/0/Commuters/getLatestNews'],
    ['POST', 'api/0/Commuters/register'],
    ['POST', 'api/0/feedbacks'],
  ])('keeps the exact letter case and slashes of the paths: %s %s is unknown', async (method, path) => {
    expect((await sim.call(method, path, method === 'GET' ? {} : { body: {} })).status).toBe(404);
  });
});

describe('route tracking', () => {
  it('points the route record at absolute URLs on its own address, which answer', async () => {
    const record = obj((await sim.call('GET', `api/0/track/route/${SEED.routes.delayed}`)).body);
    expect(record).toMatchObject({
      routeName: SEED.routeNames[SEED.routes.delayed],
      isSchoolBus: false,
      status: 1,
      alertMessage: SEED.messages.delayed,
    });
    // The URLs are fetched just as the record gives them, so they must be absolute and usable
    // without a token. The prefix check keeps them on this simulator's own address.
    for (const key of ['routePathUrl', 'routeStatusUrl', 'trackDriverUrl']) {
      const url = record[key] as string;
      expect(url.startsWith(sim.url)).toBe(true);
      const answer = await fetch(url);
      expect(answer.status).toBe(200);
    }
    const path = (await (await fetch(record['routePathUrl'] as string)).json()) as unknown[];
    expect(path.length).toBeGreaterThanOrEqual(50);
    const status = await (await fetch(record['routeStatusUrl'] as string)).json();
    expect(status).toEqual({ status: 1, alertMessage: SEED.messages.delayed });
  });

  // The index into SEED.byStatus is the status code itself, so the order of that list matters:
  // entry 1 must be the delayed route and entry 3 the suspended one.
  it.each([
    [SEED.byStatus[0], 0, ''],
    [SEED.byStatus[1], 1, SEED.messages.delayed],
    [SEED.byStatus[2], 2, SEED.messages.alert],
    [SEED.byStatus[3], 3, SEED.messages.suspended],
  ])('route %s reports status %i in its record, status and driver answers', async (code, status, text) => {
    const record = obj((await sim.call('GET', `api/0/track/route/${code}`)).body);
    const driver = obj((await sim.call('GET', `api/0/track/driverLocation/${code}`)).body);
    // The record and the driver answer are separate requests that must agree on status and text.
    expect([record['status'], record['alertMessage']]).toEqual([status, text]);
    expect([driver['status'], driver['alertMessage']]).toEqual([status, text]);
    // A suspended route still answers with both position keys, but they hold null; the other three
    // statuses give a numeric latitude.
    if (status === 3) expect(driver).toMatchObject({ latitude: null, longitude: null });
    else expect(driver['latitude']).toEqual(expect.any(Number));
  });

  it('marks the school bus so that the app loads no path for it', async () => {
    const record = obj((await sim.call('GET', `api/0/track/route/${SEED.routes.school}`)).body);
    expect(record['isSchoolBus']).toBe(true);
  });
});

describe('fleet map', () => {
  it('lists every contract bus with driver, stops with times and a position or none', async () => {
    const answer = await sim.call('GET', `api/3/Track/ServicesMapView/${SEED.contracts.withMap.code}`);
    expect(answer.status).toBe(200);
    const routes = list(obj(obj(answer.body)['result'])['routes']);
    expect(routes).toHaveLength(5);
    // A bus counts as located only when both coordinates are numbers.
    const known = routes.filter(
      (r) => typeof r['latitude'] === 'number' && typeof r['longitude'] === 'number',
    );
    expect(known).toHaveLength(SEED.contracts.withMap.withPosition.length);
    // A missing position comes in two forms, null and an empty string, and the seed must keep at
    // least one bus of each so that a client meets both.
    expect(routes.map((r) => r['latitude'])).toContain(null);
    expect(routes.map((r) => r['latitude'])).toContain('');
    for (const route of routes) {
      // Accepts a plate such as "PA 1234 B"; the contact below is eight digits starting with 8 or
      // 9, split by a space, and a stop's time has a two-digit hour, as in "07:05 AM".
      expect(route['vehicleNo']).toMatch(/^P[A-Z] \d{4} [A-Z]$/);
      expect(route['driverContact']).toMatch(/^[89]\d{3} \d{4}$/);
      expect(list(route['routePaths']).length).toBeGreaterThanOrEqual(50);
      for (const stop of list(route['routePoints'])) expect(stop['eta']).toMatch(/^\d\d:\d\d [AP]M$/);
    }
  });

  it('refuses a contract without the map view', async () => {
    // The contract exists but lacks the map view, so the answer is 403; an unknown contract code
    // gets 404 on this same path.
    const answer = await sim.call('GET', `api/3/Track/ServicesMapView/${SEED.contracts.withoutMap.code}`);
    expect(answer.status).toBe(403);
  });
});

describe('registration', () => {
  it('issues a new token on every registration, retires the old one and keeps the device data', async () => {
    const first = await sim.register('device-a');
    // Stored under the first token and read back below with the second, which shows that
    // favourites belong to the device and not to the token.
    await sim.call('POST', 'api/0/commuters/favourites', { token: first, body: { AccessCode: 'PB101' } });
    const again = await sim.register('device-a');
    const other = await sim.register('device-b');
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    // Three distinct values mean that registering device-a again gave it a fresh token. The first
    // one must then be refused with 401.
    expect(new Set([first, again, other]).size).toBe(3);
    expect((await sim.call('GET', 'api/0/commuters/favourites', { token: first })).status).toBe(401);
    const kept = list((await sim.call('GET', 'api/0/commuters/favourites', { token: again })).body);
    expect(kept.map((f) => f['routeAccessCode'])).toEqual(['PB101']);
  });

  it('answers an update with empty texts, or with the new version once announced', async () => {
    const token = await sim.register();
    // Sends the same body both times, so a different answer can come only from the scenario
    // switched in between.
    const update = () =>
      sim.call('PUT', 'api/0/commuters/register', {
        token,
        body: { DeviceToken: 'push-id', Platform: 'ios', UUid: 'x', Version: '1.6.1' },
      });
    // With nothing to announce, both keys are still present and hold empty texts.
    expect((await update()).body).toEqual({ downloadUrl: '', message: '' });
    await sim.control('POST', 'scenario', { newVersion: true });
    expect((await update()).body).toEqual(SEED.newVersion);
  });

  // An empty list is valid JSON but not a registration object. The object rows each break one
  // field and keep the others plausible, so keep new rows to one fault each.
  it.each([
    ['no body', undefined],
    ['a list', []],
    ['no UUid', { DeviceToken: '', Platform: 'android', Version: '1.6.1' }],
    ['an empty UUid', { DeviceToken: '', Platform: 'android', UUid: '', Version: '1.6.1' }],
    ['an unknown platform', { DeviceToken: '', Platform: 'windows', UUid: 'u', Version: '1.6.1' }],
    ['a numeric device token', { DeviceToken: 5, Platform: 'ios', UUid: 'u', Version: '1.6.1' }],
  ])('refuses a registration with %s', async (_, body) => {
    const answer = await sim.call('POST', 'api/0/commuters/register', { body });
    expect(answer.status).toBe(400);
    expect(obj(answer.body)['message']).toEqual(expect.any(String));
  });
});

describe('favourites', () => {
  it('keeps favourites per token, in the order added, and removes them', async () => {
    const mine = await sim.register();
    const theirs = await sim.register();
    // The delayed route is added twice. The second add also answers 200, yet the list stays
    // [delayed, onTime]: no duplicate appears and the route keeps its first place.
    for (const code of [SEED.routes.delayed, SEED.routes.onTime, SEED.routes.delayed]) {
      const added = await sim.call('POST', 'api/0/commuters/favourites', {
        token: mine,
        body: { AccessCode: code },
      });
      expect(added.status).toBe(200);
    }
    const listed = list((await sim.call('GET', 'api/0/commuters/favourites', { token: mine })).body);
    expect(listed.map((f) => f['routeAccessCode'])).toEqual([SEED.routes.delayed, SEED.routes.onTime]);
    // Both sides are sorted, so key order does not matter but the set must match exactly: the same
    // six keys that the catalogue gives for a route.
    expect(Object.keys(listed[0]).sort()).toEqual(
      ['cash', 'description', 'ezlinkPrice', 'isSchool', 'routeAccessCode', 'routeName'].sort(),
    );
    expect((await sim.call('GET', 'api/0/commuters/favourites', { token: theirs })).body).toEqual([]);

    const removed = await sim.call('DELETE', `api/0/commuters/favourites/${SEED.routes.delayed}`, {
      token: mine,
    });
    expect(removed.status).toBe(200);
    const after = list((await sim.call('GET', 'api/0/commuters/favourites', { token: mine })).body);
    expect(after.map((f) => f['routeAccessCode'])).toEqual([SEED.routes.onTime]);
  });

  it('refuses to add an unknown route and takes removing a non-favourite calmly', async () => {
    const token = await sim.register();
    const add = await sim.call('POST', 'api/0/commuters/favourites', {
      token,
      body: { AccessCode: SEED.unknownCode },
    });
    expect(add.status).toBe(404);
    // This route was never added. Removing it still answers 200, so a client can repeat a removal
    // without handling an error.
    const remove = await sim.call('DELETE', `api/0/commuters/favourites/${SEED.routes.alert}`, { token });
    expect(remove.status).toBe(200);
  });
});

describe('inbox', () => {
  it('starts every device with read and unread notifications, some with a picture and a link', async () => {
    const token = await sim.register();
    const inbox = list(
      obj((await sim.call('GET', 'api/0/Commuters/RetrieveNotification', { token })).body)['notification'],
    );
    // Compares title and read state pair by pair, so the inbox has to come in the order of the
    // seed.
    expect(inbox.map((n) => [n['title'], n['isRead']])).toEqual(SEED.inbox.map((n) => [n.title, n.isRead]));
    const withImage = inbox.find((n) => typeof n['imageUrl'] === 'string');
    // The picture's address is built on the simulator's own URL, so the expected pattern is too.
    expect(withImage?.['imageUrl']).toMatch(new RegExp(`^${sim.url}static/`));
    expect((await fetch(withImage?.['imageUrl'] as string)).headers.get('content-type')).toBe(
      'image/svg+xml',
    );
    expect(inbox.some((n) => typeof n['imageLink'] === 'string' && n['imageLink'] !== '')).toBe(true);
  });

  it('reads one notification of the own inbox only, and marks it as read by its own id without a token', async () => {
    const token = await sim.register();
    const stranger = await sim.register();
    const inbox = list(
      obj((await sim.call('GET', 'api/0/Commuters/RetrieveNotification', { token })).body)['notification'],
    );
    const unread = inbox.find((n) => n['isRead'] === false);
    const notificationId = unread?.['notificationId'] as number;

    const single = await sim.call('GET', `api/0/Commuters/RetrieveNotificationByNotiId/${notificationId}`, {
      token,
    });
    const record = obj(obj(single.body)['notification']);
    expect(record).toMatchObject({ title: unread?.['title'], isRead: false });
    const id = record['id'] as number;
    // A notification has two ids: notificationId fetches it from the inbox, while the record's own
    // id marks it as read. They must differ, or the mix-up tested below could not be told apart.
    expect(id).not.toBe(notificationId);
    const foreign = await sim.call('GET', `api/0/Commuters/RetrieveNotificationByNotiId/${notificationId}`, {
      token: stranger,
    });
    // Another device's notification answers 404, just as if it did not exist.
    expect(foreign.status).toBe(404);

    // Sends no token, so the record's id alone decides which entry is marked.
    const mark = (CommuterNotiId: number) =>
      sim.call('POST', 'api/0/Commuters/updateNotiReadStatus', { body: { CommuterNotiId } });
    expect((await mark(notificationId)).status).toBe(404);
    expect((await mark(id)).status).toBe(200);
    // Fetches the notification again, so the read flag is checked in what the backend kept and not
    // just in the answer to the marking.
    const again = await sim.call('GET', `api/0/Commuters/RetrieveNotificationByNotiId/${notificationId}`, {
      token,
    });
    expect(obj(obj(again.body)['notification'])['isRead']).toBe(true);
  });

  // A missing, non-numeric or fractional id is malformed and gets 400; a whole number that matches
  // no record gets 404.
  it.each([
    [{}, 400],
    [{ CommuterNotiId: 'abc' }, 400],
    [{ CommuterNotiId: 1.5 }, 400],
    [{ CommuterNotiId: 999999 }, 404],
  ])('answers mark-as-read with %j by %i', async (body, status) => {
    expect((await sim.call('POST', 'api/0/Commuters/updateNotiReadStatus', { body })).status).toBe(status);
  });

  it('refuses a notification id that is not a number', async () => {
    const token = await sim.register();
    expect(
      (await sim.call('GET', 'api/0/Commuters/RetrieveNotificationByNotiId/abc', { token })).status,
    ).toBe(400);
  });
});

describe('latest news', () => {
  it('gives the news with mark-up, none when switched off, and a posted item', async () => {
    const news = obj(obj((await sim.call('GET', 'api/0/Commuters/GetLatestNews')).body)['news']);
    expect(news).toMatchObject({ id: SEED.news.id, title: SEED.news.title });
    expect(news['content']).toContain('<b>');

    // The order matters: false turns the seeded news off, and the item posted afterwards replaces
    // it and brings news back. While off, the news key stays in the answer and holds null.
    await sim.control('POST', 'scenario', { news: false });
    expect((await sim.call('GET', 'api/0/Commuters/GetLatestNews')).body).toEqual({ news: null });

    const item = { id: 'n-26', title: 'Another', content: '<p>New</p>' };
    await sim.control('POST', 'scenario', { news: item });
    expect((await sim.call('GET', 'api/0/Commuters/GetLatestNews')).body).toEqual({ news: item });
  });
});

describe('feedback', () => {
  // The accepted form that the rows below vary one field at a time. Rating is text, and an
  // untouched phone number is an empty string.
  const valid = {
    Email: 'tan@example.com',
    Title: 'Punggol - Raffles Place',
    Message: '',
    Rating: '4',
    PhoneNumber: '',
  };

  // A phone number may be an empty string, a number or null; digits sent as text are refused in
  // the next table. The 500-character message is the longest accepted, with 501 refused there.
  it.each([
    ['no phone number', valid],
    ['a phone number as a number', { ...valid, PhoneNumber: 91234567 }],
    ['a phone number entered and removed', { ...valid, PhoneNumber: null }],
    ['a 500-character message', { ...valid, Message: 'x'.repeat(500) }],
  ])('keeps feedback with %s', async (_, body) => {
    const token = await sim.register();
    const answer = await sim.call('POST', 'api/0/feedbacks/', { token, body });
    expect(answer.status).toBe(200);
    const kept = list((await sim.control('GET', 'feedback')).body);
    // The newest entry is last. toMatchObject allows the kept record to hold more than the body
    // that was sent.
    expect(kept.at(-1)).toMatchObject(body);
  });

  // The last row leaves Message out altogether, which is refused, although an empty Message is
  // accepted above.
  it.each([
    ['a rating of "6"', { ...valid, Rating: '6' }],
    ['a numeric rating', { ...valid, Rating: 4 }],
    ['a phone number as text', { ...valid, PhoneNumber: '91234567' }],
    ['no title', { ...valid, Title: '' }],
    ['a bad e-mail address', { ...valid, Email: 'not-an-address' }],
    ['a 501-character message', { ...valid, Message: 'x'.repeat(501) }],
    ['no message key', { Email: valid.Email, Title: valid.Title, Rating: '3', PhoneNumber: '' }],
  ])('refuses feedback with %s', async (_, body) => {
    const token = await sim.register();
    expect((await sim.call('POST', 'api/0/feedbacks/', { token, body })).status).toBe(400);
  });
});

describe('token checks', () => {
  // The bodies are filled in so that the token is what gets refused, not the content. A new
  // request that needs a device belongs in this list; updateNotiReadStatus is left out because it
  // works without a token.
  const authenticated: [string, string, unknown][] = [
    ['GET', 'api/0/commuters/favourites', undefined],
    ['POST', 'api/0/commuters/favourites', { AccessCode: 'PB101' }],
    ['DELETE', 'api/0/commuters/favourites/PB101', undefined],
    ['PUT', 'api/0/commuters/register', { DeviceToken: 'p', Platform: 'ios', UUid: 'u', Version: '1' }],
    ['GET', 'api/0/Commuters/RetrieveNotification', undefined],
    ['GET', 'api/0/Commuters/RetrieveNotificationByNotiId/1001', undefined],
    ['POST', 'api/0/feedbacks/', { Email: null, Title: 'T', Message: '', Rating: '1', PhoneNumber: '' }],
  ];

  it.each(authenticated)(
    '%s %s answers 401 without a token or with an unknown one',
    async (method, path, body) => {
      for (const token of [undefined, '', '0'.repeat(32)]) {
        const answer = await sim.call(method, path, { token, body });
        expect(answer.status).toBe(401);
        expect(obj(answer.body)['message']).toEqual(expect.any(String));
      }
    },
  );

  it('accepts a token posted to the control API as a known device', async () => {
    // Gives 32 hex digits, the same shape that registration issues.
    const token = 'ab'.repeat(16);
    await sim.control('POST', 'tokens', { token });
    const answer = await sim.call('GET', 'api/0/Commuters/RetrieveNotification', { token });
    // The posted token gets the full starting inbox although no registration was sent for it.
    expect(list(obj(answer.body)['notification'])).toHaveLength(SEED.inbox.length);
  });
});

describe('bad requests', () => {
  // The raw text is sent as it stands: JSON cut off halfway, a form-style body, and two texts that
  // are valid JSON but not objects.
  it.each([
    ['POST', 'api/0/commuters/register', '{"UUid": '],
    ['POST', 'api/0/Commuters/updateNotiReadStatus', 'CommuterNotiId=1'],
    ['POST', 'api/0/Commuters/updateNotiReadStatus', 'null'],
    ['POST', 'api/0/Commuters/updateNotiReadStatus', '"1001"'],
  ])('%s %s with body %s answers 400 JSON', async (method, path, raw) => {
    const answer = await sim.call(method, path, { raw });
    expect(answer.status).toBe(400);
    expect(answer.headers.get('content-type')).toContain('application/json');
  });

  it('refuses a body that is too large', async () => {
    // The body also lacks every registration field, so 413 instead of 400 shows that size is
    // judged before content.
    const raw = JSON.stringify({ AccessCode: 'x'.repeat(1_100_000) });
    expect((await sim.call('POST', 'api/0/commuters/register', { raw })).status).toBe(413);
  });

  // Relies on running after the requests above: a simulator that one of them had brought down
  // would not answer here.
  it('stays up after bad requests', async () => {
    expect((await sim.call('GET', `api/0/track/service/${premium}`)).status).toBe(200);
  });
});

describe('CORS', () => {
  // Two loopback origins with differing ports stand for the app in a browser; the two without a
  // port are the ones Capacitor's web views use on Android and iOS.
  it.each(['http://localhost:4200', 'http://127.0.0.1:51234', 'https://localhost', 'capacitor://localhost'])(
    'lets %s call with the Token header',
    async (origin) => {
      // A browser sends this OPTIONS request on its own before a cross-origin call with a custom
      // header such as Token, and drops the call if the answer does not allow it.
      const preflight = await sim.call('OPTIONS', 'api/0/Commuters/RetrieveNotification', {
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'GET',
          'Access-Control-Request-Headers': 'token',
        },
      });
      expect(preflight.status).toBe(204);
      // The caller's origin is echoed back exactly, so a "*" would fail here.
      expect(preflight.headers.get('access-control-allow-origin')).toBe(origin);
      expect(preflight.headers.get('access-control-allow-headers')).toMatch(/Token/);
      // The pattern expects PUT to be listed before DELETE.
      expect(preflight.headers.get('access-control-allow-methods')).toMatch(/PUT.*DELETE/);
      // The preflight alone is not enough: the browser also looks for the origin header on the
      // actual answer before the page may read it.
      const answer = await sim.call('GET', `api/0/track/service/${premium}`, { headers: { Origin: origin } });
      expect(answer.headers.get('access-control-allow-origin')).toBe(origin);
    },
  );

  it('does not open itself to other origins', async () => {
    const answer = await sim.call('GET', `api/0/track/service/${premium}`, {
      headers: { Origin: 'https://elsewhere.example' },
    });
    // get() returns null for an absent header, and without that header a browser keeps the answer
    // from the calling page.
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
  });
});
