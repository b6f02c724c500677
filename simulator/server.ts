// The development backend: one HTTP server with the operator's API, the control API under /__sim/,
// the offline map stand-in at /maps/api/js and the pictures the seeded inbox points at.
import { getRequestListener } from '@hono/node-server';
import { Hono } from 'hono';
import { HTTPException } from 'hono/http-exception';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { mountBackend } from './backend';
import { controlApi, controlRefusal } from './control';
import { jsonError, type SimContext, type SimEnv } from './http';
import { IMAGES } from './images';
import { NEWS } from './seed';
import { SEED } from './seed';
import { SimState, type ControlLimits } from './state';

export interface SimulatorOptions {
  /** 0 = a free port. Default 4300. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** Default: env PREMIUM_ACCESS_CODE, else '9F3C2A7B'. */
  premiumAccessCode?: string;
  /** A token accepted as a known device from the start. Default: env SIM_DEBUG_TOKEN. */
  debugToken?: string;
  /** The clock that moves the buses (ms since the epoch). Default Date.now. */
  now?: () => number;
  /** Print one line per request. */
  verbose?: boolean;
  /** Smaller limits for what the control API keeps, for tests (`CONTROL_LIMITS` otherwise). */
  limits?: Partial<ControlLimits>;
}

export interface Simulator {
  /** Ends in '/'. */
  url: string;
  port: number;
  close(): Promise<void>;
}

// tsx and the test runners give modules __dirname; the fallback covers running from the project root.
const HERE = typeof __dirname === 'string' ? __dirname : join(process.cwd(), 'simulator');
const MAP_SCRIPT = readFileSync(join(HERE, 'offline-map.js'), 'utf8');

const LOOPBACK_ORIGIN = /^(https?|capacitor|ionic):\/\/(localhost|127(\.\d{1,3}){3}|\[::1\])(:\d{1,5})?$/;
const HOST_HEADER = /^([A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(:\d{1,5})?$/;
/** Bodies of the backend's own endpoints; the control API has its own limit. */
const BODY_LIMIT = 1_000_000;
const MALFORMED = '{"result": {"routes": [{"routeName": "Punggol - Raff';
/** What a captive portal or a proxy in front of the backend answers with: a page, not JSON. */
const HTML_PAGE =
  '<!doctype html><html><head><title>Sign in</title></head><body><h1>Sign in to the network</h1></body></html>';

function headersOf(c: SimContext): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(c.env.incoming.headers)) {
    if (value !== undefined) out[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}

/**
 * The request body as text, or undefined once it passes the limit: a chunked body has no length to
 * check beforehand, so the limit is counted while reading.
 */
async function bodyText(request: Request, limit: number): Promise<string | undefined> {
  if (!request.body) return '';
  const reader = request.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel();
      return undefined;
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString('utf8');
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms).unref());
}

function createApp(state: SimState, ownUrl: () => string, verbose: boolean): Hono<SimEnv> {
  const app = new Hono<SimEnv>();

  app.onError((error, c) => {
    if (error instanceof HTTPException) return error.getResponse();
    console.error(`simulator: ${c.req.method} ${c.req.path} failed:`, error);
    return jsonError(500, 'The simulator failed on this request.');
  });
  app.notFound(() => jsonError(404, 'No such endpoint.'));

  // CORS for the app's own origins: any loopback address, and the native shells' origins.
  // Every connection serves one request: a browser quietly resends a request whose kept-alive
  // connection closes without an answer, which would undo a dropped-connection fault.
  app.use('*', async (c, next) => {
    const origin = c.req.header('origin');
    const allowed = origin !== undefined && LOOPBACK_ORIGIN.test(origin);
    if (c.req.method === 'OPTIONS') {
      const headers: Record<string, string> = { vary: 'Origin', connection: 'close' };
      if (allowed) {
        headers['access-control-allow-origin'] = origin;
        headers['access-control-allow-methods'] = 'GET, POST, PUT, DELETE, OPTIONS';
        headers['access-control-allow-headers'] = 'Token, Content-Type';
        headers['access-control-max-age'] = '600';
        if (c.req.header('access-control-request-private-network')) {
          headers['access-control-allow-private-network'] = 'true';
        }
      }
      return new Response(null, { status: 204, headers });
    }
    await next();
    c.res.headers.set('connection', 'close');
    if (allowed) {
      c.res.headers.set('access-control-allow-origin', origin);
      c.res.headers.append('vary', 'Origin');
    }
    return c.res;
  });

  // Context, body, request log, scripts and faults.
  app.use('*', async (c, next) => {
    c.set('state', state);
    const host = c.req.header('host');
    c.set('base', host && HOST_HEADER.test(host) ? `http://${host}/` : ownUrl());

    const target = c.env.incoming.url ?? c.req.path;
    const [rawPath, rawQuery = ''] = target.replace(/^\/+/, '').split('?', 2);
    const control = rawPath === '__sim' || rawPath.startsWith('__sim/');
    const limit = control ? state.limits.body : BODY_LIMIT;
    if (control) {
      const refusal = controlRefusal((name) => c.req.header(name), limit);
      if (refusal) return jsonError(refusal.status, refusal.message);
    }

    const length = Number(c.req.header('content-length') ?? 0);
    if (length > limit) return jsonError(413, 'The body is too large.');
    const raw = c.req.method === 'GET' || c.req.method === 'HEAD' ? '' : await bodyText(c.req.raw, limit);
    if (raw === undefined) return jsonError(413, 'The body is too large.');
    let body: unknown = undefined;
    c.set('bodyIsMalformed', false);
    if (raw.trim() !== '') {
      try {
        body = JSON.parse(raw);
      } catch {
        c.set('bodyIsMalformed', true);
      }
    }
    c.set('body', body);

    if (control) return next();

    let decodedPath = rawPath;
    try {
      decodedPath = decodeURIComponent(rawPath);
    } catch {
      // keep the raw form
    }
    state.record(
      {
        method: c.req.method,
        path: rawPath,
        query: Object.fromEntries(new URLSearchParams(rawQuery)),
        headers: headersOf(c),
      },
      body !== undefined ? raw : raw === '' ? 'null' : JSON.stringify(raw),
      Date.now(),
    );
    if (verbose) console.log(`simulator: ${c.req.method} /${rawPath}`);

    const scripted = state.takeScripted(c.req.method, rawPath, decodedPath);
    const injected =
      scripted && !scripted.pass ? scripted : state.takeFault(c.req.method, rawPath, decodedPath);
    if (!injected) return next();
    if (injected.delayMs) await sleep(injected.delayMs);
    if (injected.drop) {
      c.env.incoming.socket.destroy();
      return new Response(null, { status: 599 });
    }
    const hasJson = injected.json !== undefined;
    if (injected.status === undefined && injected.body === undefined && !hasJson) return next();
    const status = injected.status ?? 200;
    const noBody = status === 204 || status === 304 || injected.body === 'empty';
    if (noBody) return new Response(null, { status });
    if (injected.body === 'html') {
      return new Response(HTML_PAGE, { status, headers: { 'content-type': 'text/html; charset=utf-8' } });
    }
    const content =
      injected.body === 'malformed'
        ? MALFORMED
        : JSON.stringify(hasJson ? injected.json : { message: `Injected fault ${status}.` });
    return new Response(content, { status, headers: { 'content-type': 'application/json; charset=utf-8' } });
  });

  app.route(
    '/__sim',
    controlApi(() => ({ ...NEWS })),
  );

  app.get(
    '/maps/api/js',
    () =>
      new Response(MAP_SCRIPT, {
        headers: { 'content-type': 'text/javascript; charset=utf-8', 'cache-control': 'no-store' },
      }),
  );

  app.get('/static/:name', (c) => {
    const image = IMAGES[c.req.param('name')];
    if (!image) return jsonError(404, 'No such picture.');
    return new Response(image, {
      headers: { 'content-type': 'image/svg+xml', 'cache-control': 'max-age=3600' },
    });
  });

  mountBackend(app);
  return app;
}

const TOKEN = /^[0-9a-f]{32}$/;

/** Starts a simulator; resolves once it listens. */
export async function startSimulator(options: SimulatorOptions = {}): Promise<Simulator> {
  const host = options.host ?? '127.0.0.1';
  const premium = options.premiumAccessCode ?? SEED.premium.code;
  const debugToken = options.debugToken ?? process.env['SIM_DEBUG_TOKEN'] ?? '';
  if (debugToken !== '' && !TOKEN.test(debugToken)) {
    throw new Error('The debug token must be 32 lower-case hexadecimal characters.');
  }
  const state = new SimState(
    premium,
    debugToken ? [debugToken] : [],
    options.now ?? Date.now,
    options.limits,
  );
  let url = '';
  const app = createApp(state, () => url, options.verbose ?? false);
  const server = createServer(getRequestListener(app.fetch));

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 4300, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  url = `http://${host.includes(':') ? `[${host}]` : host}:${port}/`;

  return {
    url,
    port,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
