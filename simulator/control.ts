// The control API under /__sim/ for tests and demos: reset, faults and scripted answers, the request
// log, inboxes and notifications, scenarios and debug tokens. It is never faulted and never logged.
import { Hono } from 'hono';
import {
  fail,
  isRecord,
  jsonBody,
  optionalText,
  text,
  type Json,
  type SimContext,
  type SimEnv,
} from './http';
import type {
  Device,
  Fault,
  InjectedAnswer,
  News,
  NotificationContent,
  Notification,
  Script,
  ScriptedAnswer,
} from './state';

/**
 * Anchored at both ends, so the whole text must be 32 characters, with digits and a to f in lower
 * case only.
 */
const TOKEN = /^[0-9a-f]{32}$/;

/**
 * The app's own pages: any loopback port, and the phone web views. Tools and tests send no Origin.
 * Any other page could reach a backend on this machine, so it gets 403.
 */
const OWN_ORIGIN =
  /^(http:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d{1,5})?|https:\/\/localhost|capacitor:\/\/localhost)$/;
/**
 * This machine by address or as localhost. A page whose own name was made to point here sends no
 * Origin on a GET, but its name as the Host.
 */
const OWN_HOST = /^(localhost|\d{1,3}(\.\d{1,3}){3}|\[[0-9A-Fa-f:.]+\])(:\d{1,5})?$/;
/** A page can send text/plain or a form without asking first; application/json it cannot. */
const JSON_TYPE = /^application\/json\s*(;|$)/i;

/**
 * Why a control request is refused before its body is read, or undefined when it may go on: 403 for
 * another site's page, 415 for a body that is not JSON, 413 for one over the limit.
 */
export function controlRefusal(
  header: (name: string) => string | undefined,
  bodyLimit: number,
): { status: 403 | 413 | 415; message: string } | undefined {
  // A missing Origin is let through here, so that tools can call the API; the Host check below
  // still applies to them.
  const origin = header('origin');
  if (origin !== undefined && !OWN_ORIGIN.test(origin)) {
    return { status: 403, message: "The control API answers only the app's own pages." };
  }
  const host = header('host');
  if (host !== undefined && !OWN_HOST.test(host)) {
    return { status: 403, message: 'The control API answers only on an address or localhost.' };
  }
  // A body is announced by a length other than 0 or by a transfer-encoding. Requests without one,
  // such as a bare DELETE, need no content type.
  const length = header('content-length');
  const hasBody =
    (length !== undefined && length.trim() !== '0') || header('transfer-encoding') !== undefined;
  if (hasBody && !JSON_TYPE.test(header('content-type') ?? '')) {
    return { status: 415, message: 'The control API takes application/json bodies only.' };
  }
  // A length equal to the limit still passes. A chunked body has no length, counts as 0 here, and
  // can be measured only while it is read.
  if (Number(length ?? 0) > bodyLimit) return { status: 413, message: 'The body is too large.' };
  return undefined;
}

const FAULT_BODIES = new Set(['malformed', 'empty', 'html']);
const METHODS = new Set(['GET', 'POST', 'PUT', 'DELETE']);

/**
 * Returns undefined for an absent key, so callers can tell "not given" from 0. Null, fractions and
 * numeric strings are refused, and both bounds are allowed values.
 */
function wholeNumber(body: Json, key: string, min: number, max: number): number | undefined {
  const value = body[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    fail(400, `${key} must be a whole number from ${min} to ${max}.`);
  }
  return value;
}

/** Deeper JSON could not be sent back: serialising it would run out of stack. */
const JSON_DEPTH_LIMIT = 1000;
/**
 * The most answers one script may hold.
 */
const SCRIPT_LIMIT = 10_000;

/**
 * Measures nesting with its own stack instead of recursion, so a very deep value cannot overflow
 * the call stack. A plain value gives 0, [] gives 1 and [[1]] gives 2.
 */
function depthOf(value: unknown): number {
  let deepest = 0;
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length > 0) {
    const [item, depth] = stack.pop() as [unknown, number];
    if (typeof item !== 'object' || item === null) continue;
    deepest = Math.max(deepest, depth);
    // Stops at the first level past the limit. The result is then just "too deep", not the real
    // depth, which is enough for the caller.
    if (deepest > JSON_DEPTH_LIMIT) return deepest;
    for (const child of Object.values(item)) stack.push([child, depth + 1]);
  }
  return deepest;
}

/** The answer fields that faults and scripted answers share; `what` names the body in messages. */
function parseAnswer(body: Json, what: string): InjectedAnswer {
  // Fields are added only when they were given, because the check at the end counts the keys.
  // Storing an undefined value would make an empty answer look like a real one.
  const answer: InjectedAnswer = {};
  const status = wholeNumber(body, 'status', 200, 599);
  if (status !== undefined) answer.status = status;
  const delayMs = wholeNumber(body, 'delayMs', 0, 120_000);
  if (delayMs !== undefined) answer.delayMs = delayMs;
  if (body['body'] !== undefined) {
    if (typeof body['body'] !== 'string' || !FAULT_BODIES.has(body['body'])) {
      fail(400, 'body must be "malformed", "empty" or "html".');
    }
    answer.body = body['body'] as InjectedAnswer['body'];
  }
  // Kept when present, null included: a JSON null is an answer too.
  if ('json' in body) {
    // Relies on the body field having been handled first, since it looks at the parsed answer.
    if (answer.body !== undefined) fail(400, 'Give json or body, not both.');
    if (depthOf(body['json']) > JSON_DEPTH_LIMIT) {
      fail(400, `json must not nest deeper than ${JSON_DEPTH_LIMIT} levels.`);
    }
    answer.json = body['json'];
  }
  if (body['drop'] !== undefined) {
    if (typeof body['drop'] !== 'boolean') fail(400, 'drop must be true or false.');
    answer.drop = body['drop'];
  }
  // At least one field must have an effect. An answer of only drop: false is refused, while drop:
  // false with status 500 has two keys and passes, as does json: null alone.
  const acts = Object.keys(answer).length > 0 && !(Object.keys(answer).length === 1 && answer.drop === false);
  if (!acts) fail(400, `${what} needs a status, json, body, delayMs or drop.`);
  return answer;
}

function parseMatch(body: Json): { path: string; method?: string } {
  // Spaces around the path are removed, so they cannot keep it from matching a request.
  const match: { path: string; method?: string } = { path: text(body, 'path', { nonEmpty: true }).trim() };
  const method = optionalText(body, 'method');
  if (method !== undefined) {
    if (!METHODS.has(method.toUpperCase())) fail(400, 'method must be GET, POST, PUT or DELETE.');
    // Stored in upper case, so "delete" and "DELETE" mean the same. Without a method the field
    // stays absent, and the match is not tied to one.
    match.method = method.toUpperCase();
  }
  return match;
}

function parseFault(body: Json): Fault {
  const fault: Fault = { ...parseMatch(body), ...parseAnswer(body, 'A fault') };
  // At least 1 when given. When absent, the fault carries no count and stays until it is cleared
  // or the simulator is reset.
  const times = wholeNumber(body, 'times', 1, 1_000_000);
  if (times !== undefined) fault.times = times;
  return fault;
}

/**
 * Reads one entry of a script: either a pass, which hands the request on, or an answer with the
 * same fields as a fault. The index only serves the error messages.
 */
function parseScripted(value: unknown, index: number): ScriptedAnswer {
  if (!isRecord(value)) fail(400, `answers[${index}] must be an object.`);
  if (value['pass'] !== undefined) {
    if (value['pass'] !== true) fail(400, `answers[${index}].pass must be true.`);
    // Collects whatever a pass may not carry. For { pass: true, status: 500 } this leaves status,
    // so the entry is refused.
    const others = Object.keys(value).filter((k) => k !== 'pass' && k !== 'delayMs');
    if (others.length > 0) fail(400, `answers[${index}] passes; it takes only delayMs beside pass.`);
    const delayMs = wholeNumber(value, 'delayMs', 0, 120_000);
    return delayMs === undefined ? { pass: true } : { pass: true, delayMs };
  }
  return parseAnswer(value, `answers[${index}]`);
}

function parseScript(body: Json): Script {
  const answers = body['answers'];
  if (!Array.isArray(answers) || answers.length === 0) fail(400, 'answers must be a list of answers.');
  if (answers.length > SCRIPT_LIMIT) fail(400, `A script takes at most ${SCRIPT_LIMIT} answers.`);
  // Every answer is parsed before the script is returned, so one bad entry means that nothing is
  // stored. The map call supplies the index used in messages.
  return { ...parseMatch(body), answers: answers.map(parseScripted) };
}

/**
 * Shared by the inbox and notification endpoints; the second argument tells the sender which entry
 * was wrong. Only the title is required, and a missing message becomes an empty text.
 */
function parseNotification(value: unknown, where: string): NotificationContent {
  if (!isRecord(value)) fail(400, `${where} must be an object.`);
  const content: NotificationContent = {
    title: text(value, 'title', { nonEmpty: true }),
    message: optionalText(value, 'message') ?? '',
    imageUrl: optionalUrl(value, 'imageUrl'),
    imageLink: optionalUrl(value, 'imageLink'),
  };
  if (value['isRead'] !== undefined) {
    if (typeof value['isRead'] !== 'boolean') fail(400, 'isRead must be true or false.');
    content.isRead = value['isRead'];
  }
  // The upper bound is 5,256,000 minutes, which is 3650 days.
  const age = wholeNumber(value, 'ageMinutes', 0, 60 * 24 * 3650);
  if (age !== undefined) content.ageMinutes = age;
  return content;
}

/**
 * Both id lists keep the order of the notifications, so the same position in each refers to the
 * same one.
 */
function idsOf(device: Device, notifications: readonly Notification[]) {
  return {
    token: device.token,
    notificationIds: notifications.map((n) => n.notificationId),
    ids: notifications.map((n) => n.id),
  };
}

/**
 * Null does not mean "no news" here. It tells the scenario handler to use the default, and a false
 * value is dealt with there before this is called.
 */
function parseNews(value: unknown): News | null {
  if (value === true) return null; // replaced by the seeded news below
  if (!isRecord(value)) fail(400, 'news must be true, false or { id, title, content }.');
  const id = value['id'];
  // Zero is a valid id, so the types are tested instead of truthiness; 2.5 and an empty text are
  // refused.
  if (!(typeof id === 'number' && Number.isInteger(id)) && !(typeof id === 'string' && id !== '')) {
    fail(400, 'news.id must be a whole number or a text.');
  }
  return { id, title: text(value, 'title'), content: text(value, 'content') };
}

/**
 * Finds the devices a request is meant for. A token takes precedence over a UUid when both are
 * given, and an unknown one is a 404, never a fallback to all devices.
 */
function targets(c: SimContext, body: Json): Device[] {
  const state = c.get('state');
  const token = optionalText(body, 'token');
  const uuid = optionalText(body, 'uuid');
  if (token !== undefined) {
    const device = state.device(token);
    if (!device) fail(404, 'No device has this token.');
    return [device];
  }
  if (uuid !== undefined) {
    const device = state.deviceByUuid(uuid);
    if (!device) fail(404, 'No device has registered with this UUid.');
    return [device];
  }
  return state.allDevices();
}

/** One device named by token or UUid, or undefined when neither is given. */
function namedDevice(c: SimContext, body: Json): Device | undefined {
  // The check has to come first: with neither key, the lookup would return all devices and its
  // first item would be an arbitrary one.
  return body['token'] === undefined && body['uuid'] === undefined ? undefined : targets(c, body)[0];
}

/**
 * Keeps undefined and null apart and passes an empty text through, so the stored notification can
 * reflect exactly what was sent.
 */
function optionalUrl(body: Json, key: string): string | null | undefined {
  const value = body[key];
  if (value === undefined || value === null) return value;
  if (typeof value !== 'string') fail(400, `${key} must be a text or null.`);
  return value;
}

/**
 * Builds the routes but holds no state itself; each handler takes it from the request's context.
 * The default news comes as a function, so it is asked for again each time it is needed.
 */
export function controlApi(defaultNews: () => News): Hono<SimEnv> {
  const api = new Hono<SimEnv>();

  api.get('/', (c) =>
    c.json({
      endpoints: [
        'POST reset',
        'GET|POST|DELETE faults',
        'GET|POST|DELETE script',
        'GET|DELETE requests',
        'POST inbox',
        'POST notifications',
        'POST scenario',
        'POST tokens',
        'GET feedback',
      ],
    }),
  );

  api.post('/reset', (c) => {
    c.get('state').reset();
    return c.json({ ok: true });
  });

  api.get('/faults', (c) => c.json(c.get('state').faults.values()));
  api.post('/faults', (c) => {
    const fault = parseFault(jsonBody(c));
    // A fault can be well formed and still be turned down for its size, which the state decides
    // and reports through its result.
    if (!c.get('state').addFault(fault)) fail(413, 'This fault is too large to keep.');
    return c.json(fault, 201);
  });
  api.delete('/faults', (c) => {
    c.get('state').faults.clear();
    return c.json({ ok: true });
  });

  api.get('/script', (c) => c.json(c.get('state').scripts.values()));
  api.post('/script', (c) => {
    const script = parseScript(jsonBody(c));
    // Storing also replaces an earlier script for the same endpoint, as the tests expect.
    if (!c.get('state').addScript(script)) fail(413, 'This script is too large to keep.');
    return c.json(script, 201);
  });
  api.delete('/script', (c) => {
    c.get('state').scripts.clear();
    return c.json({ ok: true });
  });

  // The log arrives as finished JSON text, so it is sent as it is. Passing it to the JSON helper
  // would encode it a second time, as one long string.
  api.get(
    '/requests',
    (c) =>
      new Response(c.get('state').logText(), {
        headers: { 'content-type': 'application/json; charset=utf-8' },
      }),
  );
  api.delete('/requests', (c) => {
    c.get('state').log.clear();
    return c.json({ ok: true });
  });

  api.post('/inbox', (c) => {
    const body = jsonBody(c);
    const list = body['notifications'];
    if (!Array.isArray(list)) fail(400, 'notifications must be a list.');
    // All entries are checked before any inbox is touched, so a bad one leaves every device as it
    // was.
    const contents = list.map((n, i) => parseNotification(n, `notifications[${i}]`));
    const state = c.get('state');
    // The newest that fit are kept; one that could never fit is refused.
    const tooLarge = contents.findIndex((n) => !state.fitsInbox(n));
    // The search gives -1 when all entries fit, and 0 is a real position, hence the comparison
    // with zero.
    if (tooLarge >= 0) fail(413, `notifications[${tooLarge}] is too large for an inbox.`);
    const one = namedDevice(c, body);
    // Without a named device the list also becomes the starting inbox, so devices that register
    // later get it too.
    if (!one) state.setStartInbox(contents);
    const devices = one ? [one] : state.allDevices();
    // Replacing an inbox returns the notifications made for that device, and their ids go back to
    // the caller, one entry per device.
    return c.json({ devices: devices.map((d) => idsOf(d, state.replaceInbox(d, contents))) });
  });

  api.post('/notifications', (c) => {
    const body = jsonBody(c);
    const content = parseNotification(body, 'The body');
    const state = c.get('state');
    if (!state.fitsInbox(content)) fail(413, 'This notification is too large for an inbox.');
    // Each target gets a notification of its own, so both id lists in the answer have one item per
    // device, and none when no device is known.
    const added = targets(c, body).map((device) => state.addNotification(device, content));
    return c.json({ notificationIds: added.map((n) => n.notificationId), ids: added.map((n) => n.id) }, 201);
  });

  api.post('/scenario', (c) => {
    const body = jsonBody(c);
    const state = c.get('state');
    // Only the fields that were sent are changed; an absent one keeps its current value.
    if (body['newVersion'] !== undefined) {
      if (typeof body['newVersion'] !== 'boolean') fail(400, 'newVersion must be true or false.');
      state.scenario.newVersion = body['newVersion'];
    }
    if (body['news'] !== undefined) {
      // False removes the news, true takes the default because the parser returns null for it, and
      // an object is used as given.
      state.scenario.news = body['news'] === false ? null : (parseNews(body['news']) ?? defaultNews());
    }
    if (body['routeStatus'] !== undefined) {
      const change = body['routeStatus'];
      if (!isRecord(change)) fail(400, 'routeStatus must be { code, status, alertMessage }.');
      const route = state.route(text(change, 'code', { nonEmpty: true }));
      // The route is looked up before the status is read, so an unknown code answers 404 even if
      // the status is missing as well.
      if (!route) fail(404, 'No route has this access code.');
      const status = wholeNumber(change, 'status', 0, 99);
      // Compared with undefined because 0 is a valid status. A missing alert message, by contrast,
      // is stored as an empty text.
      if (status === undefined) fail(400, 'routeStatus.status is required.');
      state.setRouteStatus(route, {
        status,
        alertMessage: optionalText(change, 'alertMessage') ?? '',
      });
    }
    return c.json({ newVersion: state.scenario.newVersion, news: state.scenario.news });
  });

  api.post('/tokens', (c) => {
    const token = text(jsonBody(c), 'token');
    if (!TOKEN.test(token)) fail(400, 'token must be 32 lower-case hexadecimal characters.');
    // From here on the token is accepted by the app-facing endpoints without a registration, until
    // the next reset.
    c.get('state').addDebugToken(token);
    return c.json({ ok: true });
  });

  api.get('/feedback', (c) => c.json(c.get('state').feedback.values()));

  return api;
}
