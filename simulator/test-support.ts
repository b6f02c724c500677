// Helpers for the simulator's own tests: one simulator per test file, and short ways to call it.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startSimulator, type Simulator, type SimulatorOptions } from './server';

export interface Answer {
  status: number;
  /** Parsed JSON, or the text when it is not JSON, or null when empty. */
  body: unknown;
  text: string;
  headers: Headers;
}

export interface CallOptions {
  token?: string;
  body?: unknown;
  /** Sent as is, instead of `body`. */
  raw?: string;
  headers?: Record<string, string>;
}

export interface TestSimulator {
  readonly url: string;
  call(method: string, path: string, options?: CallOptions): Promise<Answer>;
  /** Registers a new device and gives its token. */
  register(uuid?: string): Promise<string>;
  control(method: string, path: string, body?: unknown): Promise<Answer>;
}

function decode(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** Starts a simulator on a free port for the file's tests and resets it before each one. */
export function useSimulator(options: SimulatorOptions = {}): TestSimulator {
  let sim: Simulator | undefined;
  const base = () => {
    if (!sim) throw new Error('the simulator has not started');
    return sim.url;
  };

  beforeAll(async () => {
    sim = await startSimulator({ port: 0, debugToken: '', ...options });
  });
  afterAll(async () => {
    await sim?.close();
  });

  const call = async (method: string, path: string, o: CallOptions = {}): Promise<Answer> => {
    const headers: Record<string, string> = { ...o.headers };
    if (o.token !== undefined) headers['Token'] = o.token;
    let payload: string | undefined = o.raw;
    if (payload === undefined && o.body !== undefined) payload = JSON.stringify(o.body);
    if (payload !== undefined) headers['Content-Type'] ??= 'application/json';
    const answer = await fetch(base() + path, { method, headers, body: payload });
    const text = await answer.text();
    return { status: answer.status, body: decode(text), text, headers: answer.headers };
  };

  const control = (method: string, path: string, body?: unknown) =>
    call(method, `__sim/${path}`, body === undefined ? {} : { body });

  beforeEach(async () => {
    await control('POST', 'reset');
  });

  return {
    get url() {
      return base();
    },
    call,
    control,
    async register(uuid = randomUUID()) {
      const answer = await call('POST', 'api/0/commuters/register', {
        body: { DeviceToken: '', Platform: 'android', UUid: uuid, Version: '1.6.1' },
      });
      if (answer.status !== 200) throw new Error(`registration answered ${answer.status}: ${answer.text}`);
      return (answer.body as { securityToken: string }).securityToken;
    },
  };
}

/** Narrows an answer body for reading fields in tests. */
export function obj(value: unknown): Record<string, unknown> {
  return value as Record<string, unknown>;
}

export function list(value: unknown): Record<string, unknown>[] {
  return value as Record<string, unknown>[];
}
