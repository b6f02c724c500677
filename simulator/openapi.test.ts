// The OpenAPI document and the simulator must not drift apart: every endpoint of the one is an
// endpoint of the other, and every documented answer is produced here and checked against its schema.
import Ajv2020, { type ValidateFunction } from 'ajv/dist/2020';
import addFormats from 'ajv-formats';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { parse } from 'yaml';
import { ENDPOINTS } from './backend';
import { SEED } from './seed';
import { list, obj, useSimulator, type TestSimulator } from './test-support';

/**
 * Bodies and responses may be written in place or as a $ref to a shared component, so both fields
 * are optional and callers go through resolved() first.
 */
type Operation = {
  security?: unknown[];
  requestBody?: { $ref?: string; content?: Record<string, { schema: unknown }> };
  responses: Record<string, { $ref?: string; content?: Record<string, { schema: unknown }> }>;
};
/**
 * The parsed YAML is cast to this type without a check, and only the parts the tests read are
 * listed.
 */
interface Document {
  openapi: string;
  paths: Record<string, Record<string, Operation>>;
  components: Record<string, Record<string, unknown>>;
}

const doc = parse(readFileSync(join(__dirname, 'openapi.yaml'), 'utf8')) as Document;
/**
 * Strict mode turns a misspelt schema keyword into an error instead of ignoring it. It would also
 * refuse type lists such as string or number, which allowUnionTypes permits, and allErrors makes a
 * failure message list every mismatch.
 */
const ajv = new Ajv2020({ allErrors: true, strict: true, allowUnionTypes: true });
// Ajv itself brings no formats, and strict mode refuses a schema whose format it does not know, so
// these go in before anything is compiled.
addFormats(ajv);
// The whole document is registered as if it were a schema. Its top-level sections are not JSON
// Schema keywords, so strict mode has to be told about them first.
for (const keyword of ['openapi', 'info', 'servers', 'tags', 'paths', 'components']) ajv.addKeyword(keyword);
// Under this key any part of the document can be addressed as openapi#/..., and the document's own
// #/components references resolve within the same root.
ajv.addSchema(doc, 'openapi');

/**
 * The tilde has to be replaced first. '/api/0' becomes '~1api~10'; in the other order the new
 * tildes would be escaped again, giving '~01api~010'.
 */
const escape = (part: string) => part.replace(/~/g, '~0').replace(/\//g, '~1');
/**
 * The pointer stands in a URI fragment, so each part is percent-encoded after escaping: '{code}'
 * turns into '%7Bcode%7D', while the tildes stay as they are.
 */
const pointer = (...parts: string[]) =>
  'openapi#/' + parts.map((p) => encodeURIComponent(escape(p))).join('/');

/** Pointer parts of an object that may be a `$ref` into components. */
function resolved(parts: string[], value: { $ref?: string }): string[] {
  // A reference such as '#/components/responses/X' becomes the parts components, responses, X.
  // Only one step is followed, so the target must be the object itself and not another reference.
  return value.$ref ? value.$ref.replace(/^#\//, '').split('/') : parts;
}

/**
 * Compiled validators are kept by pointer, because many cases share an endpoint and status or
 * refer to the same component.
 */
const validators = new Map<string, ValidateFunction>();
function validator(parts: string[]): ValidateFunction {
  const key = pointer(...parts);
  let v = validators.get(key);
  if (!v) validators.set(key, (v = ajv.compile({ $ref: key })));
  return v;
}

function responseValidator(path: string, method: string, status: number): ValidateFunction {
  const response = doc.paths[path]?.[method]?.responses[String(status)];
  // Failing here names the endpoint and the status. Without it, a gap in the document would
  // surface later as an unresolved reference.
  if (!response) throw new Error(`${method.toUpperCase()} ${path} documents no ${status} answer`);
  const parts = resolved(['paths', path, method, 'responses', String(status)], response);
  return validator([...parts, 'content', 'application/json', 'schema']);
}

/**
 * Takes the same route as responseValidator, but there is one body per operation, so no status is
 * involved. A case that sends a body to an operation documenting none fails here.
 */
function requestValidator(path: string, method: string): ValidateFunction {
  const body = doc.paths[path]?.[method]?.requestBody;
  if (!body) throw new Error(`${method.toUpperCase()} ${path} documents no body`);
  const parts = resolved(['paths', path, method, 'requestBody'], body);
  return validator([...parts, 'content', 'application/json', 'schema']);
}

const sim = useSimulator();

interface Case {
  name: string;
  method: 'get' | 'post' | 'put' | 'delete';
  /** As documented, e.g. '/api/0/track/service/{code}'. */
  path: string;
  /**
   * Used twice: the answer must carry this status, and it selects the documented response whose
   * schema the body is checked against.
   */
  status: number;
  /**
   * A function, since some values exist only once the device is registered, such as the id of a
   * notification in its inbox.
   */
  params?: (s: TestSimulator, token: string) => Promise<Record<string, string>> | Record<string, string>;
  /** 'none': the request goes without the Token header. */
  token?: 'device' | 'none';
  /**
   * Left out, no body is sent and the request schema is not consulted.
   */
  body?: unknown;
  /** Whether the document's request schema accepts `body` (for a 400 caused by the body: false). */
  bodyFits?: boolean;
  /**
   * Runs after registration and before params, so it can use the token, and params sees whatever
   * it changed.
   */
  before?: (s: TestSimulator, token: string) => Promise<unknown>;
}

/**
 * A valid body that the register and update cases send as it is or spread with one field changed,
 * so a refusal can be traced to that field.
 */
const registration = { DeviceToken: '', Platform: 'android', UUid: 'openapi-device', Version: '1.6.1' };
const feedback = {
  Email: 'lim@example.com',
  Title: 'Punggol - Raffles Place',
  Message: 'Good',
  Rating: '5',
  PhoneNumber: 91234567,
};
/**
 * Asks the simulator for the inbox of this case's own device, so the id is one its token may read.
 * It relies on a newly registered device having at least one notification.
 */
const firstNotification = async (s: TestSimulator, token: string) => {
  const inbox = await s.call('GET', 'api/0/Commuters/RetrieveNotification', { token });
  return { id: String(list(obj(inbox.body)['notification'])[0]['notificationId']) };
};
/**
 * Wraps a fixed code in a function to fit the params field: code('NOPE') yields { code: 'NOPE' }
 * when the case runs.
 */
const code = (value: string) => () => ({ code: value });

/**
 * Each documented status of each endpoint needs at least one entry, or the coverage test further
 * down fails. Several entries may share a status to exercise different shapes of the same answer,
 * such as the null and the empty bus location.
 */
const CASES: Case[] = [
  {
    name: 'premium service',
    method: 'get',
    path: '/api/0/track/service/{code}',
    status: 200,
    params: code(SEED.premium.code),
  },
  {
    name: 'contract service list',
    method: 'get',
    path: '/api/0/track/service/{code}',
    status: 200,
    params: code('SUNVALE1'),
  },
  {
    name: 'unknown service',
    method: 'get',
    path: '/api/0/track/service/{code}',
    status: 404,
    params: code('NOPE'),
  },
  {
    name: 'contract',
    method: 'get',
    path: '/api/3/track/contractService/{code}',
    status: 200,
    params: code('SUNVALE1'),
  },
  {
    name: 'unknown contract',
    method: 'get',
    path: '/api/3/track/contractService/{code}',
    status: 404,
    params: code('NOPE'),
  },
  {
    name: 'route detail',
    method: 'get',
    path: '/api/0/track/route/detail/{code}',
    status: 200,
    params: code('SB201'),
  },
  {
    name: 'unknown route detail',
    method: 'get',
    path: '/api/0/track/route/detail/{code}',
    status: 404,
    params: code('NOPE'),
  },
  {
    name: 'favourites',
    method: 'get',
    path: '/api/0/commuters/favourites',
    status: 200,
    // Adds a favourite first, so that the list has an entry for the item schema to check. An empty
    // list would satisfy nearly any item schema.
    before: (s, token) =>
      s.call('POST', 'api/0/commuters/favourites', { token, body: { AccessCode: 'PB103' } }),
  },
  {
    name: 'favourites without token',
    method: 'get',
    path: '/api/0/commuters/favourites',
    status: 401,
    token: 'none',
  },
  {
    name: 'add favourite',
    method: 'post',
    path: '/api/0/commuters/favourites',
    status: 200,
    body: { AccessCode: 'PB101' },
  },
  {
    name: 'add nothing',
    method: 'post',
    path: '/api/0/commuters/favourites',
    status: 400,
    body: {},
    bodyFits: false,
  },
  {
    name: 'add unknown',
    method: 'post',
    path: '/api/0/commuters/favourites',
    status: 404,
    body: { AccessCode: 'NOPE' },
  },
  {
    name: 'add without token',
    method: 'post',
    path: '/api/0/commuters/favourites',
    status: 401,
    token: 'none',
    body: { AccessCode: 'PB101' },
  },
  {
    name: 'remove favourite',
    method: 'delete',
    path: '/api/0/commuters/favourites/{code}',
    status: 200,
    params: code('PB101'),
  },
  {
    name: 'remove without token',
    method: 'delete',
    path: '/api/0/commuters/favourites/{code}',
    status: 401,
    token: 'none',
    params: code('PB101'),
  },
  {
    name: 'track route',
    method: 'get',
    path: '/api/0/track/route/{code}',
    status: 200,
    params: code('PB102'),
  },
  {
    name: 'track unknown',
    method: 'get',
    path: '/api/0/track/route/{code}',
    status: 404,
    params: code('NOPE'),
  },
  {
    name: 'route path',
    method: 'get',
    path: '/api/0/track/routePath/{code}',
    status: 200,
    params: code('PB101'),
  },
  {
    name: 'unknown path',
    method: 'get',
    path: '/api/0/track/routePath/{code}',
    status: 404,
    params: code('NOPE'),
  },
  {
    name: 'route status',
    method: 'get',
    path: '/api/0/track/routeStatus/{code}',
    status: 200,
    params: code('PB103'),
  },
  {
    name: 'unknown status',
    method: 'get',
    path: '/api/0/track/routeStatus/{code}',
    status: 404,
    params: code('NOPE'),
  },
  {
    name: 'moving bus',
    method: 'get',
    path: '/api/0/track/driverLocation/{code}',
    status: 200,
    params: code('PB101'),
  },
  {
    name: 'no bus (null)',
    method: 'get',
    path: '/api/0/track/driverLocation/{code}',
    status: 200,
    params: code('PB104'),
  },
  {
    name: 'no bus (empty)',
    method: 'get',
    path: '/api/0/track/driverLocation/{code}',
    status: 200,
    params: code('SV305'),
  },
  {
    name: 'unknown bus',
    method: 'get',
    path: '/api/0/track/driverLocation/{code}',
    status: 404,
    params: code('NOPE'),
  },
  {
    name: 'fleet',
    method: 'get',
    path: '/api/3/Track/ServicesMapView/{code}',
    status: 200,
    params: code('SUNVALE1'),
  },
  {
    name: 'fleet without map view',
    method: 'get',
    path: '/api/3/Track/ServicesMapView/{code}',
    status: 403,
    params: code('HARBOUR2'),
  },
  {
    name: 'unknown fleet',
    method: 'get',
    path: '/api/3/Track/ServicesMapView/{code}',
    status: 404,
    params: code('NOPE'),
  },
  {
    name: 'register',
    method: 'post',
    path: '/api/0/commuters/register',
    status: 200,
    token: 'none',
    body: registration,
  },
  {
    name: 'register without platform',
    method: 'post',
    path: '/api/0/commuters/register',
    status: 400,
    token: 'none',
    body: { ...registration, Platform: undefined },
    bodyFits: false,
  },
  {
    name: 'update',
    method: 'put',
    path: '/api/0/commuters/register',
    status: 200,
    body: { ...registration, DeviceToken: 'push' },
  },
  {
    name: 'update announcing a version',
    method: 'put',
    path: '/api/0/commuters/register',
    status: 200,
    body: registration,
    // The body is the same valid registration as elsewhere. Only the scenario differs, so the
    // answer it brings is held to the same 200 schema as the plain update.
    before: (s) => s.control('POST', 'scenario', { newVersion: true }),
  },
  {
    name: 'bad update',
    method: 'put',
    path: '/api/0/commuters/register',
    status: 400,
    body: { UUid: 'x' },
    bodyFits: false,
  },
  {
    name: 'update without token',
    method: 'put',
    path: '/api/0/commuters/register',
    status: 401,
    token: 'none',
    body: registration,
  },
  { name: 'inbox', method: 'get', path: '/api/0/Commuters/RetrieveNotification', status: 200 },
  {
    name: 'inbox without token',
    method: 'get',
    path: '/api/0/Commuters/RetrieveNotification',
    status: 401,
    token: 'none',
  },
  {
    name: 'one notification',
    method: 'get',
    path: '/api/0/Commuters/RetrieveNotificationByNotiId/{id}',
    status: 200,
    params: firstNotification,
  },
  {
    name: 'notification id not a number',
    method: 'get',
    path: '/api/0/Commuters/RetrieveNotificationByNotiId/{id}',
    status: 400,
    // The 400 is caused by the path and no body is sent, so bodyFits plays no part.
    params: () => ({ id: 'x' }),
  },
  {
    name: 'notification without token',
    method: 'get',
    path: '/api/0/Commuters/RetrieveNotificationByNotiId/{id}',
    status: 401,
    token: 'none',
    // A fixed id will do, because the request is expected to be refused for its missing token
    // whatever the id.
    params: () => ({ id: '1001' }),
  },
  {
    name: 'notification of nobody',
    method: 'get',
    path: '/api/0/Commuters/RetrieveNotificationByNotiId/{id}',
    status: 404,
    // A well-formed number that matches no notification, which keeps this 404 apart from the 400
    // for text that is no number.
    params: () => ({ id: '424242' }),
  },
  {
    name: 'mark as read',
    method: 'post',
    path: '/api/0/Commuters/updateNotiReadStatus',
    status: 200,
    token: 'none',
    // The copy id of the first notification of the case's device (ids start from 500001 after a reset).
    body: { CommuterNotiId: 500_001 },
  },
  {
    name: 'mark nothing',
    method: 'post',
    path: '/api/0/Commuters/updateNotiReadStatus',
    status: 400,
    token: 'none',
    body: { CommuterNotiId: true },
    bodyFits: false,
  },
  {
    name: 'mark unknown',
    method: 'post',
    path: '/api/0/Commuters/updateNotiReadStatus',
    status: 404,
    token: 'none',
    body: { CommuterNotiId: 424242 },
  },
  { name: 'news', method: 'get', path: '/api/0/Commuters/GetLatestNews', status: 200, token: 'none' },
  {
    name: 'no news',
    method: 'get',
    path: '/api/0/Commuters/GetLatestNews',
    status: 200,
    token: 'none',
    // Turns the news off, so the answer without news is checked against the same 200 schema as the
    // one with news.
    before: (s) => s.control('POST', 'scenario', { news: false }),
  },
  { name: 'feedback', method: 'post', path: '/api/0/feedbacks/', status: 200, body: feedback },
  {
    name: 'feedback without phone',
    method: 'post',
    path: '/api/0/feedbacks/',
    status: 200,
    body: { ...feedback, PhoneNumber: '' },
  },
  {
    name: 'feedback, phone emptied',
    method: 'post',
    path: '/api/0/feedbacks/',
    status: 200,
    body: { ...feedback, Email: null, PhoneNumber: null },
  },
  {
    name: 'feedback rated 0',
    method: 'post',
    path: '/api/0/feedbacks/',
    status: 400,
    body: { ...feedback, Rating: '0' },
    bodyFits: false,
  },
  {
    name: 'feedback with phone as text',
    method: 'post',
    path: '/api/0/feedbacks/',
    status: 400,
    body: { ...feedback, PhoneNumber: '91234567' },
    bodyFits: false,
  },
  {
    name: 'feedback without token',
    method: 'post',
    path: '/api/0/feedbacks/',
    status: 401,
    token: 'none',
    body: feedback,
  },
];

/**
 * Filled by the cases as they pass and read by the coverage test after them. The tests therefore
 * depend on their order, and running the coverage test alone reports everything as missing.
 */
const covered = new Set<string>();

describe('the OpenAPI document', () => {
  it('is OpenAPI 3.1 and names exactly the simulator endpoints, with Token where they check it', () => {
    expect(doc.openapi).toMatch(/^3\.1\./);
    // Flattens the document into lines of method, path and token mark, in the form 'GET
    // /api/0/commuters/favourites Token', so the two sides can be compared as plain strings.
    const documented = Object.entries(doc.paths).flatMap(([path, ops]) =>
      Object.entries(ops).map(
        ([method, op]) => `${method.toUpperCase()} ${path} ${op.security ? 'Token' : '-'}`,
      ),
    );
    // The simulator keeps its paths without a leading slash, so one is added to match the
    // document.
    const served = ENDPOINTS.map((e) => `${e.method} /${e.path} ${e.token ? 'Token' : '-'}`);
    // Order carries no meaning, so both lists are sorted. Comparing them whole catches an endpoint
    // missing on either side as well as one whose token rule differs.
    expect(documented.sort()).toEqual(served.sort());
  });

  // The title comes first in each pair because %s takes the first value. The case itself reaches
  // the test as the second argument.
  it.each(CASES.map((c) => [`${c.method.toUpperCase()} ${c.path} ${c.status} (${c.name})`, c] as const))(
    '%s answers as documented',
    async (_, c) => {
      // A device is registered even for cases that send no token, since before and params may
      // still need one.
      const token = await sim.register();
      await c.before?.(sim, token);
      const params = (await c.params?.(sim, token)) ?? {};
      // Fills in the placeholders: '/api/0/track/service/{code}' with the code NOPE becomes
      // '/api/0/track/service/NOPE'. A name that params does not supply turns into an empty
      // string.
      const path = c.path.replace(/\{(\w+)\}/g, (_m, name: string) => encodeURIComponent(params[name] ?? ''));
      // The round trip through JSON gives the body the form it has on the wire. A property set to
      // undefined disappears, so Platform: undefined really tests a missing field, while null
      // stays null.
      const body = c.body === undefined ? undefined : JSON.parse(JSON.stringify(c.body));
      if (body !== undefined) {
        // A body is expected to fit unless the case says otherwise, so the 401 and 404 cases also
        // prove that the refusal was not about the body's shape.
        expect(requestValidator(c.path, c.method)(body), 'the document takes this request body').toBe(
          c.bodyFits ?? true,
        );
      }
      // The call takes paths without the leading slash, hence slice(1).
      const answer = await sim.call(c.method.toUpperCase(), path.slice(1), {
        token: c.token === 'none' ? undefined : token,
        body,
      });
      // Checked before the schema, so an unexpected status is reported as such and not as a
      // puzzling mismatch of shape.
      expect(answer.status).toBe(c.status);
      expect(answer.headers.get('content-type')).toContain('application/json');
      const validate = responseValidator(c.path, c.method, c.status);
      // Arguments are evaluated from left to right, so the errors in the message are those of this
      // very validation.
      expect(validate(answer.body), JSON.stringify(validate.errors)).toBe(true);
      // Reached only when every check above has passed, so a failing case also shows up as missing
      // in the coverage test.
      covered.add(`${c.method} ${c.path} ${c.status}`);
    },
  );

  it('has every documented answer produced above', () => {
    // Builds the same keys as the cases do, with the method in lower case: 'get
    // /api/0/track/route/{code} 404'.
    const documented = Object.entries(doc.paths).flatMap(([path, ops]) =>
      Object.entries(ops).flatMap(([method, op]) =>
        Object.keys(op.responses).map((s) => `${method} ${path} ${s}`),
      ),
    );
    // Comparing the leftover keys with an empty list makes a failure name the answers that still
    // lack a case.
    expect(documented.filter((d) => !covered.has(d))).toEqual([]);
  });

  // A schema that accepted anything would let every case above pass, so this test proves that the
  // schemas can also say no.
  it('rejects answers that leave the documented shape', () => {
    const validate = responseValidator('/api/0/track/route/{code}', 'get', 200);
    expect(validate({ routeName: 'x' })).toBe(false);
    const fleet = responseValidator('/api/3/Track/ServicesMapView/{code}', 'get', 200);
    expect(fleet({ result: { routes: [{ routeId: 1, extra: true }] } })).toBe(false);
    const inbox = responseValidator('/api/0/Commuters/RetrieveNotification', 'get', 200);
    const entry = {
      notificationId: 1,
      title: 't',
      message: 'm',
      createdDate: 'd',
      isRead: false,
      imageUrl: null,
      imageLink: null,
    };
    // The full entry has to be accepted first. Only then does the refusal on the next line show
    // that the additional unread property is the cause.
    expect(inbox({ notification: [entry] })).toBe(true);
    expect(inbox({ notification: [{ ...entry, unread: true }] })).toBe(false);
  });
});
