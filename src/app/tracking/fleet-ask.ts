// One fleet request as the worker sends and reads it, with the HTTP client's rules: its time-out,
// 2xx as success, a failed answer's body decoded, no answer told apart from a failed one.
import { REQUEST_TIMEOUT_MS, decodeBody, isSuccess } from '../core/backend/body';
import { FleetAsk, FleetReply, SeenRoute, toWire } from './fleet-wire';

export type Fetch = (
  url: string,
  init: { signal: AbortSignal },
) => Promise<{ status: number; text(): Promise<string> }>;

/** Sends the request and reads the answer as changes against `seen`, which it brings up to date. */
export async function askFleet(
  ask: FleetAsk,
  seen: Map<string, SeenRoute>,
  send: Fetch,
): Promise<FleetReply> {
  const { id, url, fresh } = ask;
  const abort = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    abort.abort();
  }, REQUEST_TIMEOUT_MS);
  try {
    const answer = await send(url, { signal: abort.signal });
    const text = await answer.text();
    if (!isSuccess(answer.status)) return { id, status: answer.status, body: decodeBody(text) };
    // The screen's side lost step: everything of this answer goes across.
    if (fresh) seen.clear();
    return { id, status: answer.status, routes: toWire(text, seen) };
  } catch {
    return { id, failed: timedOut ? 'timeout' : 'network' };
  } finally {
    clearTimeout(timer);
  }
}
