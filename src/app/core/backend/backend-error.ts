/**
 * Why a backend call failed: no answer at all (time-out, refused, dropped, or nothing could be sent),
 * or an answer outside 2xx with its status and its body decoded like a success body.
 */
export type BackendError =
  | { readonly kind: 'no-answer'; readonly reason: 'timeout' | 'network' | 'not-sent' }
  | { readonly kind: 'answer'; readonly status: number; readonly body: unknown };

export function noAnswer(reason: 'timeout' | 'network' | 'not-sent'): BackendError {
  return { kind: 'no-answer', reason };
}

export function answered(status: number, body: unknown): BackendError {
  return { kind: 'answer', status, body };
}

/** The failed request's body as the screens pass it on: empty when there was no answer. */
export function errorBody(error: BackendError): unknown {
  return error.kind === 'answer' ? error.body : '';
}
