// What the backend and the control API share: the request context, JSON errors and body checks.
import type { HttpBindings } from '@hono/node-server';
import type { Context } from 'hono';
import { HTTPException } from 'hono/http-exception';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import type { SimState } from './state';

export interface SimEnv {
  Bindings: HttpBindings;
  Variables: {
    /** Parsed JSON body; undefined without a body. */
    body: unknown;
    /** Set when a body was sent that is not JSON. */
    bodyIsMalformed: boolean;
    /** This simulator's address as the caller reached it, ending in '/'. */
    base: string;
    state: SimState;
  };
}

export type SimContext = Context<SimEnv>;

export function fail(status: ContentfulStatusCode, message: string): never {
  throw new HTTPException(status, { res: jsonError(status, message) });
}

export function jsonError(status: number, message: string): Response {
  return new Response(JSON.stringify({ message }), {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8' },
  });
}

export type Json = Record<string, unknown>;

/** The request's JSON object body, or a 400 that says what is wrong with it. */
export function jsonBody(c: SimContext): Json {
  if (c.get('bodyIsMalformed')) fail(400, 'The body is not valid JSON.');
  const body = c.get('body');
  if (body === undefined) fail(400, 'A JSON object body is required.');
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    fail(400, 'The body must be a JSON object.');
  }
  return body as Json;
}

export function text(body: Json, key: string, options: { nonEmpty?: boolean } = {}): string {
  const value = body[key];
  if (typeof value !== 'string') fail(400, `${key} must be a text.`);
  if (options.nonEmpty && value.trim() === '') fail(400, `${key} must not be empty.`);
  return value;
}

export function optionalText(body: Json, key: string): string | undefined {
  return body[key] === undefined ? undefined : text(body, key);
}

export function isRecord(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
