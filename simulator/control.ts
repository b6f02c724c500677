// The control API under /__sim/ for tests and demos: reset, faults, the request log, notifications,
// scenarios and debug tokens. It is never faulted and never logged.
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
import type { Device, Fault, News } from './state';

const TOKEN = /^[0-9a-f]{32}$/;
const FAULT_BODIES = new Set(['malformed', 'empty']);
const METHODS = new Set(['GET', 'POST', 'PUT', 'DELETE']);

function wholeNumber(body: Json, key: string, min: number, max: number): number | undefined {
  const value = body[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    fail(400, `${key} must be a whole number from ${min} to ${max}.`);
  }
  return value;
}

function parseFault(body: Json): Fault {
  const fault: Fault = { path: text(body, 'path', { nonEmpty: true }).trim() };
  const method = optionalText(body, 'method');
  if (method !== undefined) {
    if (!METHODS.has(method.toUpperCase())) fail(400, 'method must be GET, POST, PUT or DELETE.');
    fault.method = method.toUpperCase();
  }
  fault.status = wholeNumber(body, 'status', 100, 599);
  fault.delayMs = wholeNumber(body, 'delayMs', 0, 120_000);
  fault.times = wholeNumber(body, 'times', 1, 1_000_000);
  if (body['body'] !== undefined) {
    if (typeof body['body'] !== 'string' || !FAULT_BODIES.has(body['body'])) {
      fail(400, 'body must be "malformed" or "empty".');
    }
    fault.body = body['body'] as Fault['body'];
  }
  if (body['drop'] !== undefined) {
    if (typeof body['drop'] !== 'boolean') fail(400, 'drop must be true or false.');
    fault.drop = body['drop'];
  }
  const acts = fault.status !== undefined || fault.delayMs !== undefined || fault.body || fault.drop;
  if (!acts) fail(400, 'A fault needs a status, delayMs, body or drop.');
  return fault;
}

function parseNews(value: unknown): News | null {
  if (value === true) return null; // replaced by the seeded news below
  if (!isRecord(value)) fail(400, 'news must be true, false or { id, title, content }.');
  const id = value['id'];
  if (!(typeof id === 'number' && Number.isInteger(id)) && !(typeof id === 'string' && id !== '')) {
    fail(400, 'news.id must be a whole number or a text.');
  }
  return { id, title: text(value, 'title'), content: text(value, 'content') };
}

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

function optionalUrl(body: Json, key: string): string | null | undefined {
  const value = body[key];
  if (value === undefined || value === null) return value;
  if (typeof value !== 'string') fail(400, `${key} must be a text or null.`);
  return value;
}

export function controlApi(defaultNews: () => News): Hono<SimEnv> {
  const api = new Hono<SimEnv>();

  api.get('/', (c) =>
    c.json({
      endpoints: [
        'POST reset',
        'GET|POST|DELETE faults',
        'GET|DELETE requests',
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

  api.get('/faults', (c) => c.json(c.get('state').faults));
  api.post('/faults', (c) => {
    const fault = parseFault(jsonBody(c));
    c.get('state').faults.push(fault);
    return c.json(fault, 201);
  });
  api.delete('/faults', (c) => {
    c.get('state').faults = [];
    return c.json({ ok: true });
  });

  api.get('/requests', (c) => c.json(c.get('state').log));
  api.delete('/requests', (c) => {
    c.get('state').log = [];
    return c.json({ ok: true });
  });

  api.post('/notifications', (c) => {
    const body = jsonBody(c);
    const content = {
      title: text(body, 'title', { nonEmpty: true }),
      message: text(body, 'message'),
      imageUrl: optionalUrl(body, 'imageUrl'),
      imageLink: optionalUrl(body, 'imageLink'),
    };
    const devices = targets(c, body);
    const ids = devices.map((device) => c.get('state').addNotification(device, content).id);
    return c.json({ notificationIds: ids }, 201);
  });

  api.post('/scenario', (c) => {
    const body = jsonBody(c);
    const state = c.get('state');
    if (body['newVersion'] !== undefined) {
      if (typeof body['newVersion'] !== 'boolean') fail(400, 'newVersion must be true or false.');
      state.scenario.newVersion = body['newVersion'];
    }
    if (body['news'] !== undefined) {
      state.scenario.news = body['news'] === false ? null : (parseNews(body['news']) ?? defaultNews());
    }
    if (body['routeStatus'] !== undefined) {
      const change = body['routeStatus'];
      if (!isRecord(change)) fail(400, 'routeStatus must be { code, status, alertMessage }.');
      const route = state.route(text(change, 'code', { nonEmpty: true }));
      if (!route) fail(404, 'No route has this access code.');
      const status = wholeNumber(change, 'status', 0, 99);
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
    c.get('state').addDebugToken(token);
    return c.json({ ok: true });
  });

  api.get('/feedback', (c) => c.json(c.get('state').feedback));

  return api;
}
