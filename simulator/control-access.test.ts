/*
 * Sends hand-built HTTP requests to a running simulator to pin down which Origin, Content-Type,
 * Host and body size the control API under `__sim/` accepts. `send` issues the request and reports
 * the status and the allowed origin, and `sim.control` then reads the fault list back to show
 * whether a request took effect. The first group runs with the default limits, the second with a
 * body limit of 1000. The exact list lengths only hold if each test starts without faults from the
 * one before.
 */
import { request } from 'node:http';
import { describe, expect, it } from 'vitest';
import { list, obj, useSimulator, type TestSimulator } from './test-support';

/**
 * A field left undefined means that header is not set here; Node still fills in Host by itself.
 */
interface Sent {
  origin?: string;
  host?: string;
  type?: string;
  body?: string;
  chunked?: boolean;
}

/** Sends exactly these headers (fetch would set its own Host and Content-Type). */
function send(sim: TestSimulator, method: string, path: string, sent: Sent = {}) {
  return new Promise<{ status: number; allowOrigin: string | undefined }>((resolve, reject) => {
    const headers: Record<string, string> = {};
    if (sent.origin !== undefined) headers['origin'] = sent.origin;
    if (sent.host !== undefined) headers['host'] = sent.host;
    if (sent.type !== undefined) headers['content-type'] = sent.type;
    // A chunked body must not also carry a Content-Length, hence one or the other. The length is
    // counted in bytes because non-ASCII characters take more than one.
    if (sent.chunked) headers['transfer-encoding'] = 'chunked';
    else if (sent.body !== undefined) headers['content-length'] = String(Buffer.byteLength(sent.body));
    const req = request(sim.url + path, { method, headers });
    req.on('response', (res) => {
      // Discards the body. Node keeps an unread response pending, which would hold its connection
      // open.
      res.resume();
      const allow = res.headers['access-control-allow-origin'];
      resolve({ status: res.statusCode ?? 0, allowOrigin: typeof allow === 'string' ? allow : undefined });
    });
    // Only connection failures reject; a 403 or 413 is an ordinary response and resolves with its
    // status.
    req.on('error', reject);
    req.end(sent.body);
  });
}

/**
 * The same valid fault goes out in every row of the table below, so only the origin and the type
 * can change the outcome.
 */
const FAULT = JSON.stringify({ path: 'api/0/track/service/9F3C2A7B', status: 500 });

describe('who may use the control API', () => {
  const sim = useSimulator();

  // Each row is origin, content type and expected status. The foreign page sending text/plain
  // expects 403, not 415, so the origin is judged before the type.
  it.each([
    // Tools and tests send no Origin.
    [undefined, 'application/json', 201],
    [undefined, 'application/json; charset=utf-8', 201],
    [undefined, 'Application/JSON', 201],
    // The app's own pages: loopback on any port, and the phone web views.
    ['http://127.0.0.1:4200', 'application/json', 201],
    ['http://localhost:8100', 'application/json', 201],
    ['http://localhost', 'application/json', 201],
    ['http://[::1]:4200', 'application/json', 201],
    ['https://localhost', 'application/json', 201],
    ['capacitor://localhost', 'application/json', 201],
    // Any other page, whatever it sends.
    ['https://example.com', 'application/json', 403],
    ['https://example.com', 'text/plain', 403],
    ['http://localhost.example.com:4200', 'application/json', 403],
    ['http://127.0.0.1.example.com', 'application/json', 403],
    ['http://192.168.1.20:4200', 'application/json', 403],
    ['https://127.0.0.1:4200', 'application/json', 403],
    ['https://localhost:8443', 'application/json', 403],
    ['capacitor://example.com', 'application/json', 403],
    ['null', 'application/json', 403],
    // Bodies a page may send without asking first, and other types that are not JSON.
    [undefined, 'text/plain', 415],
    ['http://localhost:4200', 'text/plain;charset=UTF-8', 415],
    ['capacitor://localhost', 'application/x-www-form-urlencoded', 415],
    [undefined, 'multipart/form-data; boundary=x', 415],
    [undefined, undefined, 415],
    [undefined, 'text/json', 415],
    [undefined, 'application/jsonp', 415],
    [undefined, 'application/json-patch+json', 415],
  ])('a fault from origin %s as %s answers %i, installed only then', async (origin, type, status) => {
    const answer = await send(sim, 'POST', '__sim/faults', { origin, type, body: FAULT });
    expect(answer.status).toBe(status);
    // The app's own pages may read why they were refused.
    if (status !== 403) expect(answer.allowOrigin).toBe(origin);
    // Reading the list back catches a fault that was installed although the answer was an error.
    expect(list((await sim.control('GET', 'faults')).body)).toHaveLength(status === 201 ? 1 : 0);
  });

  it.each([
    ['POST', '__sim/reset'],
    ['DELETE', '__sim/faults'],
    ['GET', '__sim/requests'],
    ['GET', '__sim/feedback'],
  ])('%s %s without a body answers the app, refuses another page', async (method, path) => {
    // No Content-Type is sent in these calls, so the 200 also shows that a request without a body
    // escapes the 415 rule.
    expect((await send(sim, method, path)).status).toBe(200);
    expect((await send(sim, method, path, { origin: 'http://localhost:4200' })).status).toBe(200);
    expect((await send(sim, method, path, { origin: 'https://example.com' })).status).toBe(403);
  });

  it('answers on an address or localhost, not on another name pointed at this machine', async () => {
    const port = new URL(sim.url).port;
    // The connection goes to the simulator's own address each time; only the Host header changes.
    for (const host of [`127.0.0.1:${port}`, `localhost:${port}`, `[::1]:${port}`, `192.168.1.20:${port}`]) {
      expect((await send(sim, 'GET', '__sim/requests', { host })).status).toBe(200);
    }
    expect((await send(sim, 'GET', '__sim/requests', { host: `example.com:${port}` })).status).toBe(403);
    // The backend's own endpoints serve any name.
    expect((await send(sim, 'GET', 'api/0/track/service/9F3C2A7B', { host: 'example.com' })).status).toBe(
      200,
    );
  });
});

describe('bodies over the control API limit', () => {
  const sim = useSimulator({ limits: { body: 1000 } });

  it.each([
    ['with a length', false],
    ['chunked', true],
  ])('answers 413 to one sent %s, and takes one below it', async (_, chunked) => {
    // The JSON around the x's adds 31 characters, so this body is 1031 bytes and the next 931, on
    // either side of the limit of 1000.
    const over = JSON.stringify({ path: 'api/0/news', json: 'x'.repeat(1000) });
    const below = JSON.stringify({ path: 'api/0/news', json: 'x'.repeat(900) });
    const type = 'application/json';
    // A chunked body announces no length, so there the excess can only be noticed while reading.
    expect((await send(sim, 'POST', '__sim/faults', { type, body: over, chunked })).status).toBe(413);
    expect((await send(sim, 'POST', '__sim/faults', { type, body: below, chunked })).status).toBe(201);
    expect(list((await sim.control('GET', 'faults')).body).map((f) => obj(f)['json'])).toEqual([
      'x'.repeat(900),
    ]);
  });

  it('keeps the backend its own limit', async () => {
    // Well over 1000 characters, yet registration succeeds; the extra `pad` key is not read.
    const body = { DeviceToken: '', Platform: 'ios', UUid: 'u', Version: '1.6.1', pad: 'x'.repeat(5000) };
    expect((await sim.call('POST', 'api/0/commuters/register', { body })).status).toBe(200);
  });
});
